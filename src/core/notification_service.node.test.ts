import { startServer, type TestServer } from '../../test/http_server';
import { FakeBackgroundWork } from '../platform/background_task/fake';
import { FakeLocalNotifications } from '../platform/local_notifications/fake';
import { FakePushMessaging } from '../platform/push_messaging/fake';
import { FakeSecureStorage } from '../platform/secure_storage/fake';
import { realTimers } from './notification_core';
import { defineBackgroundPoll, type BackgroundPollOptions } from './notification_service';

const TASK = 'valko_client_notification_poll';
const LAST_SEEN = 'valko_client_last_notification_id';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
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
  defineBackgroundPoll(work, options);
  return { storage, local, logs, run: () => work.run(TASK) };
}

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

test('a refused token fails the run without renewing the tokens or touching the session', async () => {
  server.handle(() => ({ status: 401, body: { message: 'expiré' } }));
  const t = backgroundRun({ access_token: 'old', refresh_token: 'ref', [LAST_SEEN]: '10' });
  expect(await t.run()).toBe(false);
  expect(server.requests.map((r) => r.path)).toEqual(['/v1/notifications']);
  expect(t.storage.values.get('access_token')).toBe('old');
  expect(t.storage.values.get('refresh_token')).toBe('ref');
  expect(t.storage.values.get(LAST_SEEN)).toBe('10');
});

test('an unreadable store fails the run with one line and no request', async () => {
  const t = backgroundRun({ access_token: 'tok' });
  jest.spyOn(t.storage, 'getItem').mockRejectedValueOnce(new Error('keystore'));
  expect(await t.run()).toBe(false);
  expect(server.requests).toEqual([]);
  expect(t.logs).toEqual(['[notifications] session illisible, vérification en arrière-plan ignorée (Error)']);
});
