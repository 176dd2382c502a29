// A motorist whose network drops: what the app last read stays on screen after a reload, marked
// with its age, and comes back to current data on its own once the service answers again.
import type { Page } from '@playwright/test';

import { bookingOnTheWay } from './faults/service';
import { API_ROOT, expect, openSignedIn, test } from './fixtures';

const text = (page: Page, value: string | RegExp) =>
  (typeof value === 'string' ? page.getByText(value, { exact: true }) : page.getByText(value)).filter({
    visible: true,
  });
const OFFLINE = /^Hors connexion · données (de|du) /;

/** Every request to the service fails as with no network; the socket cannot connect either. */
async function cutService(page: Page): Promise<void> {
  await page.route(`${API_ROOT}/**`, (route) => route.abort('internetdisconnected'));
  await page.routeWebSocket(/\/socket\.io\//, (ws) => ws.close());
}

test('with the service cut, a reload keeps the intervention page with what it last read and its time, and it recovers on its own', async ({
  page,
  account,
}) => {
  const bookingId = await bookingOnTheWay(account);
  await openSignedIn(page, account);
  await page.getByRole('tab', { name: 'Interventions', exact: true }).click();
  await text(page, 'Démarreur défectueux').click();
  await expect(text(page, `Intervention #${bookingId}`)).toBeVisible();
  await expect(text(page, 'Statut : Mécanicien en route')).toBeVisible();
  // What the app keeps is written to the device within a second of a read.
  await expect
    .poll(() =>
      page.evaluate(() => (localStorage.getItem('valko.data.server-state') ?? '').includes('"booking",')),
    )
    .toBe(true);

  await cutService(page);
  await page.reload();

  // Signed in still, on the intervention as last read, with the time of that reading.
  await expect(text(page, `Intervention #${bookingId}`)).toBeVisible();
  await expect(text(page, 'Statut : Mécanicien en route')).toBeVisible();
  await expect(text(page, OFFLINE)).toBeVisible();
  // The service answers again: the notice goes without a tap.
  await page.unroute(`${API_ROOT}/**`);
  await expect(text(page, OFFLINE)).toHaveCount(0, { timeout: 10_000 });
  await expect(text(page, 'Statut : Mécanicien en route')).toBeVisible();
});

test('requests to the service carry no page address', async ({ page, account }) => {
  const sent = page.waitForRequest((request) => request.url().startsWith(`${API_ROOT}/bookings`));
  await openSignedIn(page, account);
  expect(await (await sent).headerValue('referer')).toBeNull();
});
