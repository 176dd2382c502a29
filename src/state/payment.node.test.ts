/*
 * Runs payQuote against a test HTTP server and judges it by what reached the wire: the order of
 * the paths and the idempotency key of each payment. The key of an unsettled attempt lives in the
 * query cache, so successive calls in a test share one QueryClient, and a new one is built before
 * each test. The server is shared by the tests, so its request log is emptied in between and each
 * test installs its own handler.
 */
import { QueryClient } from '@tanstack/react-query';

import { type Answer, type TestServer } from '../../test/http_server';
import { signedInApi } from '../../test/signed_in_api';
import { ValkoApi } from '../core/valko_api';
import { queryKeys } from './keys';
import { payQuote } from './payment';

let server: TestServer;
let api: ValkoApi;
let queryClient: QueryClient;

beforeAll(async () => {
  ({ server, api } = await signedInApi());
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  // The pending key is a cache entry that no screen observes; an infinite gcTime keeps it from
  // being collected and leaves no timer behind.
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
});

const SCOPE = 'a1';
const CHOICE = { providerCode: 'mtn', payerPhone: '0700000001' };
const PAID = { simulated: false, requires_phone_confirmation: true, payment_url: null };

/** The service answers the payments of quote 5 in turn with `answers`, then accepts them. */
function payments(...answers: Answer[]) {
  // Each payment takes the next answer from the list; once it is used up, PAID is sent. Other
  // paths, such as the accept before each payment, get an empty answer.
  server.handle((r) => (r.path === '/v1/valko-quotes/5/payment' ? (answers.shift() ?? { body: PAID }) : {}));
}

const keysSent = () =>
  server.requests
    .filter((r) => r.path === '/v1/valko-quotes/5/payment')
    .map((r) => r.headers['idempotency-key']);

// payQuote drops the pending key on a status from 400 to 499. With 503 the key stays and is sent
// again; with 402 it goes, and the next attempt asks for a new one.
test.each<{ name: string; first: Answer; same: boolean }>([
  { name: 'no answer', first: { drop: true }, same: true },
  { name: 'a failing service (503)', first: { status: 503, body: { message: 'Indisponible' } }, same: true },
  { name: 'a server error (500)', first: { status: 500, raw: 'oops' }, same: true },
  { name: 'a refusal (422)', first: { status: 422, body: { message: 'Indiquez le numéro.' } }, same: false },
  {
    name: 'a refusal (402)',
    first: { status: 402, body: { error: { code: 'DECLINED', message: 'Solde insuffisant' } } },
    same: false,
  },
])(
  'after $name, the next attempt for the quote sends the first key again: $same',
  async ({ first, same }) => {
    payments(first);
    await expect(payQuote(queryClient, api, SCOPE, 5, CHOICE)).rejects.toBeDefined();
    const outcome = await payQuote(queryClient, api, SCOPE, 5, CHOICE);
    expect(outcome).toEqual({
      kind: 'paid',
      answer: { paymentUrl: '', simulated: false, requiresPhoneConfirmation: true },
    });
    const [firstKey, secondKey] = keysSent();
    expect(firstKey).toMatch(/^quote-5-\d+$/);
    expect(secondKey).toMatch(/^quote-5-\d+$/);
    expect(secondKey === firstKey).toBe(same);
    // Each attempt accepts the quote again before it pays.
    expect(server.requests.map((r) => r.path.replace('/v1/valko-quotes/5/', ''))).toEqual([
      'accept',
      'payment',
      'accept',
      'payment',
    ]);
    // Once an attempt has an outcome, nothing is pending for the quote any more.
    expect(queryClient.getQueryData(queryKeys.pendingPayment(SCOPE, 5))).toBeUndefined();
  },
);

test('a key still pending is the quote’s and the account’s alone', async () => {
  payments({ drop: true });
  await expect(payQuote(queryClient, api, SCOPE, 5, CHOICE)).rejects.toBeDefined();
  // Same quote and same cache, but the pending entry's key begins with the scope, so the lost key
  // is not found here. Settling this payment removes its own entry by exact key, which leaves the
  // first account's in place for the third call.
  await payQuote(queryClient, api, 'another-account', 5, CHOICE);
  const [lost, other] = keysSent();
  expect(other).not.toBe(lost);
  await payQuote(queryClient, api, SCOPE, 5, CHOICE);
  expect(keysSent()[2]).toBe(lost);
});

const WAITING = {
  quotes: [{ id: 5, quote_id: 5, status: 'waiting', amount: 2500, can_cancel: true }],
  refunds: [],
};

// Both refusals have status 409, so the status alone cannot tell them apart: payQuote compares the
// message with ALREADY_PAID.
test.each<[string, 'alreadyPaid' | 'thrown', Answer]>([
  [
    'fees already taken',
    'alreadyPaid',
    { status: 409, body: { error: { code: 'ALREADY_PAID', message: 'Ces frais ont déjà été réglés.' } } },
  ],
  [
    'a closed quote',
    'thrown',
    { status: 409, body: { error: { code: 'QUOTE_CLOSED', message: 'Ce devis n’est plus valable.' } } },
  ],
])('a payment refused for %s: %s', async (_name, expected, refusal) => {
  server.handle((r) => {
    if (r.path === '/v1/valko-quotes/5/payment') return refusal;
    if (r.path === '/v1/valko-quotes') return { body: WAITING };
    return {};
  });
  // Turns a rejection into a value, so that both cases are checked on one variable.
  const outcome = await payQuote(queryClient, api, SCOPE, 5, CHOICE).catch(() => 'thrown' as const);
  if (expected === 'thrown') {
    expect(outcome).toBe('thrown');
    expect(server.requests.map((r) => r.path)).not.toContain('/v1/valko-quotes');
    return;
  }
  // The request is found by its id, 5, in the list that WAITING supplies.
  expect(outcome).toMatchObject({ kind: 'alreadyPaid', request: { id: 5, amount: 2500 } });
  // The waiting list is read after the refusal, into the cache the interventions tab reads.
  expect(server.requests.map((r) => r.path).slice(-1)).toEqual(['/v1/valko-quotes']);
  expect(queryClient.getQueryData(queryKeys.waitingRequests(SCOPE))).toMatchObject({
    quotes: [{ id: 5, amount: 2500 }],
  });
});
