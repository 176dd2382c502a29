/*
 * Takes one case over HTTP from diagnosis to a paid, accepted booking, then opens it in the
 * browser and prints the tracking page. Later calls use ids returned by earlier ones, so their
 * order is fixed.
 */
import { expect, openSignedIn, sandbox, test } from './fixtures';
import { API_ROOT } from './fixtures';

test('debug map', async ({ page, account }) => {
  // Attached before the app opens, so start-up messages are printed too.
  page.on('console', (m) => console.log('CONSOLE', m.type(), m.text()));
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  const { access_token: token } = await sandbox.login(account);
  const call = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const r = await fetch(`${API_ROOT}${path}`, { method, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...headers }, body: body === undefined ? undefined : JSON.stringify(body) });
    return (await r.json()) as Record<string, any>;
  };
  const { vehicles } = await call('GET', '/vehicles');
  let step = await call('POST', '/diagnostics', { vehicle_id: vehicles[0].id, symptom_code: 'engine_wont_start' });
  // Each pass answers the question in the previous response: "nothing" first, then "normal", whose
  // response must carry the quote.
  for (const a of ['nothing', 'normal']) step = await call('POST', `/diagnostics/${step.case_id}/answers`, { question_id: step.next_question.id, answer: a, client_lat: 5.35, client_lng: -4, description: 'x' });
  const q = step.valko_quote.quote_id;
  await call('POST', `/valko-quotes/${q}/accept`);
  // The clock makes the key new on each run, so a rerun does not repeat an earlier payment's key.
  await call('POST', `/valko-quotes/${q}/payment`, { provider: 'test', phone: null }, { 'Idempotency-Key': `k${Date.now()}` });
  const { booking_id } = (await sandbox.post(`/dev/requests/${q}/accept`)) as { booking_id: number };
  console.log('ADV', await sandbox.post(`/dev/bookings/${booking_id}/advance`));
  console.log('LATEST', await call('GET', `/bookings/${booking_id}/tracking/latest`));
  await openSignedIn(page, account);
  await page.getByRole('tab', { name: 'Interventions', exact: true }).click();
  // Hidden matches are dropped because a click fails when several elements match.
  await page.getByText('Démarreur défectueux').filter({ visible: true }).click();
  await expect(page.getByText('Live').filter({ visible: true })).toBeVisible();
  // count() does not wait, so the pause gives the map time to appear.
  await page.waitForTimeout(3000);
  console.log('HTML', (await page.locator('[data-testid="tracking-map"]').count()), await page.locator('body').innerText());
});
