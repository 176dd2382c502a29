/*
 * Exercises the session store over a fake storage whose recorded calls show which keys were
 * touched and in what order. A listener writes down the three fields at each notification, so a
 * test sees both how often listeners were told and what state they could read then.
 */
import { FakeSecureStorage } from '../platform/secure_storage/fake';
import { SessionStore } from './session_store';

function store(initial: Record<string, string> = {}) {
  const storage = new FakeSecureStorage(initial);
  const session = new SessionStore(storage);
  const seen: string[] = [];
  // A null field appears as the text null, so a cleared session reads null|null|null.
  session.addListener(() => seen.push(`${session.accessToken}|${session.renewalToken}|${session.userName}`));
  return { storage, session, seen };
}

test('restore reads the three keys in order and notifies once', async () => {
  const { storage, session, seen } = store({ access_token: 'a', refresh_token: 'r', user_name: 'Awa' });
  await session.restore();
  expect(storage.calls).toEqual(['get access_token', 'get refresh_token', 'get user_name']);
  expect(seen).toEqual(['a|r|Awa']);
  expect(session.isAuthenticated).toBe(true);
});

test.each([
  [{}, false],
  [{ access_token: '' }, false],
  [{ access_token: 'x' }, true],
])('a stored access token %p is signed in: %p', async (initial, signedIn) => {
  const { session } = store(initial);
  await session.restore();
  expect(session.isAuthenticated).toBe(signedIn);
});

test('save without a name keeps the name and rewrites it; fields change before storage', async () => {
  const { storage, session, seen } = store();
  await session.save('a1', 'r1', { name: 'Awa Koné' });
  // Left unawaited: save assigns the fields before its first await, so the new token is readable
  // at once while the notification still waits for the writes.
  const pending = session.save('a2', 'r2');
  expect(session.accessToken).toBe('a2');
  expect(seen).toHaveLength(1);
  await pending;
  // The first save made three calls, so slice(3) keeps only those of the second.
  expect(storage.calls.slice(3)).toEqual(['set access_token', 'set refresh_token', 'set user_name']);
  expect(storage.values.get('user_name')).toBe('Awa Koné');
  expect(seen).toEqual(['a1|r1|Awa Koné', 'a2|r2|Awa Koné']);
});

test('an empty name is stored; with no name at all the key is not written', async () => {
  const a = store();
  await a.session.save('a', 'r', { name: '' });
  expect(a.storage.values.get('user_name')).toBe('');
  const b = store();
  // The name in memory is still null here, so save skips the third write.
  await b.session.save('a', 'r');
  expect(b.storage.calls).toEqual(['set access_token', 'set refresh_token']);
});

test('clear deletes the keys in order and notifies, even when already empty; restore then gives nulls', async () => {
  const { storage, session, seen } = store();
  await session.clear();
  expect(storage.calls).toEqual(['delete access_token', 'delete refresh_token', 'delete user_name']);
  expect(seen).toEqual(['null|null|null']);
  await session.save('a', 'r', { name: 'Awa' });
  await session.clear();
  // A second store shares only the storage, so its nulls come from the deleted keys and not from
  // fields left in memory.
  const restarted = new SessionStore(storage);
  await restarted.restore();
  expect([restarted.accessToken, restarted.renewalToken, restarted.userName]).toEqual([null, null, null]);
});

test.each<[string, (s: SessionStore) => Promise<void>, string]>([
  ['save', (s) => s.save('a', 'r', { name: 'Awa' }), 'a|r|Awa'],
  ['clear', (s) => s.clear(), 'null|null|null'],
])('%s notifies even when the storage fails, and logs it once', async (_name, run, state) => {
  const { storage, session, seen } = store();
  storage.failWith = new Error('keystore locked');
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    await run(session);
    expect(seen).toEqual([state]);
    // clear tries each key even after a failure but keeps only the first error, so one warning is
    // expected however many deletions fail.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toMatch(/^\[session\] /);
  } finally {
    warn.mockRestore();
  }
});
