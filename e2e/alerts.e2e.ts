/*
 * Drives the alerts tab in a browser while the sandbox creates the alerts behind it. Each test
 * first sets up server state through sandbox calls, then signs in and compares what the page shows
 * with what the page sent or what the service now stores. The tests cover reading an alert and
 * marking it read, rendering after a jump in a long list, and announcing new alerts through a
 * recorded `Notification` constructor. What must exist at sign-in is posted before it, and request
 * listeners are attached before the action they observe.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { freeBooking } from './faults/service';
import { expect, openSignedIn, sandbox, test } from './fixtures';

const text = (page: Page, value: string) => page.getByText(value, { exact: true }).filter({ visible: true });

type Alert = { id: number; title: string; is_read: boolean };

/**
 * Reads the alerts from the service rather than the page, so a read mark is confirmed where it is
 * stored.
 */
async function alerts(token: string): Promise<Alert[]> {
  return ((await sandbox.get('/v1/notifications', token)) as { notifications: Alert[] }).notifications;
}

/** Taps a row: its whole text opens above the list; "Fermer" closes it. */
async function openAndClose(page: Page, title: string) {
  await text(page, title).click();
  // Two matches mean the row plus the opened text. Closing must bring the count back to one,
  // because a later click on the same title needs a single match.
  await expect(text(page, title)).toHaveCount(2);
  await page.getByRole('button', { name: 'Fermer', exact: true }).click();
  await expect(text(page, title)).toHaveCount(1);
}

test('the mechanic’s steps appear in "Alertes", and a tap shows one and marks it read', async ({
  page,
  account,
}) => {
  const { bookingId, token } = await freeBooking(account);
  await sandbox.post(`/dev/bookings/${bookingId}/advance`);

  // Collects the path of each PATCH from before sign-in, so a mark sent at any point of the test
  // is counted.
  const marks: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PATCH') marks.push(new URL(r.url()).pathname);
  });
  await openSignedIn(page, account);
  // Named with its unread count: "Alertes, 1 non lue".
  await page.getByRole('tab', { name: /^Alertes, \d+ non lues?$/ }).click();
  await expect(text(page, 'Notifications')).toBeVisible();
  for (const title of ['Demande envoyée', 'Mécanicien trouvé', 'Mécanicien en route']) {
    await expect(text(page, title)).toBeVisible();
  }
  await expect(page.getByTestId('bell-ring')).toHaveCount(3);
  // Rows lie 10 px apart, where the list places them without laying them out.
  const rows = page.getByTestId('notification-row').filter({ visible: true });
  const [first, second] = [(await rows.nth(0).boundingBox())!, (await rows.nth(1).boundingBox())!];
  // Precision 0 accepts a difference under 0.5 px: a first row at 100 with height 72 and a second
  // at 181.7 give 9.7, which passes.
  expect(second.y - (first.y + first.height)).toBeCloseTo(10, 0);
  await expectAccessible(page, 'alerts');

  await openAndClose(page, 'Mécanicien en route');
  await expect(page.getByTestId('bell-ring')).toHaveCount(2);
  await expect(page.getByTestId('bell-outline')).toHaveCount(1);
  await expectAccessible(page, 'alerts, one read');
  const read = (await alerts(token)).filter((a) => a.is_read);
  expect(read.map((a) => a.title)).toEqual(['Mécanicien en route']);

  // A read alert only shows its text again: the one mark request stays the only one.
  await openAndClose(page, 'Mécanicien en route');
  await openAndClose(page, 'Mécanicien trouvé');
  await expect(page.getByTestId('bell-ring')).toHaveCount(1);
  // Filtering on this alert's id leaves out the mark sent for "Mécanicien trouvé".
  expect(marks.filter((m) => m === `/v1/notifications/${read[0]!.id}/read`)).toHaveLength(1);
});

test('a jump to the end of a long list of alerts shows the last one in the frame that scrolled', async ({
  page,
  account,
}) => {
  for (let i = 1; i <= 80; i++) {
    await sandbox.post('/dev/notifications', {
      phone: account.phone,
      title: `Alerte ${i}`,
      body: 'Lue ou non.',
    });
  }
  // Takes the last title from the service's own order, so the test doesn't assume whether "Alerte
  // 1" or "Alerte 80" ends the list.
  const last = (await alerts((await sandbox.login(account)).access_token)).at(-1)!.title;
  await openSignedIn(page, account);
  await page.getByRole('tab', { name: /^Alertes, \d+ non lues?$/ }).click();
  await expect(text(page, 'Notifications')).toBeVisible();
  await expect(page.getByTestId('notification-row').first()).toBeVisible();
  // Shows that the last row isn't rendered yet; without this, finding it after the jump would
  // prove nothing.
  await expect(text(page, last)).toHaveCount(0);
  // The scroll event of the jump renders the rows where the list now lies before the next frame.
  const shownInNextFrame = await page.evaluate(async (title) => {
    const row = document.querySelector('[data-testid="notification-row"]')!;
    let scroller = row.parentElement;
    while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY))
      scroller = scroller.parentElement;
    scroller!.scrollTop = scroller!.scrollHeight;
    // Waits for one frame only: a retrying assertion here would also accept rows that arrive late.
    await new Promise(requestAnimationFrame);
    return Array.from(document.querySelectorAll('div')).some(
      (d) => d.childElementCount === 0 && d.textContent === title,
    );
  }, last);
  expect(shownInNextFrame).toBe(true);
  await expect(text(page, last)).toBeVisible();
});

test('a new alert is announced through the browser’s notifications, older ones never', async ({
  page,
  context,
  account,
  baseURL,
}) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  // Runs before the page's own scripts, so the app finds the recording constructor from its first
  // use.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: Array<{ title: string; body: string | undefined; tag: string | undefined }> = [];
    const made: Notification[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    (window as unknown as { __made: typeof made }).__made = made;
    // A plain function, since an arrow function can't be called with `new`; returning the real
    // object makes it the result of `new`.
    function Recorded(title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body, tag: options?.tag });
      const real = new Real(title, options);
      made.push(real);
      return real;
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    Object.defineProperty(Recorded, 'requestPermission', { value: Real.requestPermission.bind(Real) });
    (window as unknown as { Notification: unknown }).Notification = Recorded;
  });
  const announced = () => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown);

  await sandbox.post('/dev/notifications', {
    phone: account.phone,
    title: 'Avant la connexion',
    body: 'Déjà là',
  });
  // Starts listening before sign-in, or the first poll could be over before anyone waits for it.
  // The second alert is posted only after that poll, which makes it new to the page.
  const firstPoll = page.waitForResponse(
    (r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/v1/notifications',
  );
  await openSignedIn(page, account);
  await firstPoll;

  const { notification_id: id } = (await sandbox.post('/dev/notifications', {
    phone: account.phone,
    title: 'Devis disponible',
    body: 'Votre mécanicien propose un supplément.',
  })) as { notification_id: number };
  // The sandbox asks for a poll every 15 s.
  await expect
    .poll(announced, { timeout: 40_000 })
    .toEqual([
      { title: 'Devis disponible', body: 'Votre mécanicien propose un supplément.', tag: String(id) },
    ]);

  // A click on the announcement opens the Alertes tab with that alert marked read.
  await page.evaluate(() => {
    const [made] = (window as unknown as { __made: Notification[] }).__made;
    // Calls the handler directly, as the announcement is drawn outside the page. With no handler
    // set nothing happens, and the next expectation fails.
    made?.onclick?.(new Event('click'));
  });
  await expect(text(page, 'Notifications')).toBeVisible();
  await expect(text(page, 'Devis disponible')).toBeVisible();
  const token = (await sandbox.login(account)).access_token;
  await expect
    .poll(async () => (await alerts(token)).find((a) => a.id === id)?.is_read, { timeout: 15_000 })
    .toBe(true);
});
