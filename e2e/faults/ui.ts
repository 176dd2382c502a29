// What the fault journeys look at: on-screen elements, and the requests the page sends to the service.
import type { Page, Request } from '@playwright/test';

import { API_ROOT } from '../fixtures';

// Tabs that are not shown, and pages below the current one, stay in the document.
export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
export const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
export const text = (page: Page, value: string | RegExp) =>
  (typeof value === 'string' ? page.getByText(value, { exact: true }) : page.getByText(value)).filter({
    visible: true,
  });

export type Exchange = {
  method: string;
  /** Path under the API root, with its query. */
  path: string;
  bearer: string | null;
  status: number | null;
  failed: boolean;
  at: number;
};

/** Every request the page sends under the API root, with how it ended. */
export function recordApi(page: Page): Exchange[] {
  const seen: Exchange[] = [];
  const byRequest = new Map<Request, Exchange>();
  page.on('request', (request) => {
    if (!request.url().startsWith(`${API_ROOT}/`)) return;
    const authorization = request.headers().authorization;
    const exchange: Exchange = {
      method: request.method(),
      path: request.url().slice(API_ROOT.length),
      bearer: authorization === undefined ? null : authorization.replace(/^Bearer /, ''),
      status: null,
      failed: false,
      at: Date.now(),
    };
    byRequest.set(request, exchange);
    seen.push(exchange);
  });
  page.on('response', (response) => {
    const exchange = byRequest.get(response.request());
    if (exchange) exchange.status = response.status();
  });
  page.on('requestfailed', (request) => {
    const exchange = byRequest.get(request);
    if (exchange) exchange.failed = true;
  });
  return seen;
}

/** Page errors (uncaught exceptions) from now on. */
export function recordPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Selects several tabs within one frame, as fast fingers would: each selection reloads its tab. */
export async function tapTabsAtOnce(page: Page, names: readonly string[]): Promise<void> {
  const found = await page.evaluate((labels) => {
    const tabs = [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
    let hits = 0;
    for (const label of labels) {
      const tab = tabs.find((el) => el.getAttribute('aria-label') === label || el.innerText.includes(label));
      if (tab) {
        tab.click();
        hits += 1;
      }
    }
    return hits;
  }, names);
  if (found !== names.length) throw new Error(`only ${found} of ${names.length} tabs found`);
}
