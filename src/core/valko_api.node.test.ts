/*
 * Checks the requests the API object sends and how it reads the answers, using a signed-in client
 * and a local HTTP server. A table of cases drives one test that compares method, path, query,
 * authorization and body. The later tests install their own answers to pin down which operations
 * reject on a wrong shape and which fall back to a default or skip the bad part. Payments have
 * their own tests, because their idempotency keys depend on the clock.
 */
import { type TestServer } from '../../test/http_server';
import { signedInApi } from '../../test/signed_in_api';
import { ApiClient, LOGIN_DEVICE_NAME } from './api_client';
import { ValkoApi } from './valko_api';

let server: TestServer;
let api: ValkoApi;

// One server and one API object serve the whole file, so whatever a test leaves behind on them is
// seen by the next unless it is reset.
beforeAll(async () => {
  ({ server, api } = await signedInApi());
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied before each test, so requests[0] is the first request of the test itself.
  server.requests.length = 0;
  server.handle(() => ({ body: {} }));
});

const D = LOGIN_DEVICE_NAME;

// [operation, call, method, path, body (undefined = none), query]
const cases: Array<
  [string, (a: ValkoApi) => Promise<unknown>, string, string, unknown, Record<string, string>?]
> = [
  [
    'login',
    (a) => a.login('0700', 'pw '),
    'POST',
    '/v1/auth/login',
    { phone: '0700', password: 'pw ', device_name: D, expected_role: 'client' },
  ],
  [
    'register without e-mail',
    (a) => a.register('Awa', 'Koné', '0700', 'pw', null),
    'POST',
    '/v1/auth/register/client',
    { firstName: 'Awa', lastName: 'Koné', phone: '0700', password: 'pw', email: null, device_name: D },
  ],
  ['sendOtp', (a) => a.sendOtp('0700'), 'POST', '/v1/auth/otp/send', { phone: '0700' }],
  [
    'verifyOtp',
    (a) => a.verifyOtp('0700', '123456'),
    'POST',
    '/v1/auth/otp/verify',
    { phone: '0700', code: '123456', device_name: D, expected_role: 'client' },
  ],
  ['logout', (a) => a.logout('ref'), 'POST', '/v1/auth/logout', { refresh_token: 'ref' }],
  ['forgotPassword', (a) => a.forgotPassword('0700'), 'POST', '/v1/auth/forgot-password', { phone: '0700' }],
  [
    'resetPassword',
    (a) => a.resetPassword('0700', '111111', 'abc12345'),
    'POST',
    '/v1/auth/reset-password',
    { phone: '0700', code: '111111', new_password: 'abc12345' },
  ],
  ['smsEnabled', (a) => a.smsEnabled(), 'GET', '/v1/app-config', undefined, { app: 'customer' }],
  ['appConfig', (a) => a.appConfig(), 'GET', '/v1/app-config', undefined, { app: 'customer' }],
  ['diagnosticCatalog', (a) => a.diagnosticCatalog(), 'GET', '/v1/diagnostic-catalog', undefined],
  ['billingSettings', (a) => a.billingSettings(), 'GET', '/v1/billing/settings', undefined],
  ['paymentProviders', (a) => a.paymentProviders(), 'GET', '/v1/payment-providers', undefined],
  ['vehicles', (a) => a.vehicles(), 'GET', '/v1/vehicles', undefined],
  [
    'startDiagnostic',
    (a) => a.startDiagnostic('battery_warning', 3),
    'POST',
    '/v1/diagnostics',
    { vehicle_id: 3, symptom_code: 'battery_warning' },
  ],
  [
    'answerDiagnostic without position',
    (a) => a.answerDiagnostic(9, '2', 'yes', '', null, null),
    'POST',
    '/v1/diagnostics/9/answers',
    { question_id: '2', answer: 'yes', client_lat: null, client_lng: null, description: '' },
  ],
  [
    'answerDiagnostic for an option without a code',
    (a) => a.answerDiagnostic(9, '2', undefined, 'fumée', 5.3, -4),
    'POST',
    '/v1/diagnostics/9/answers',
    { question_id: '2', answer: null, client_lat: 5.3, client_lng: -4, description: 'fumée' },
  ],
  [
    'submitHeavyTruckRequest',
    (a) => a.submitHeavyTruckRequest('freins HS', 4),
    'POST',
    '/v1/diagnostics/heavy-truck/requests',
    { vehicle_id: 4, description: 'freins HS' },
  ],
  [
    'triageHeavyTruck',
    (a) => a.triageHeavyTruck('freins HS'),
    'POST',
    '/v1/diagnostics/heavy-truck/triage',
    { description: 'freins HS' },
  ],
  ['acceptValkoQuote', (a) => a.acceptValkoQuote(5), 'POST', '/v1/valko-quotes/5/accept', undefined],
  [
    'payValkoQuote without phone',
    (a) => a.payValkoQuote(5, null, 'test'),
    'POST',
    '/v1/valko-quotes/5/payment',
    { provider: 'test', phone: null },
  ],
  ['waitingRequests', (a) => a.waitingRequests(), 'GET', '/v1/valko-quotes', undefined],
  ['waitingRequestsOrFail', (a) => a.waitingRequestsOrFail(), 'GET', '/v1/valko-quotes', undefined],
  ['cancelPaidRequest', (a) => a.cancelPaidRequest(5), 'POST', '/v1/valko-quotes/5/cancel', undefined],
  ['bookings', (a) => a.bookings(), 'GET', '/v1/bookings', undefined],
  ['booking', (a) => a.booking(7), 'GET', '/v1/bookings/7', undefined],
  ['supplements', (a) => a.supplements(7), 'GET', '/v1/bookings/7/supplements', undefined],
  ['acceptSupplement', (a) => a.acceptSupplement(8), 'POST', '/v1/supplements/8/accept', undefined],
  ['rejectSupplement', (a) => a.rejectSupplement(8), 'POST', '/v1/supplements/8/reject', undefined],
  ['latestTracking', (a) => a.latestTracking(7), 'GET', '/v1/bookings/7/tracking/latest', undefined],
  [
    'declareServicePayment',
    (a) => a.declareServicePayment(7, 12500, 'cash'),
    'POST',
    '/v1/bookings/7/service-payment',
    { amount: 12500, method: 'cash' },
  ],
  [
    'confirmCompletion',
    (a) => a.confirmCompletion(7),
    'POST',
    '/v1/bookings/7/confirm-completion',
    undefined,
  ],
  [
    'submitReview',
    (a) => a.submitReview(7, 4, ''),
    'POST',
    '/v1/reviews',
    { booking_id: 7, rating: 4, comment: '' },
  ],
  ['conversations', (a) => a.conversations(), 'GET', '/v1/conversations', undefined],
  ['messages', (a) => a.messages(11), 'GET', '/v1/conversations/11/messages', undefined],
  [
    'sendMessage',
    (a) => a.sendMessage(11, 'Bonjour'),
    'POST',
    '/v1/conversations/11/messages',
    { text: 'Bonjour' },
  ],
  ['notifications', (a) => a.notifications(), 'GET', '/v1/notifications', undefined],
  [
    'markNotificationRead',
    (a) => a.markNotificationRead(13),
    'PATCH',
    '/v1/notifications/13/read',
    undefined,
  ],
  ['latestNotifications', (a) => a.latestNotifications(), 'GET', '/v1/notifications', undefined],
  [
    'registerDevice',
    (a) => a.registerDevice('push-1'),
    'POST',
    '/v1/me/devices',
    { platform: 'android', provider: 'fcm', token: 'push-1', device_name: 'VALKO Client' },
  ],
  [
    'unregisterDevice',
    (a) => a.unregisterDevice('push-1'),
    'POST',
    '/v1/me/devices/unregister',
    { token: 'push-1' },
  ],
  ['profile', (a) => a.profile(), 'GET', '/v1/me/profile', undefined],
  [
    'updateProfile',
    (a) => a.updateProfile({ first_name: 'Awa', last_name: '', email: '' }),
    'PATCH',
    '/v1/me/profile',
    { first_name: 'Awa', last_name: '', email: '' },
  ],
  ['deleteAccount', (a) => a.deleteAccount(), 'DELETE', '/v1/me/account', undefined],
];

test.each(cases)('%s sends what the service expects', async (_name, call, method, path, body, query = {}) => {
  server.handle(() => ({ body: { vehicle_id: 1 } }));
  // The decoded result is dropped, but a call that rejects on this answer still fails its case.
  await call(api);
  const [request] = server.requests;
  expect(request).toMatchObject({ method, path, query });
  // The signed-in token is expected in each case, login and the other /v1/auth operations
  // included.
  expect(request!.headers.authorization).toBe('Bearer tok');
  // The raw text is compared here because a body of {} or null would still be a body; these
  // operations must send none.
  if (body === undefined) expect(request!.rawBody).toBe('');
  else expect(request!.body).toEqual(body);
});

test('createVehicle sends the four members and reads the id through its text form', async () => {
  // The id comes as text and must come out as the number 12.
  server.handle(() => ({ body: { vehicle_id: '12' } }));
  await expect(
    api.createVehicle({ brand: 'Toyota', model: 'Hilux', plateNumber: '', mileage: null }),
  ).resolves.toBe(12);
  // An empty plate and a null mileage are sent as they are, not left out.
  expect(server.requests[0]!.body).toEqual({
    brand: 'Toyota',
    model: 'Hilux',
    plateNumber: '',
    mileage: null,
  });
  // Without a vehicle_id there is no id to return, so the call rejects even though the request
  // itself succeeded.
  server.handle(() => ({ body: {} }));
  await expect(api.createVehicle({ brand: 'a', model: 'b', plateNumber: '', mileage: 1 })).rejects.toThrow();
  // A success sentence in an answer of the wrong shape is not the failure's text.
  server.handle(() => ({ status: 201, body: { message: 'Véhicule ajouté.' } }));
  // catch turns the rejection into a value, so that the text made from it can be checked below.
  const error = await api
    .createVehicle({ brand: 'a', model: 'b', plateNumber: '', mileage: 1 })
    .catch((e: unknown) => e);
  expect(ApiClient.message(error)).toBe('Réponse inattendue du service.');
});

test('every payment attempt carries a new idempotency key', async () => {
  // Taken before the first payment, so it is a lower bound for the time inside the key.
  const before = Date.now();
  await api.payValkoQuote(5, '0700', 'orange');
  await api.payValkoQuote(5, '0700', 'orange');
  const keys = server.requests.map((r) => String(r.headers['idempotency-key']));
  // A key is "quote-", the quote's id, then a number in milliseconds; for quote 5 the fixed part
  // is "quote-5-".
  expect(keys[0]).toMatch(/^quote-5-\d+$/);
  expect(keys[1]).toMatch(/^quote-5-\d+$/);
  expect(Number(keys[0]!.slice('quote-5-'.length))).toBeGreaterThanOrEqual(before);
  // Both calls have the same arguments and may fall within one millisecond, yet their keys must
  // differ.
  expect(keys[0]).not.toBe(keys[1]);
});

test('payments within one millisecond, or after the clock went back, keep increasing keys', async () => {
  // On a new instance the first key equals the mocked time, although the shared one may already
  // have issued keys from the real clock.
  const fresh = new ValkoApi(api.client);
  const now = jest.spyOn(Date, 'now');
  try {
    // The second reading repeats the first and the third is one second earlier. Neither is above
    // the last number used, so each key takes that number plus one: ...000, then ...001, then
    // ...002.
    for (const ms of [1_700_000_000_000, 1_700_000_000_000, 1_699_999_999_000]) {
      // Each value serves a single Date.now call; further calls fall through to the real clock, so
      // the payment key has to be the first to read it.
      now.mockReturnValueOnce(ms);
      await fresh.payValkoQuote(5, null, 'wave');
    }
  } finally {
    // Restored even when a payment rejects, so that later tests get the real clock back.
    now.mockRestore();
  }
  expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual([
    'quote-5-1700000000000',
    'quote-5-1700000000001',
    'quote-5-1700000000002',
  ]);
});

// Two kinds of nothing are told apart: an object without both coordinates gives a result whose
// position is null, while an answer that is not an object gives null as a whole. In the first row
// the outer 1, 1 loses to the location entry.
test.each<[string, unknown, unknown]>([
  [
    'a "location" object',
    { location: { latitude: 5.3, longitude: -4 }, latitude: 1, longitude: 1 },
    { position: { latitude: 5.3, longitude: -4 }, recordedAt: null },
  ],
  [
    'a "location" without both coordinates',
    { location: { latitude: 5.3 } },
    { position: null, recordedAt: null },
  ],
  [
    'no "location": the whole answer',
    { latitude: 5.3, longitude: -4, recorded_at: '2026-12-28T10:15:30Z' },
    { position: { latitude: 5.3, longitude: -4 }, recordedAt: Date.UTC(2026, 11, 28, 10, 15, 30) },
  ],
  ['a list', [1, 2], null],
  ['an empty body', '', null],
])('latestTracking on %s', async (_name, answer, expected) => {
  // Text goes out as the raw body, so '' is a truly empty answer and not a JSON string.
  server.handle(() => (typeof answer === 'string' ? { raw: answer } : { body: answer }));
  await expect(api.latestTracking(1)).resolves.toEqual(expected);
});

// Only the boolean true enables SMS; the text "true" and a missing otp entry both read as false
// rather than as a failure.
test.each<[string, unknown, boolean]>([
  ['sms_enabled true', { otp: { sms_enabled: true } }, true],
  ['sms_enabled as the text "true"', { otp: { sms_enabled: 'true' } }, false],
  ['no otp entry', {}, false],
])('smsEnabled with %s', async (_name, body, enabled) => {
  server.handle(() => ({ body }));
  await expect(api.smsEnabled()).resolves.toBe(enabled);
});

test('smsEnabled and waitingRequests never fail; waitingRequestsOrFail lets the failure through', async () => {
  // A failing status comes first, then a successful answer of the wrong shape: the tolerant call
  // must absorb both, and the strict one must reject on both.
  server.handle(() => ({ status: 500, body: {} }));
  await expect(api.smsEnabled()).resolves.toBe(false);
  await expect(api.waitingRequests()).resolves.toEqual({ quotes: [], refunds: [] });
  await expect(api.waitingRequestsOrFail()).rejects.toThrow('status code 500');
  server.handle(() => ({ body: { quotes: 'x' } }));
  await expect(api.waitingRequests()).resolves.toEqual({ quotes: [], refunds: [] });
  // quotes is present but is not a list, so this rejection comes from reading the answer and not
  // from the status.
  await expect(api.waitingRequestsOrFail()).rejects.toThrow();
});

test('lists under their key: absent is empty, a wrong shape fails', async () => {
  // refunds is absent from this answer and must come back as an empty list.
  server.handle(() => ({ body: { quotes: [{ id: 1 }] } }));
  await expect(api.waitingRequests()).resolves.toEqual({
    quotes: [expect.objectContaining({ id: 1 })],
    refunds: [],
  });
  // null under the key counts as absent, unlike the text in the next answer, which makes the call
  // reject.
  server.handle(() => ({ body: { bookings: null } }));
  await expect(api.bookings()).resolves.toEqual([]);
  server.handle(() => ({ body: { bookings: 'x' } }));
  await expect(api.bookings()).rejects.toThrow();
  // A body that is not JSON ends in the same general message as an answer of the wrong shape.
  server.handle(() => ({ raw: 'not json' }));
  const error = await api.bookings().catch((e: unknown) => e);
  expect(ApiClient.message(error)).toBe('Réponse inattendue du service.');
  // An element that is not an object: kept as nothing known for bookings, skipped by the alerts
  // tab, fatal to the announcer's poll.
  server.handle(() => ({ body: { bookings: [3, { id: '4' }], notifications: [3, { id: '4' }] } }));
  // Two elements in, two out: null holds the place of the 3, so the list keeps its length and
  // order, and the text '4' becomes the number 4.
  await expect(api.bookings()).resolves.toEqual([null, expect.objectContaining({ id: 4 })]);
  // The bad element is dropped here, so one entry is left; it carries the id both as a number and
  // in its text form.
  await expect(api.notifications()).resolves.toEqual([expect.objectContaining({ id: 4, idText: '4' })]);
  // Reads the same answer as the call above, but a single bad element rejects the whole list.
  await expect(api.latestNotifications()).rejects.toThrow();
  // The valid first provider does not save the list: the 3 after it makes the whole call reject.
  server.handle(() => ({ body: { providers: [{ code: 'a' }, 3] } }));
  await expect(api.paymentProviders()).rejects.toThrow();
});

test('forgotPassword reads a body that is not an object as an answer without a message', async () => {
  // The text ok is not JSON, yet this call resolves with a null message where bookings rejects on
  // such a body.
  server.handle(() => ({ raw: 'ok' }));
  await expect(api.forgotPassword('0700')).resolves.toEqual({ message: null });
});

test('the vehicle list skips elements that are not objects', async () => {
  // The number and the null are both skipped, leaving one vehicle whose text id '4' is read as 4.
  server.handle(() => ({ body: { vehicles: [{ id: '4', brand: 'Kia' }, 3, null] } }));
  const vehicles = await api.vehicles();
  expect(vehicles.map((v) => [v.id, v.brand])).toEqual([[4, 'Kia']]);
});
