/*
 * Plays app restarts by giving one fake device to two stores in turn: what the second can read is
 * what the first left there. The first two tests drive DraftStore directly with an account name
 * and a clock. The last goes through ServerState, where the session's sign-in and sign-out decide
 * the fate of the drafts.
 */
import { SessionStore } from '../core/session_store';
import { FakeKeyValueStorage } from '../platform/key_value_storage/fake';
import { FakeSecureStorage } from '../platform/secure_storage/fake';
import { DraftStore } from './drafts';
import { KEPT_MS, ServerState } from './server_state';

const WEEK = KEPT_MS;

test.each([
  ['the same account, a day later', 'a1', 24 * 3600 * 1000, '9 500'],
  ['another account', 'a2', 0, undefined],
  ['the same account, after more than a week', 'a1', WEEK + 1, undefined],
])('a draft read again at the next start by %s', async (_name, account, later, expected) => {
  const device = new FakeKeyValueStorage();
  let now = 1_000_000;
  const first = new DraftStore(device, WEEK, () => now);
  await first.restore('a1');
  first.set('payment-amount:42', '9 500');
  first.set('other', 'x');
  first.remove('other');
  await first.flushed();

  // Both stores read this variable through their clock, so moving it ages the draft: written at 1
  // 000 000, the last case looks at it 604 800 001 ms later, one past the week.
  now += later;
  const next = new DraftStore(device, WEEK, () => now);
  await next.restore(account);
  expect(next.get('payment-amount:42')).toBe(expected);
  expect(next.get('other')).toBeUndefined();
});

test('a storage that fails keeps the draft in memory', async () => {
  const device = new FakeKeyValueStorage();
  const drafts = new DraftStore(device, WEEK);
  await drafts.restore('a1');
  // Set after the restore, so that the write is what meets the failure.
  device.failWith = new Error('plein');
  drafts.set('k', 'texte');
  await drafts.flushed();
  expect(drafts.get('k')).toBe('texte');
});

test.each([
  ['signs out', (s: SessionStore) => s.clear()],
  [
    'signs out and another account signs in',
    async (s: SessionStore) => {
      // Saving over a live session would pass for a token renewal, which bindSession ignores.
      await s.clear();
      await s.save('b-access', 'b-renewal');
    },
  ],
])('when the user %s, no draft is left in memory or on the device', async (_name, change) => {
  const device = new FakeKeyValueStorage();
  const session = new SessionStore(new FakeSecureStorage());
  await session.save('access', 'renewal');
  const state = new ServerState(device, { gcTime: Infinity });
  await state.restore(true);
  state.bindSession(session);
  state.drafts.set('payment-amount:42', '9 500');
  await state.drafts.flushed();

  await change(session);
  // bindSession does not wait for the erasing it starts, so the session change can return first.
  await state.drafts.flushed();
  expect(state.drafts.get('payment-amount:42')).toBeUndefined();
  const next = new ServerState(device, { gcTime: Infinity });
  await next.restore(session.isAuthenticated);
  expect(next.drafts.get('payment-amount:42')).toBeUndefined();
});
