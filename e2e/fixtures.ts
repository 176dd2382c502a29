// Shared pieces of the journeys: the sandbox's dev controls, fresh accounts, signed-in browsers.
import { join } from 'node:path';

import { expect, type Locator, type Page, test as base } from '@playwright/test';

export const SANDBOX_URL = `http://127.0.0.1:${process.env.E2E_SANDBOX_PORT ?? '4100'}`;
export const API_ROOT = `${SANDBOX_URL}/v1`;

export type Account = {
  phone: string;
  password: string;
  user_id: number;
  first_name: string;
  last_name: string;
};

async function call(method: string, path: string, body?: unknown, token?: string): Promise<unknown> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${SANDBOX_URL}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  const data: unknown = text ? JSON.parse(text) : null;
  if (!response.ok) throw new Error(`${method} ${path} → ${response.status} ${text}`);
  return data;
}

/** The sandbox's dev controls and a few authenticated calls, for setting up journeys. */
export const sandbox = {
  get: (path: string, token?: string) => call('GET', path, undefined, token),
  post: (path: string, body: unknown = {}, token?: string) => call('POST', path, body, token),
  patch: (path: string, body: unknown = {}, token?: string) => call('PATCH', path, body, token),
  delete: (path: string, token?: string) => call('DELETE', path, undefined, token),

  async newAccount(
    options: { first_name?: string; last_name?: string; with_vehicle?: boolean } = {},
  ): Promise<Account> {
    const first_name = options.first_name ?? 'Test';
    const last_name = options.last_name ?? `Client${Math.floor(Math.random() * 1e6)}`;
    const created = (await call('POST', '/dev/accounts', { first_name, last_name, ...options })) as Account;
    return { ...created, first_name, last_name };
  },

  async login(
    account: Pick<Account, 'phone' | 'password'>,
  ): Promise<{ access_token: string; refresh_token: string }> {
    return (await call('POST', '/v1/auth/login', {
      phone: account.phone,
      password: account.password,
      device_name: 'e2e',
      expected_role: 'client',
    })) as { access_token: string; refresh_token: string };
  },

  async latestSmsCode(phone: string): Promise<string> {
    const outbox = (await call('GET', `/dev/sms-outbox?phone=${encodeURIComponent(phone)}`)) as {
      messages: Array<{ code: string }>;
    };
    const last = outbox.messages[outbox.messages.length - 1];
    if (!last) throw new Error(`no SMS for ${phone}`);
    return last.code;
  },
};

// Counts, from the page, the positions the web map's marker is sent to (see `markerUpdates`).
const TRACKING_PROBE = join(__dirname, '..', 'bench', 'probes', 'tracking.js');

/**
 * Opens the app with a session already in its (web) secure storage, as a returning user, and
 * waits for the home shell.
 */
export async function openSignedIn(page: Page, account: Account): Promise<void> {
  const tokens = await sandbox.login(account);
  const name = `${account.first_name} ${account.last_name}`;
  await page.addInitScript(
    ([access, refresh, userName]) => {
      if (sessionStorage.getItem('valko.e2e.seeded')) return;
      sessionStorage.setItem('valko.e2e.seeded', '1');
      localStorage.setItem('valko.secure.access_token', access);
      localStorage.setItem('valko.secure.refresh_token', refresh);
      localStorage.setItem('valko.secure.user_name', userName);
    },
    [tokens.access_token, tokens.refresh_token, name] as const,
  );
  await page.addInitScript({ path: TRACKING_PROBE });
  await page.goto('/');
  // Also behind the blocking update screen, which hides the app from assistive technology.
  await expect(page.getByRole('tab', { name: 'Accueil', exact: true, includeHidden: true })).toBeVisible();
}

/** Signed in, through the pre-diagnosis, to a quote whose fees are to be paid; its pay button. */
export async function quoteWithFees(page: Page, account: Account) {
  // Pages below the current one stay in the document: only what is shown counts.
  const button = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
  await openSignedIn(page, account);
  await button('Trouver un mécanicien').click();
  await expect(button('Lancer le pré-diagnostic')).toBeEnabled();
  await button('Lancer le pré-diagnostic').click();
  await button('Rien, ou des clics rapides').click();
  await button('Normalement').click();
  const pay = button('Payer 2,500 FCFA et trouver un mécanicien');
  await expect(pay).toBeEnabled();
  return pay;
}

/**
 * How many positions the web map's marker was sent to on a page opened by `openSignedIn` (the view
 * may follow it, so where the marker is drawn does not tell).
 */
export const markerUpdates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __tracking: { markerUpdates(): number } }).__tracking.markerUpdates(),
  );

/** Waits until an element has kept its place between two readings: glides and pans are over. */
export async function settled(element: Locator): Promise<void> {
  let previous = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await element.boundingBox());
      const same = now === previous;
      previous = now;
      return same;
    })
    .toBe(true);
}

export const test = base.extend<{ account: Account }>({
  // A fresh client (with a vehicle) for every journey: journeys run in parallel and share nothing.
  account: async ({}, use) => {
    await use(await sandbox.newAccount());
  },
});

export { expect };
