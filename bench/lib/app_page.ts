// The web app opened as a returning user, with the bench's probes injected before its scripts.
import type { Browser, Page } from 'playwright-core';

import { VIEWPORT } from './browser';
import { sleep } from './processes';
import type { Account } from './seed';

export async function openSignedIn(
  browser: Browser,
  origin: string,
  account: Account,
  probes: string[],
): Promise<Page> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'fr-FR',
    timezoneId: 'Africa/Abidjan',
  });
  // The web build keeps its session in localStorage: start as a returning user.
  await context.addInitScript(
    ([access, refresh, name]) => {
      localStorage.setItem('valko.secure.access_token', access);
      localStorage.setItem('valko.secure.refresh_token', refresh);
      localStorage.setItem('valko.secure.user_name', name);
    },
    [account.token, account.refresh, account.name] as const,
  );
  for (const path of probes) await context.addInitScript({ path });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByText('Accueil', { exact: true }).first().waitFor({ timeout: 30_000 });
  // Every tab loads once at start; let that settle before measuring.
  await sleep(2000);
  return page;
}
