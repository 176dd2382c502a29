/*
 * Checks the alerts page in a browser against the sandbox: the list with its read marks, then the
 * announcements made through the browser. Each test creates alerts with sandbox calls and signs in
 * the same account, so the order of those calls decides which alerts are already waiting when the
 * app opens. Results are read from the page, from the requests it sends and from the service
 * itself.
 */
import type { Page } from '@playwright/test';

import { freeBooking } from './faults/service';
import { expectAccessible } from './accessibility';
import { expect, openSignedIn, sandbox, test } from './fixtures';

const text = (page: Page, value: string) => page.getByText(value, { exact: true }).filter({ visible: true });

type Alert = { id: number; title: string; is_read: boolean };

async function alerts(token: string): Promise<Alert[]> {
  return ((await sandbox.get('/v1/notifications', token)) as { notifications: Alert[] }).notifications;
}

test('the mechanic’s steps appear in "Alertes", and a tap marks one read', async ({ page, account }) => {
  const { bookingId, token } = await freeBooking(account);
  await sandbox.post(`/dev/bookings/${bookingId}/advance`);

  const marks: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PATCH') marks.push(new URL(r.url()).pathname);
  });
  await openSignedIn(page, account);
  await page.getByRole('tab', { name: 'Alertes', exact: true }).click();
  await expect(text(page, 'Notifications')).toBeVisible();
  for (const title of ['Demande envoyée', 'Mécanicien trouvé', 'Mécanicien en route']) {
    await expect(text(page, title)).toBeVisible();
  }
  await expect(page.getByTestId('bell-ring')).toHaveCount(3);
  await expectAccessible(page, 'alerts');

  await text(page, 'Mécanicien en route').click();
  await expect(page.getByTestId('bell-ring')).toHaveCount(2);
  await expect(page.getByTestId('bell-outline')).toHaveCount(1);
  await expectAccessible(page, 'alerts, one read');
  const read = (await alerts(token)).filter((a) => a.is_read);
  expect(read.map((a) => a.title)).toEqual(['Mécanicien en route']);

  // A read alert ignores taps: the one mark request stays the only one.
  await text(page, 'Mécanicien en route').click();
  // This second alert gives the test something to wait for. Once its bell has changed, the app has
  // also had time to react to the repeated tap, so a count of one request is not just a check made
  // too early.
  await text(page, 'Mécanicien trouvé').click();
  await expect(page.getByTestId('bell-ring')).toHaveCount(1);
  // The tap on the other alert may send a PATCH of its own, so the paths are narrowed to the first
  // alert's id.
  expect(marks.filter((m) => m === `/v1/notifications/${read[0]!.id}/read`)).toHaveLength(1);
});

test('a new alert is announced through the browser’s notifications, older ones never', async ({
  page,
  context,
  account,
  baseURL,
}) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  // An init script runs before the page's own scripts on each load, so the app finds the recorder
  // in place of the real constructor.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: Array<{ title: string; body: string | undefined; tag: string | undefined }> = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    // Called with new, a function that returns an object yields that object: the app still
    // receives a real Notification.
    function Recorded(title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body, tag: options?.tag });
      return new Real(title, options);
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
  const firstPoll = page.waitForResponse(
    (r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/v1/notifications',
  );
  await openSignedIn(page, account);
  // The second alert must wait for this answer. Created earlier, it could arrive with the first
  // list and count as an older one, which is not announced.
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
});
