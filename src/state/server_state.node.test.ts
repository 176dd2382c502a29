/*
 * Runs ServerState on fake storages. Several tests restore a state, fill its query cache under the
 * current scope, wait out the write throttle, then build a second ServerState on the same fake
 * device to see what a new start would find. The session tests bind a SessionStore, change it and
 * check the scope and the cache. restore comes first in each, because it sets the scope that opens
 * the query keys and starts the keeping.
 */
import { deferred } from '../../test/deferred';
import { SessionStore } from '../core/session_store';
import { FakeKeyValueStorage } from '../platform/key_value_storage/fake';
import { FakeSecureStorage } from '../platform/secure_storage/fake';
import { KEPT, KEPT_MS, ServerState } from './server_state';

/**
 * bindSession compares later notices with the isAuthenticated it finds when called, so the tokens
 * have to be saved before binding for a clear to count as a sign-out.
 */
async function signedIn(): Promise<SessionStore> {
  const session = new SessionStore(new FakeSecureStorage());
  await session.save('access', 'renewal');
  return session;
}

/** Waits past the persister's throttle, so that what is kept has been written. */
const written = () => new Promise((r) => setTimeout(r, 1100));

test('what a signed-in account read is there at the next start; what is not marked kept is not', async () => {
  const device = new FakeKeyValueStorage();
  const first = new ServerState(device, { gcTime: Infinity });
  // The device is still empty, so restore finds no account, makes a new scope and stores it for
  // the second instance to read.
  await first.restore(true);
  const scope = first.scope;
  await first.queryClient.fetchQuery({ queryKey: [scope, 'bookings'], queryFn: () => ['b1'], meta: KEPT });
  await first.queryClient.fetchQuery({ queryKey: [scope, 'providers'], queryFn: () => ['p1'] });
  await written();

  const next = new ServerState(device, { gcTime: Infinity });
  await next.restore(true);
  expect(next.scope).toBe(scope);
  expect(next.queryClient.getQueryData([scope, 'bookings'])).toEqual(['b1']);
  expect(next.queryClient.getQueryData([scope, 'providers'])).toBeUndefined();
});

test.each([
  ['signs out', (s: SessionStore) => s.clear()],
  [
    'is signed out by a refused renewal and signs in again',
    async (s: SessionStore) => {
      await s.clear();
      await s.save('other-access', 'other-renewal');
    },
  ],
])('when the user %s, nothing read before is left in memory or on the device', async (_name, change) => {
  const device = new FakeKeyValueStorage();
  const session = await signedIn();
  const state = new ServerState(device, { gcTime: Infinity });
  await state.restore(true);
  state.bindSession(session);
  const before = state.scope;
  await state.queryClient.fetchQuery({ queryKey: [before, 'bookings'], queryFn: () => ['b1'], meta: KEPT });
  await written();
  // Proves that a copy had reached the device; without it, finding nothing later would show
  // nothing.
  expect(device.values.size).toBeGreaterThan(0);

  await change(session);
  await written();
  expect(state.scope).not.toBe(before);
  expect(state.queryClient.getQueryCache().getAll()).toHaveLength(0);
  const next = new ServerState(device, { gcTime: Infinity });
  await next.restore(session.isAuthenticated);
  expect(next.queryClient.getQueryCache().getAll()).toHaveLength(0);
});

test('a read still in flight when another account signs in never answers it', async () => {
  const session = await signedIn();
  const state = new ServerState(new FakeKeyValueStorage(), { gcTime: Infinity });
  await state.restore(true);
  state.bindSession(session);
  const old = state.scope;
  const answer = deferred<string[]>();
  const pending = state.queryClient.fetchQuery({
    queryKey: [old, 'bookings'],
    // The read stays open until answer.resolve, called only after the second sign-in has moved the
    // state to another scope.
    queryFn: () => answer.promise,
  });

  await session.clear();
  await session.save('b-access', 'b-renewal');
  answer.resolve(['of the first account']);
  // The scope change cancels the read, which can reject this promise; only what the cache holds
  // matters here.
  await pending.catch(() => undefined);

  expect(state.scope).not.toBe(old);
  expect(state.queryClient.getQueryData([old, 'bookings'])).toBeUndefined();
  expect(state.queryClient.getQueryCache().getAll()).toHaveLength(0);
});

test('a renewal of the tokens keeps the scope and its data', async () => {
  const session = await signedIn();
  const state = new ServerState(new FakeKeyValueStorage(), { gcTime: Infinity });
  await state.restore(true);
  state.bindSession(session);
  const scope = state.scope;
  await state.queryClient.fetchQuery({ queryKey: [scope, 'alerts'], queryFn: () => ['a1'] });
  // isAuthenticated stays true through this save, so the listener returns before begin or forget.
  await session.save('renewed-access', 'renewed-renewal');
  expect(state.scope).toBe(scope);
  expect(state.queryClient.getQueryData([scope, 'alerts'])).toEqual(['a1']);
});

test('data older than a week is not kept', async () => {
  const device = new FakeKeyValueStorage();
  const now = Date.now();
  const state = new ServerState(device, { gcTime: Infinity, now: () => now });
  await state.restore(true);
  const scope = state.scope;
  // setQueryData takes no meta, so the defaults of the scope mark both entries as kept; they have
  // to be in place before the entries are created.
  state.queryClient.setQueryDefaults([scope], { meta: KEPT });
  // KEPT_MS is 604,800,000 ms and isKept wants an age strictly below it: this entry is 604,800,001
  // ms old and is left out, the next is 604,740,000 ms old and is written.
  state.queryClient.setQueryData([scope, 'old'], ['o'], { updatedAt: now - KEPT_MS - 1 });
  state.queryClient.setQueryData([scope, 'fresh'], ['f'], { updatedAt: now - KEPT_MS + 60_000 });
  await written();
  const next = new ServerState(device, { gcTime: Infinity, now: () => now });
  await next.restore(true);
  expect(next.queryClient.getQueryData([scope, 'fresh'])).toEqual(['f']);
  expect(next.queryClient.getQueryData([scope, 'old'])).toBeUndefined();
});

test('a read that failed keeps its data on the device, never the failure and the request it carried', async () => {
  const device = new FakeKeyValueStorage();
  const state = new ServerState(device, { gcTime: Infinity });
  await state.restore(true);
  const key = [state.scope, 'bookings'];
  await state.queryClient.fetchQuery({ queryKey: key, queryFn: () => ['b1'], meta: KEPT });
  // config is an enumerable property of the error, so JSON.stringify would write the header out if
  // the error stayed in the persisted state.
  const failure = Object.assign(new Error('Network Error'), {
    config: { headers: { authorization: 'Bearer secret-access-token' } },
  });
  await state.queryClient
    .fetchQuery({ queryKey: key, queryFn: () => Promise.reject(failure), meta: KEPT, staleTime: 0 })
    .catch(() => undefined);
  // The failed read leaves the earlier data in place, so the query holds both the error and ['b1']
  // when it is written.
  expect(state.queryClient.getQueryState(key)?.status).toBe('error');
  await written();

  expect([...device.values.values()].join('')).not.toContain('secret-access-token');
  const next = new ServerState(device, { gcTime: Infinity });
  await next.restore(true);
  expect(next.queryClient.getQueryData(key)).toEqual(['b1']);
  expect(next.queryClient.getQueryState(key)).toMatchObject({ status: 'success', error: null });
});

test('a write still waiting when the user signs out never lands on the device', async () => {
  const device = new FakeKeyValueStorage();
  const session = await signedIn();
  const state = new ServerState(device, { gcTime: Infinity });
  await state.restore(true);
  state.bindSession(session);
  await state.queryClient.fetchQuery({
    queryKey: [state.scope, 'bookings'],
    queryFn: () => ['b1'],
    meta: KEPT,
  });
  // This second read comes well inside the one-second throttle, so its write can still be waiting
  // at the sign-out. When it runs, serialize finds no account and throws, which stops it from
  // putting data back after the erasure.
  await state.queryClient.fetchQuery({
    queryKey: [state.scope, 'alerts'],
    queryFn: () => ['a1'],
    meta: KEPT,
  });
  await session.clear();
  await written();
  expect([...device.values.values()].join('')).not.toContain('b1');
  expect([...device.values.values()].join('')).not.toContain('a1');
});
