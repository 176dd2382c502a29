import { holdRenewal, startServer, type TestServer } from '../../test/http_server';
import { FakeBackgroundWork } from '../platform/background_task/fake';
import { FakeLocalNotifications } from '../platform/local_notifications/fake';
import { FakePushMessaging } from '../platform/push_messaging/fake';
import { FakeSecureStorage } from '../platform/secure_storage/fake';
import { realTimers } from './notification_ports';
import {
  type BackgroundPollOptions,
  defineBackgroundPoll,
  type NotificationService,
} from './notification_service';
import { SessionStore } from './session_store';

const TASK = 'valko_client_notification_poll';
const LAST_SEEN = 'valko_client_last_notification_id';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// Emptied in place, since the tests compare the whole request list and would otherwise see the
// calls of earlier ones.
beforeEach(() => server.requests.splice(0));

const alert = (id: number) => ({ id, title: `T${id}`, body: `B${id}`, is_read: false });

/** The background poll as the system would start it, over stored values and a real server. */
function backgroundRun(stored: Record<string, string>) {
  const storage = new FakeSecureStorage(stored);
  const local = new FakeLocalNotifications();
  const work = new FakeBackgroundWork();
  const logs: string[] = [];
  const options: BackgroundPollOptions = {
    storage,
    httpCache: { revalidatedByClient: false, readHeaders: {} },
    apiRoot: `${server.url}/v1`,
    ports: {
      localNotifications: local,
      secureStorage: storage,
      push: new FakePushMessaging(),
      timers: realTimers,
      background: work,
      log: (line) => void logs.push(line),
    },
  };
  const poll = defineBackgroundPoll(work, options);
  return { storage, local, logs, poll, run: () => work.run(TASK) };
}

// Both cases store a last seen id, so it is the missing access token that stops the run. A refresh
// token alone does not lead to a renewal, and having nothing to do counts as success.
test.each([
  ['no stored session', {}],
  ['an empty access token', { access_token: '', refresh_token: 'r' }],
])('with %s the run sends nothing and shows nothing', async (_name, stored) => {
  const t = backgroundRun({ ...stored, [LAST_SEEN]: '1' });
  expect(await t.run()).toBe(true);
  expect(server.requests).toEqual([]);
  expect(t.local.shown).toEqual([]);
});

test.each([
  [3, [11, 12, 13], [11, 12, 13]],
  [4, [14], [null]],
])('%i new alerts after the stored id: shown as ids %p', async (fresh, ids, alertIds) => {
  // Served newest first: with 3 fresh alerts the ids are 13, 12, 11, and the poll sorts them
  // before showing. With 4 it passes the limit of three separate notifications and shows one
  // summary under the highest id, 14, with a null alert id.
  server.handle(() => ({
    body: { notifications: Array.from({ length: fresh }, (_, i) => alert(10 + fresh - i)) },
  }));
  const t = backgroundRun({ access_token: 'tok', refresh_token: 'ref', [LAST_SEEN]: '10' });
  expect(await t.run()).toBe(true);
  expect(server.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
    ['GET', '/v1/notifications', 'Bearer tok'],
  ]);
  expect(t.local.shown.map((n) => n.id)).toEqual(ids);
  expect(t.local.shown.map((n) => n.alertId)).toEqual(alertIds);
  expect(t.storage.values.get(LAST_SEEN)).toBe(String(10 + fresh));
});

test('without a running app, an expired token is renewed once, saved, and the poll replayed', async () => {
  server.handle((r) => {
    // Tested before the token check because the renewal request carries no authorization header
    // and would otherwise get the 401 too.
    if (r.path === '/v1/auth/refresh') return { body: { access_token: 'new', refresh_token: 'ref2' } };
    if (r.headers.authorization !== 'Bearer new') return { status: 401, body: { message: 'expiré' } };
    return { body: { notifications: [alert(11)] } };
  });
  const t = backgroundRun({ access_token: 'old', refresh_token: 'ref', [LAST_SEEN]: '10' });
  expect(await t.run()).toBe(true);
  expect(server.requests.map((r) => [r.path, r.headers.authorization ?? null])).toEqual([
    ['/v1/notifications', 'Bearer old'],
    ['/v1/auth/refresh', null],
    ['/v1/notifications', 'Bearer new'],
  ]);
  expect(server.requests[1]?.body).toMatchObject({ refresh_token: 'ref' });
  expect(t.storage.values.get('access_token')).toBe('new');
  expect(t.storage.values.get('refresh_token')).toBe('ref2');
  expect(t.local.shown.map((n) => n.alertId)).toEqual([11]);
});

test('a refused renewal fails the run and ends the stored session, as in the app', async () => {
  server.handle(() => ({ status: 401, body: { message: 'expiré' } }));
  const t = backgroundRun({ access_token: 'old', refresh_token: 'ref', [LAST_SEEN]: '10' });
  expect(await t.run()).toBe(false);
  expect(server.requests.map((r) => r.path)).toEqual(['/v1/notifications', '/v1/auth/refresh']);
  expect(t.storage.values.get('access_token')).toBeUndefined();
  // The failed poll never reached the write of the last seen id, so alerts after 10 are still to
  // be announced.
  expect(t.storage.values.get(LAST_SEEN)).toBe('10');
});

test.each([
  ['started', true, ['poll']],
  ['signed out', false, []],
])('with the app running (%s), the run goes through its service only', async (_name, started, polls) => {
  // The stored token is usable, so a run that went alone would show up in the server's requests.
  const t = backgroundRun({ access_token: 'stored', refresh_token: 'ref', [LAST_SEEN]: '10' });
  const calls: string[] = [];
  const service = {
    started,
    pollInBackground: () => {
      calls.push('poll');
      return Promise.resolve(true);
    },
  } as unknown as NotificationService;
  const handOver = await t.poll.appStarting();
  // A run the system starts while the app is being built waits for it.
  const during = t.run();
  handOver(service);
  expect(await during).toBe(true);
  expect(await t.run()).toBe(true);
  expect(calls).toEqual([...polls, ...polls]);
  expect(server.requests).toEqual([]);
});

test('the app starting during a renewal reads the stored session once the run has saved the new tokens', async () => {
  const renew = holdRenewal(server, { notifications: [] });
  const t = backgroundRun({ access_token: 'old', refresh_token: 'ref', [LAST_SEEN]: '10' });
  const run = t.run();
  // Ensures the run is in the middle of its renewal before the app starts.
  await server.received((requests) => requests.some((r) => r.path === '/v1/auth/refresh'));
  let ready = false;
  const starting = t.poll.appStarting().then((handOver) => {
    ready = true;
    return handOver;
  });
  // Leaves time for a start that does not wait to resolve; it would read the old tokens.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(ready).toBe(false);
  renew();
  expect(await run).toBe(true);
  const handOver = await starting;
  const session = new SessionStore(t.storage);
  await session.restore();
  expect([session.accessToken, session.renewalToken]).toEqual(['new', 'ref2']);
  // Handed over without a service (the start failed): runs go alone again.
  handOver(null);
  expect(await t.run()).toBe(true);
  expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer new');
});

test('an unreadable store fails the run with one line and no request', async () => {
  const t = backgroundRun({ access_token: 'tok' });
  jest.spyOn(t.storage, 'getItem').mockRejectedValueOnce(new Error('keystore'));
  expect(await t.run()).toBe(false);
  expect(server.requests).toEqual([]);
  // The line gives the error's class but not its message, "keystore".
  expect(t.logs).toEqual(['[notifications] session illisible, vérification en arrière-plan ignorée (Error)']);
});
