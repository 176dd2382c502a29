// The web app opened as a returning user, with the bench's probes injected before its scripts.
import type { Browser, Page } from 'playwright-core';

import { VIEWPORT } from './browser';
import { sleep } from './processes';
import type { Account } from './seed';

// A 1×1 transparent PNG.
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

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
  // Map tiles come from a server outside this machine: answer them here with a blank tile, so the
  // figures measure the app rather than a browser piling up failed requests and their messages.
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_TILE }),
  );
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByText('Accueil', { exact: true }).first().waitFor({ timeout: 30_000 });
  // Every tab loads once at start; let that settle before measuring.
  await sleep(2000);
  return page;
}
