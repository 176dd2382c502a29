// The web app opened as a returning user, with the bench's probes injected before its scripts.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { VIEWPORT } from './browser';
import { sleep } from './processes';
import type { Account } from './seed';

// A 1×1 transparent PNG.
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** A fresh browser context; with `account`, the app opens in it as that returning user. */
export async function appContext(browser: Browser, account?: Account): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'fr-FR',
    timezoneId: 'Africa/Abidjan',
  });
  // The web build keeps its session in localStorage.
  if (account) {
    await context.addInitScript(
      ([access, refresh, name]) => {
        localStorage.setItem('valko.secure.access_token', access);
        localStorage.setItem('valko.secure.refresh_token', refresh);
        localStorage.setItem('valko.secure.user_name', name);
      },
      [account.token, account.refresh, account.name] as const,
    );
  }
  return context;
}

/**
 * Map tiles come from a server outside this machine: answer them here with a blank tile, so the
 * figures measure the app rather than a browser piling up failed requests and their messages.
 */
export async function answerTiles(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_TILE }),
  );
}

/**
 * The same blank tiles, answered through the page's own DevTools session for pages whose traffic is
 * counted. Playwright's routing turns the browser's caches off while any route is set, the CORS
 * preflight cache among them: every request to the service would then be preceded by a preflight,
 * which a browser with its caches sends once per address for the time the service allows. Only
 * https is held here; this machine's services are plain http and go on untouched.
 */
export async function answerTilesKeepingCaches(cdp: CDPSession): Promise<void> {
  cdp.on('Fetch.requestPaused', (e: { requestId: string }) => {
    void cdp
      .send('Fetch.fulfillRequest', {
        requestId: e.requestId,
        responseCode: 200,
        responseHeaders: [{ name: 'content-type', value: 'image/png' }],
        body: BLANK_TILE.toString('base64'),
      })
      .catch(() => undefined);
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: 'https://*', requestStage: 'Request' }] });
}

export async function openSignedIn(
  browser: Browser,
  origin: string,
  account: Account,
  probes: string[],
): Promise<Page> {
  const context = await appContext(browser, account);
  for (const path of probes) await context.addInitScript({ path });
  await answerTiles(context);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByText('Accueil', { exact: true }).first().waitFor({ timeout: 30_000 });
  // Every tab loads once at start; let that settle before measuring.
  await sleep(2000);
  return page;
}

/** A button by its name, among what is on screen (pages below the current one stay in the DOM). */
export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** From the welcome view: "Commencer", then the password form, then "Se connecter". */
export async function signInFromWelcome(page: Page, account: Account, timeout = 30_000): Promise<void> {
  await button(page, 'Commencer').click({ timeout });
  const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
  await field('Téléphone').fill(account.phone, { timeout });
  await field('Mot de passe').fill(account.password, { timeout });
  await button(page, 'Se connecter').click({ timeout });
}

/** The dashboard of an account without interventions, its recent list loaded. */
export async function emptyDashboardShown(page: Page, timeout = 30_000): Promise<void> {
  await page
    .getByText('Aucune intervention pour le moment.', { exact: true })
    .filter({ visible: true })
    .waitFor({ timeout });
}
