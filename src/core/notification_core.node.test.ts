/*
 * Drives a NotificationServiceBase through whole sessions against in-memory fakes and checks what
 * it shows, stores, logs and asks of the platform. Tests get a fresh service and its fakes from
 * setup, arrange the fakes, run start, stop or a tick, then read the fakes back. Jest's fake clock
 * replaces the real one, so polls happen when a test advances it, and a zero advance lets pending
 * promises settle. Deferred promises hold one request open, so that a stop or a second start can
 * land in the middle of a run.
 */
import { deferred } from '../../test/deferred';
import type { JsonObject } from '../lib/read';
import { FakeBackgroundWork } from '../platform/background_task/fake';
import { FakeLocalNotifications } from '../platform/local_notifications/fake';
import { FakePushMessaging } from '../platform/push_messaging/fake';
import { FakeSecureStorage } from '../platform/secure_storage/fake';
import { NotificationServiceBase } from './notification_core';
import { type NotificationBackend, realTimers } from './notification_ports';
import { type Alert, decodeAlert } from './records/alert';
import { decodeRemoteConfig, type RemoteConfig } from './records/remote_config';

/**
 * The service receives 'test_app' as a constructor argument and must build this exact name from
 * it: tests seed the storage under it and read the result back from it.
 */
const KEY = 'test_app_last_notification_id';

/**
 * The methods are jest mocks so that a test can replace a single call with a hanging or failing
 * one. A replaced call skips the default body, so a refused registration leaves no entry in
 * `registered`.
 */
class FakeBackend implements NotificationBackend {
  /**
   * An Error here makes appConfig reject, standing for an unreachable configuration. A JSON object
   * is decoded at call time, so a test may swap it between two starts.
   */
  config: JsonObject | Error = { notifications: { local: { enabled: true, poll_interval_seconds: 60 } } };
  /**
   * Read afresh at each poll, so assigning a new list between two ticks simulates new alerts
   * arriving.
   */
  items: JsonObject[] = [];
  registered: string[] = [];
  unregistered: string[] = [];
  readonly registerDevice = jest.fn((platform: string, token: string) => {
    this.registered.push(`${platform}:${token}`);
    return Promise.resolve();
  });
  readonly unregisterDevice = jest.fn((token: string) => {
    this.unregistered.push(token);
    return Promise.resolve();
  });
  // Set as the service sends them, received decoded.
  readonly latestNotifications = jest.fn(() => Promise.resolve(this.items.map(decodeAlert)));
  /**
   * Not an async function: an error thrown by decodeRemoteConfig leaves the call directly instead
   * of as a rejected promise, so the service has to cope with both.
   */
  readonly appConfig = jest.fn(() =>
    this.config instanceof Error
      ? Promise.reject(this.config)
      : Promise.resolve(decodeRemoteConfig(this.config)),
  );
}

/**
 * Leaving `stored` out gives a storage without the key, which is a different case from '0': on a
 * timer poll, 0 is a real threshold, while an absent value announces nothing.
 */
function setup(stored?: string) {
  const backend = new FakeBackend();
  const storage = new FakeSecureStorage(stored === undefined ? {} : { [KEY]: stored });
  const local = new FakeLocalNotifications();
  const push = new FakePushMessaging();
  const background = new FakeBackgroundWork();
  const logs: string[] = [];
  const service = new NotificationServiceBase(backend, 'chan', 'Chan', 'test_app', {
    localNotifications: local,
    secureStorage: storage,
    push,
    timers: realTimers,
    background,
    log: (line) => logs.push(line),
  });
  // A function rather than a value, so it reflects what has been shown at the moment of the call.
  // It leaves out alertId and the channel, which tests check on local.shown directly.
  const shown = () => local.shown.map((n) => [n.id, n.title, n.body]);
  return { backend, storage, local, push, background, logs, service, shown };
}

/**
 * `extra` is spread last and so overrides the defaults. The id is left unknown on purpose:
 * item('8') keeps a text id, and item('abc') one that cannot be read as a number.
 */
const item = (id: unknown, extra: JsonObject = {}): JsonObject => ({
  id,
  title: `T${String(id)}`,
  body: `B${String(id)}`,
  is_read: false,
  ...extra,
});

/** Lets every pending promise chain settle without moving the clock. */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * Local polling stays enabled beside push, so that a push set-up that fails has a fallback,
 * visible as one pending timer.
 */
const pushConfig = (fcm: JsonObject): JsonObject => ({ notifications: { fcm, local: { enabled: true } } });

// Must run before setup: the service schedules through the global timer functions, and they have
// to be replaced by then for getTimerCount and the clock advances to see its timer.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('polling', () => {
  // With nothing stored, pollOutcome returns an empty list and the largest id. Ids 1 to 10
  // therefore show nothing and store '10'; otherwise a first sign-in would announce the whole
  // backlog.
  test('the first poll of a session only records the largest id', async () => {
    const t = setup();
    t.backend.items = Array.from({ length: 10 }, (_, i) => item(i + 1));
    await t.service.start();
    expect(t.shown()).toEqual([]);
    expect(t.storage.values.get(KEY)).toBe('10');
    // The single pending timer is the next poll.
    expect(jest.getTimerCount()).toBe(1);
  });

  // Columns: name, stored text, whether the initial poll is the one tested, expected
  // notifications, stored text afterwards. The same '0' gives two results: it silences the initial
  // poll, but on a later tick 2 > 0 and 5 > 0 announce both alerts.
  test.each([
    ['stored 0 on the initial poll is treated as nothing stored', '0', true, [], '5'],
    ['an unparsable stored value is treated as nothing stored', 'abc', true, [], '5'],
    [
      'stored 0 on a timer poll: every unread entry counts',
      '0',
      false,
      [
        [2, 'T2', 'B2'],
        [5, 'T5', 'B5'],
      ],
      '5',
    ],
    ['stored 2 on the initial poll: only the newer one', '2', true, [[5, 'T5', 'B5']], '5'],
  ])('%s', async (_name, stored, initialOnly, expected, after) => {
    const t = setup(stored);
    t.backend.items = [item(2), item(5)];
    if (initialOnly) {
      await t.service.start();
    } else {
      // The initial poll sees an empty list, so the stored value stays as it was until the tick.
      t.backend.items = [];
      await t.service.start();
      t.storage.values.set(KEY, stored);
      t.backend.items = [item(2), item(5)];
      // Matches the 60 s interval in the fake's default configuration, so exactly one tick fires,
      // and that poll no longer counts as initial.
      await jest.advanceTimersByTimeAsync(60_000);
    }
    expect(t.shown()).toEqual(expected);
    expect(t.storage.values.get(KEY)).toBe(after);
  });

  test('three fresh entries are shown one by one in ascending id order, through their text forms', async () => {
    const t = setup('10');
    // Against the stored 10, the id 9 is dropped and three remain, just within the limit for
    // separate notifications. The text id '11' sorts as a number, its missing title becomes '',
    // the body 42 becomes '42' and is_read 0 counts as unread.
    t.backend.items = [item(13), { id: '11', body: 42, is_read: 0 }, item(12), item(9)];
    await t.service.start();
    expect(t.shown()).toEqual([
      [11, '', '42'],
      [12, 'T12', 'B12'],
      [13, 'T13', 'B13'],
    ]);
    expect(t.local.shown[0]).toMatchObject({
      channel: { id: 'chan', name: 'Chan', importance: 'high' },
      priority: 'high',
    });
    // Each one opens its own alert.
    expect(t.local.shown.map((n) => n.alertId)).toEqual([11, 12, 13]);
    expect(t.storage.values.get(KEY)).toBe('13');
  });

  test('four fresh entries become one summary under the largest id, titled by the newest', async () => {
    const t = setup('10');
    // Alerts 11 to 14 are four unread ones, one over the limit of three. The read 15 is left out
    // of the count and the title, yet it is still the largest id, so it becomes both the summary's
    // id and the stored value.
    t.backend.items = [
      item(14, { title: 'Dernière' }),
      item(11),
      item(13),
      item(12),
      item(15, { is_read: true }),
    ];
    await t.service.start();
    expect(t.shown()).toEqual([[15, '4 nouvelles notifications', 'Dernière']]);
    // The summary stands for four alerts: a tap on it marks none of them.
    expect(t.local.shown[0]?.alertId).toBeNull();
    expect(t.storage.values.get(KEY)).toBe('15');
  });

  // Pins how loosely is_read is taken: true, '1' and 1 mean read, while false, 0, '0', null and a
  // missing field mean unread.
  test.each([
    [true, false],
    ['1', false],
    [1, false],
    [false, true],
    [0, true],
    ['0', true],
    [undefined, true],
    [null, true],
  ])('is_read = %p announced: %p', async (isRead, announced) => {
    const t = setup('1');
    t.backend.items = [{ id: 2, title: 'x', is_read: isRead }];
    await t.service.start();
    expect(t.local.shown).toHaveLength(announced ? 1 : 0);
    // Recorded whether or not it was announced, so a read alert is not looked at again by the next
    // poll.
    expect(t.storage.values.get(KEY)).toBe('2');
  });

  test('numeric-text and number ids compare alike; a non-numeric id counts as 0', async () => {
    const t = setup('7');
    // With 7 stored, '8' and '9' pass as numbers and 7 itself does not, since the comparison is
    // strict. 'abc' has the value 0, so it is neither announced nor able to raise the stored id.
    t.backend.items = [item('8'), item(7), item('abc'), item('9')];
    await t.service.start();
    expect(t.shown().map((n) => n[0])).toEqual([8, 9]);
    expect(t.storage.values.get(KEY)).toBe('9');
  });

  test('a failed poll logs one line, keeps the stored value and the next tick tries again', async () => {
    const t = setup('3');
    await t.service.start();
    // Set after the start, so it hits the first tick rather than the initial poll. That initial
    // poll saw an empty list, whose largest id 0 is below 3, and so left the stored value alone.
    t.backend.latestNotifications.mockRejectedValueOnce(new Error('hors ligne'));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.logs).toEqual(['[notifications] vérification impossible : Error: hors ligne']);
    expect(t.storage.values.get(KEY)).toBe('3');
    t.backend.items = [item(4)];
    // The failure must not end the cycle: the second tick still fires and, as the stored id is
    // still 3, announces alert 4.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.shown()).toEqual([[4, 'T4', 'B4']]);
  });

  test('a tick that finds a poll still running is dropped', async () => {
    const t = setup('0');
    await t.service.start();
    // Keeps the poll of the next tick open until the test resolves it.
    const slow = deferred<Alert[]>();
    t.backend.latestNotifications.mockReturnValueOnce(slow.promise);
    await jest.advanceTimersByTimeAsync(60_000);
    await jest.advanceTimersByTimeAsync(60_000);
    // One call from the start and one from the first tick; the second tick adds none because that
    // poll has not answered. Once it has, the third tick brings the count to 3.
    expect(t.backend.latestNotifications).toHaveBeenCalledTimes(2);
    slow.resolve([]);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.backend.latestNotifications).toHaveBeenCalledTimes(3);
  });
});

describe('start', () => {
  test('prepares local notifications once: icon, high-importance channel, permission', async () => {
    const t = setup();
    await t.service.start();
    await t.service.stop();
    await t.service.start();
    // One set of calls for two starts: stop does not undo the preparation, so the user is not
    // asked for permission again in the next session.
    expect(t.local.calls.filter((c) => c !== 'show')).toEqual([
      'initialize',
      'createChannel',
      'requestPermission',
    ]);
    expect(t.local.icon).toBe('@drawable/notification_icon');
    expect(t.local.channels).toEqual([{ id: 'chan', name: 'Chan', importance: 'high' }]);
  });

  // The interval is kept between 15 and 3600 s: 5 becomes 15 and 99999 becomes 3600. A numeric
  // text such as '30' is accepted, and an unreadable or missing value gives 60.
  test.each([
    [5, 15],
    [99999, 3600],
    ['abc', 60],
    [undefined, 60],
    ['30', 30],
    [120, 120],
  ])('poll_interval_seconds %p polls every %p s', async (asked, seconds) => {
    const t = setup();
    t.backend.config = { notifications: { local: { poll_interval_seconds: asked } } };
    await t.service.start();
    expect(t.backend.latestNotifications).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval must not poll yet, so the two steps together pin the
    // exact delay and not merely an upper bound.
    await jest.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(t.backend.latestNotifications).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.backend.latestNotifications).toHaveBeenCalledTimes(2);
  });

  test('an unreachable configuration falls back to polling every 60 s', async () => {
    const t = setup();
    t.backend.config = new Error('500');
    await t.service.start();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.backend.latestNotifications).toHaveBeenCalledTimes(2);
    // Push needs the configuration to enable it, so without one the push library is not touched.
    expect(t.push.calls).toEqual([]);
  });

  // A flag given as text does not count as a boolean and leaves the default in place: 'true' does
  // not turn push on, and 'false' does not turn polling off.
  test.each([
    ['push enabled given as a text', { notifications: { fcm: { enabled: 'true' } } }, true],
    ['polling disabled given as a text', { notifications: { local: { enabled: 'false' } } }, true],
    ['no notifications section', {}, true],
    ['polling disabled', { notifications: { local: { enabled: false } } }, false],
  ])('%s', async (_name, config, polls) => {
    const t = setup();
    t.backend.config = config;
    await t.service.start();
    expect(t.push.calls).toEqual([]);
    expect(t.backend.latestNotifications).toHaveBeenCalledTimes(polls ? 1 : 0);
    expect(jest.getTimerCount()).toBe(polls ? 1 : 0);
    // With polling disabled the service has neither timer nor push, yet it counts as started.
    expect(t.service.started).toBe(true);
  });

  // Unlike a mistyped flag or interval, which falls back to a default, a section of the wrong type
  // makes the whole start fail with one log line. The service must then read as not started, or
  // the later start would do nothing.
  test.each([
    ['notifications', { notifications: 'on' }],
    ['fcm', { notifications: { fcm: [true] } }],
    ['local', { notifications: { local: 60 } }],
    ['options', { notifications: { fcm: { enabled: true, options: 'x' } } }],
  ])('a %s entry of the wrong type fails the start, which a later start retries', async (_name, config) => {
    const t = setup();
    t.backend.config = config;
    await t.service.start();
    expect(t.logs).toHaveLength(1);
    expect(t.logs[0]).toMatch(/^\[notifications\] démarrage impossible : /);
    expect(t.service.started).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    t.backend.config = {};
    await t.service.start();
    expect(jest.getTimerCount()).toBe(1);
  });

  test('concurrent starts run once', async () => {
    const t = setup();
    // The calls are made without waiting in between, so the second and third find the first still
    // running and must join it instead of loading the configuration again.
    await Promise.all([t.service.start(), t.service.start(), t.service.start()]);
    expect(t.backend.appConfig).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(1);
  });
});

describe('push', () => {
  test('with a built-in configuration: permission, foreground presentation, token registered, no polling', async () => {
    const t = setup();
    t.push.builtIn = true;
    t.backend.config = pushConfig({ enabled: true });
    await t.service.start();
    // The order is part of the check: permission comes before the token is asked for, and the
    // listeners are attached once the token is there.
    expect(t.push.calls).toEqual([
      'initializeBuiltIn',
      'requestPermission',
      'setForegroundPresentation',
      'getToken',
      'onTokenRefresh',
      'onMessage',
    ]);
    expect(t.push.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(t.backend.registered).toEqual(['android:push-token-1']);
    expect(t.service.deviceToken).toBe('push-token-1');
    expect(t.backend.latestNotifications).not.toHaveBeenCalled();
    // Active push takes the place of polling, so there is neither an initial poll nor a timer.
    expect(jest.getTimerCount()).toBe(0);
  });

  // builtIn stays unset here, so the app has to come from the configuration's options. The numeric
  // sender id 42 must arrive as the text '42'.
  test('without one, the server options create the app', async () => {
    const t = setup();
    t.backend.config = pushConfig({
      enabled: true,
      options: { android_app_id: '1:2:android:3', api_key: 'k', messaging_sender_id: 42, project_id: 'p' },
    });
    await t.service.start();
    expect(t.push.app).toEqual({
      appId: '1:2:android:3',
      apiKey: 'k',
      messagingSenderId: '42',
      projectId: 'p',
    });
    expect(t.service.deviceToken).toBe('push-token-1');
  });

  // Each row spoils one step of the push set-up. The last column is the number of log lines: 0
  // where push is simply not available, such as a refused permission, and 1 where a call failed
  // with an error.
  test.each([
    [
      'incomplete server options',
      (t: ReturnType<typeof setup>) =>
        void (t.backend.config = pushConfig({ enabled: true, options: { api_key: 'k' } })),
      0,
    ],
    [
      'no options at all',
      (t: ReturnType<typeof setup>) => void (t.backend.config = pushConfig({ enabled: true })),
      0,
    ],
    [
      'permission denied',
      (t: ReturnType<typeof setup>) => void ((t.push.builtIn = true), (t.push.authorization = 'denied')),
      0,
    ],
    [
      'notifications refused by the user while the push library says "authorized"',
      (t: ReturnType<typeof setup>) => void ((t.push.builtIn = true), (t.local.answer = 'denied')),
      0,
    ],
    ['no token', (t: ReturnType<typeof setup>) => void ((t.push.builtIn = true), (t.push.token = null)), 0],
    [
      'the service refusing the token',
      (t: ReturnType<typeof setup>) =>
        void (
          (t.push.builtIn = true),
          t.backend.registerDevice.mockRejectedValueOnce(new Error('rejected push-token-1'))
        ),
      1,
    ],
    [
      'the push service failing',
      (t: ReturnType<typeof setup>) =>
        void ((t.push.builtIn = true), (t.push.failOn.getToken = new Error('SERVICE_NOT_AVAILABLE'))),
      1,
    ],
  ])('%s: polling starts as if push were off', async (_name, arrange, logged) => {
    const t = setup();
    t.backend.config = pushConfig({ enabled: true });
    // Runs after the default configuration is set, so that rows bringing their own options can
    // replace it.
    arrange(t);
    await t.service.start();
    expect(jest.getTimerCount()).toBe(1);
    // Also holds when the token was obtained and the service refused it: a token that is not
    // registered must not be kept as the device's own.
    expect(t.service.deviceToken).toBeNull();
    expect(t.push.messageListeners).toHaveLength(0);
    expect(t.logs).toHaveLength(logged);
    for (const line of t.logs) {
      expect(line).toMatch(/^\[notifications\] Firebase indisponible, repli local : /);
      // The refused registration's error text contains the token, so this fails if the service
      // logs that message as it came.
      expect(line).not.toContain('push-token-1');
    }
  });

  // Second column: the alert id expected from the data. '12' and 12 both give 12; a missing or
  // unreadable id gives null, and the notification then gets a generated number.
  test.each([
    [{ notification_id: '12' }, 12],
    [{ notification_id: 12 }, 12],
    [{}, null],
    [{ notification_id: 'x' }, null],
  ])('a foreground message with data %p is shown', async (data, id) => {
    const t = setup();
    t.push.builtIn = true;
    t.backend.config = pushConfig({ enabled: true });
    await t.service.start();
    t.push.receive({ notification: { title: 'Mécanicien', body: null }, data });
    // A data-only message has nothing to display, so the count below stays at 1 even though it
    // carries an id.
    t.push.receive({ notification: null, data: { notification_id: '13' } });
    await settle();
    expect(t.local.shown).toHaveLength(1);
    const shown = t.local.shown[0]!;
    expect([shown.title, shown.body]).toEqual(['Mécanicien', '']);
    // The generated id is random, so only its form can be checked: identityCode yields whole
    // numbers from 1 to 0x3fffffff.
    if (id === null) expect(Number.isSafeInteger(shown.id) && shown.id > 0).toBe(true);
    else expect(shown.id).toBe(id);
    expect(shown.alertId).toBe(id);
  });

  // Both answers count and a refusal from either one blocks push. An 'undetermined' notification
  // permission does not block it. Without push, the one expected call is the fallback's initial
  // poll.
  test.each([
    ['granted', 'authorized', true],
    ['undetermined', 'authorized', true],
    ['denied', 'authorized', false],
    ['granted', 'denied', false],
  ] as const)(
    'notification permission %p with push authorisation %p: push active %p',
    async (answer, authorization, pushed) => {
      const t = setup();
      t.push.builtIn = true;
      t.push.authorization = authorization;
      t.local.answer = answer;
      t.backend.config = pushConfig({ enabled: true });
      await t.service.start();
      expect(t.service.deviceToken).toBe(pushed ? 'push-token-1' : null);
      expect(t.backend.latestNotifications).toHaveBeenCalledTimes(pushed ? 0 : 1);
    },
  );

  test('notifications turned off between two sessions: the next one polls, without asking again', async () => {
    const t = setup();
    t.push.builtIn = true;
    t.backend.config = pushConfig({ enabled: true });
    await t.service.start();
    expect(t.service.deviceToken).toBe('push-token-1');
    await t.service.stop();
    // Changes the current permission state rather than the answer to a request: the second start
    // has to read the state anew, as the user may have changed it in the system settings.
    t.local.current = 'denied';
    await t.service.start();
    expect(t.service.deviceToken).toBeNull();
    expect(jest.getTimerCount()).toBe(1);
    expect(t.local.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
  });

  test('two foreground messages without an id do not share one', async () => {
    const t = setup();
    t.push.builtIn = true;
    t.backend.config = pushConfig({ enabled: true });
    await t.service.start();
    t.push.receive({ notification: { title: 'a', body: 'a' }, data: {} });
    t.push.receive({ notification: { title: 'b', body: 'b' }, data: {} });
    await settle();
    // Both messages lack an id, and a shared one would let the second notification replace the
    // first. The code belongs to the message object, so two objects get separate draws.
    expect(new Set(t.local.shown.map((n) => n.id)).size).toBe(2);
  });

  test('a refreshed token is registered and is the one withdrawn at stop', async () => {
    const t = setup('5');
    t.push.builtIn = true;
    t.backend.config = pushConfig({ enabled: true });
    await t.service.start();
    t.push.refreshToken('push-token-2');
    await settle();
    expect(t.backend.registered).toEqual(['android:push-token-1', 'android:push-token-2']);
    await t.service.stop();
    // The first token is not withdrawn separately; stop uses the one held last.
    expect(t.backend.unregistered).toEqual(['push-token-2']);
    expect(t.push.calls.at(-1)).toBe('deleteToken');
    expect(t.push.messageListeners).toHaveLength(0);
    expect(t.push.tokenListeners).toHaveLength(0);
    // The stored '5' goes although push mode did not poll, so the next session does not start from
    // this one's last seen id.
    expect(t.storage.values.has(KEY)).toBe(false);
    expect(t.service.started).toBe(false);
  });

  test('stop does not depend on the network', async () => {
    const t = setup();
    t.push.builtIn = true;
    t.backend.config = pushConfig({ enabled: true });
    await t.service.start();
    // Both withdrawals fail here. The first failure must not skip deleteToken, and neither may
    // reach the caller, or signing out offline would break.
    t.backend.unregisterDevice.mockRejectedValueOnce(new Error('hors ligne'));
    t.push.failOn.deleteToken = new Error('hors ligne');
    await expect(t.service.stop()).resolves.toBeUndefined();
    expect(t.service.deviceToken).toBeNull();
    expect(t.push.calls).toContain('deleteToken');
  });
});

describe('session', () => {
  // The least a session source needs: a way to subscribe, and a state the predicate passed to
  // bindSession can read.
  class Store {
    signedIn = false;
    private listeners: Array<() => void> = [];
    addListener(l: () => void) {
      this.listeners.push(l);
    }
    set(signedIn: boolean) {
      this.signedIn = signedIn;
      // Listeners get no argument, so the state has to be updated before they run: the service
      // learns of the change by calling its predicate again.
      for (const l of this.listeners) l();
    }
  }

  test('signing in starts the service, signing out while polling stops the timer and forgets the last seen id', async () => {
    const t = setup();
    const store = new Store();
    t.service.bindSession(store, () => store.signedIn);
    await settle();
    expect(t.backend.appConfig).not.toHaveBeenCalled();
    store.set(true);
    await settle();
    expect(jest.getTimerCount()).toBe(1);
    expect(t.storage.values.has(KEY)).toBe(true);
    store.set(false);
    await settle();
    expect(jest.getTimerCount()).toBe(0);
    expect(t.storage.values.has(KEY)).toBe(false);
    // Two full intervals after the sign-out, the count is still the single initial poll.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(t.backend.latestNotifications).toHaveBeenCalledTimes(1);
  });

  test('a restored signed-in session starts at once', async () => {
    const t = setup();
    const store = new Store();
    store.signedIn = true;
    // No change is ever signalled in this test, so binding itself has to look at the current
    // state.
    t.service.bindSession(store, () => store.signedIn);
    await settle();
    expect(jest.getTimerCount()).toBe(1);
  });
});

describe('stop while start is on its way', () => {
  test('during the device registration: the stop waits for it, then withdraws the token; nothing is left running', async () => {
    const t = setup();
    t.push.builtIn = true;
    t.backend.config = pushConfig({ enabled: true });
    const registration = deferred<void>();
    t.backend.registerDevice.mockReturnValueOnce(registration.promise);
    const starting = t.service.start();
    await settle();
    expect(t.backend.registerDevice).toHaveBeenCalledTimes(1);
    let stopped = false;
    const stopping = t.service.stop().then(() => (stopped = true));
    await settle();
    // Had the stop gone ahead, it would have withdrawn the token before the service registered it,
    // and the late registration would have outlived the session.
    expect(stopped).toBe(false);
    registration.resolve();
    await Promise.all([starting, stopping]);
    expect(t.backend.unregistered).toEqual(['push-token-1']);
    expect(t.push.calls).toContain('deleteToken');
    expect(t.push.messageListeners).toHaveLength(0);
    expect(t.service.subscriptions).toHaveLength(0);
    expect(t.service.deviceToken).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
    expect(t.service.started).toBe(false);
  });

  test('during the initial poll, with a new sign-in before it answers: the new run polls for itself and announces the next alert', async () => {
    const t = setup();
    t.backend.items = [item(3)];
    const firstPoll = deferred<Alert[]>();
    t.backend.latestNotifications.mockReturnValueOnce(firstPoll.promise);
    const first = t.service.start();
    await settle();
    // Completes while the poll is still open: a stop waits for a pending registration but not for
    // a poll, whose answer can simply be dropped.
    await t.service.stop();
    // The stale poll is still hanging: it must not stand for the new run's initial poll.
    const second = t.service.start();
    await settle();
    expect(t.backend.latestNotifications).toHaveBeenCalledTimes(2);
    expect(t.storage.values.get(KEY)).toBe('3');
    // The old run's answer holds alert 9. If it were recorded, the stored id would jump from 3 to
    // 9, and alert 4, arriving afterwards, would not be announced because 4 > 9 is false.
    firstPoll.resolve([item(3), item(9)].map(decodeAlert));
    await Promise.all([first, second]);
    expect(t.storage.values.get(KEY)).toBe('3');
    expect(jest.getTimerCount()).toBe(1);
    t.backend.items = [item(3), item(4)];
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.shown()).toEqual([[4, 'T4', 'B4']]);
    expect(t.storage.values.get(KEY)).toBe('4');
    // One timer, not two: the old run must not schedule its own next poll when it resumes.
    expect(jest.getTimerCount()).toBe(1);
  });

  test('during the initial poll: once it answers, no timer is left and nothing is recorded', async () => {
    const t = setup();
    const firstPoll = deferred<Alert[]>();
    t.backend.latestNotifications.mockReturnValueOnce(firstPoll.promise);
    const first = t.service.start();
    await settle();
    await t.service.stop();
    firstPoll.resolve([item(3)].map(decodeAlert));
    await first;
    expect(jest.getTimerCount()).toBe(0);
    // The stop has already removed the key; a late write of '3' would carry over into the next
    // session.
    expect(t.storage.values.has(KEY)).toBe(false);
  });

  test('a failure of the old run after a new sign-in leaves the new run started', async () => {
    const t = setup();
    const init = deferred<void>();
    // Holds the first run at its very first platform step. The replacement serves one call, so
    // another one would get the fake's normal behaviour.
    jest.spyOn(t.local, 'initialize').mockReturnValueOnce(init.promise);
    const first = t.service.start();
    await settle();
    await t.service.stop();
    const second = t.service.start();
    init.reject(new Error('canal refusé'));
    await Promise.all([first, second]);
    // The first run's error handling must recognise that it no longer owns the state; resetting it
    // there would mark the second run as stopped.
    expect(t.service.started).toBe(true);
    expect(jest.getTimerCount()).toBe(1);
  });

  test('a message arriving while the stop waits for a registration is not shown', async () => {
    const t = setup();
    t.push.builtIn = true;
    t.backend.config = pushConfig({ enabled: true });
    await t.service.start();
    const registration = deferred<void>();
    t.backend.registerDevice.mockReturnValueOnce(registration.promise);
    t.push.refreshToken('push-token-2');
    // Not awaited, so the message on the next line arrives while the stop is held up by the
    // refreshed token's registration. Messages must therefore be ignored from the moment stop is
    // called, not from the end of its clean-up.
    const stopping = t.service.stop();
    t.push.receive({ notification: { title: 'x', body: 'y' }, data: { notification_id: '1' } });
    registration.resolve();
    await stopping;
    await settle();
    expect(t.local.shown).toEqual([]);
    expect(t.backend.unregistered).toEqual(['push-token-2']);
  });

  test('during the configuration load: the old run goes no further', async () => {
    const t = setup();
    const config = deferred<RemoteConfig>();
    t.backend.appConfig.mockReturnValueOnce(config.promise);
    const first = t.service.start();
    await settle();
    await t.service.stop();
    // An empty configuration would normally start polling, so the absence of calls shows that the
    // run checks whether it is still current after this wait.
    config.resolve(decodeRemoteConfig({}));
    await first;
    expect(t.backend.latestNotifications).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
    expect(t.service.started).toBe(false);
  });

  test('a start during a slow stop waits for its clean-up, then runs', async () => {
    const t = setup();
    t.push.builtIn = true;
    t.backend.config = pushConfig({ enabled: true });
    await t.service.start();
    const unregister = deferred<void>();
    t.backend.unregisterDevice.mockReturnValueOnce(unregister.promise);
    const stopping = t.service.stop();
    const starting = t.service.start();
    await settle();
    // Still the first session's registration: the new start is held until the withdrawal answers.
    expect(t.backend.registerDevice).toHaveBeenCalledTimes(1);
    unregister.resolve();
    await Promise.all([stopping, starting]);
    // If the new run took its token before the old clean-up finished, the late deleteToken would
    // remove the token just registered.
    expect(t.push.calls.filter((c) => c === 'deleteToken' || c === 'getToken')).toEqual([
      'getToken',
      'deleteToken',
      'getToken',
    ]);
    expect(t.backend.registerDevice).toHaveBeenCalledTimes(2);
    expect(t.push.messageListeners).toHaveLength(1);
    expect(t.service.started).toBe(true);
  });
});

describe('background poll', () => {
  const TASK = 'test_app_notification_poll';

  // A built-in push app exists in each row, but push becomes active only where the configuration
  // enables it. Modes without polling send a cancel rather than nothing, because the system may
  // still hold a request from an earlier run.
  test.each([
    ['polling', {}, [`schedule ${TASK}`], true],
    ['push active', pushConfig({ enabled: true }), [`cancel ${TASK}`], false],
    ['polling disabled', { notifications: { local: { enabled: false } } }, [`cancel ${TASK}`], false],
    ['a start that fails', { notifications: 'on' }, [`cancel ${TASK}`], false],
  ])(
    '%s: the request follows the mode and is withdrawn at stop',
    async (_name, config, requests, scheduled) => {
      const t = setup();
      t.push.builtIn = true;
      t.backend.config = config;
      await t.service.start();
      expect(t.background.calls).toEqual(requests);
      expect(t.background.scheduled.has(TASK)).toBe(scheduled);
      await t.service.stop();
      expect(t.background.calls.at(-1)).toBe(`cancel ${TASK}`);
      expect(t.background.scheduled.size).toBe(0);
    },
  );

  test('a refused request is logged; the foreground timer still runs', async () => {
    const t = setup();
    // BackgroundPollRequests catches this, so the start goes on; the log line names the kind of
    // request that failed.
    t.background.failOn.schedule = new Error('WorkManager indisponible');
    await t.service.start();
    expect(jest.getTimerCount()).toBe(1);
    expect(t.logs).toEqual([
      '[notifications] vérification en arrière-plan non programmée : Error: WorkManager indisponible',
    ]);
  });

  test('a sign-out while the request is on its way withdraws it after it lands', async () => {
    const t = setup();
    const landing = deferred<void>();
    // Takes effect only once `landing` resolves, as a slow system call would. The cancel from the
    // stop is queued behind it; sent at once, it would find nothing to remove and the task would
    // be added afterwards.
    jest.spyOn(t.background, 'schedule').mockImplementationOnce(async (name) => {
      await landing.promise;
      t.background.scheduled.add(name);
    });
    const starting = t.service.start();
    await settle();
    const stopping = t.service.stop();
    await settle();
    landing.resolve();
    await Promise.all([starting, stopping]);
    expect(t.background.scheduled.size).toBe(0);
  });

  test('runs the timer’s step with the stored last id: a failure reads false, the id stays', async () => {
    const t = setup('10');
    t.backend.items = [item(11), item(12)];
    // Called without a start, as the session may not be running then. Against the stored 10,
    // alerts 11 and 12 are shown and 12 is recorded.
    expect(await t.service.pollInBackground()).toBe(true);
    expect(t.shown()).toEqual([
      [11, 'T11', 'B11'],
      [12, 'T12', 'B12'],
    ]);
    // A background run has no screen to ask from, so it must not request the permission.
    expect(t.local.calls).not.toContain('requestPermission');
    t.backend.latestNotifications.mockRejectedValueOnce(new Error('hors ligne'));
    expect(await t.service.pollInBackground()).toBe(false);
    expect(t.storage.values.get(KEY)).toBe('12');
  });
});

// Ids 12 and null come from local taps, 14 and null from push taps; null means the notification
// names no alert. Without a push app the push taps are not followed.
test.each([
  ['no push app: local notifications only', false, [12, null]],
  ['a push app: also those the push service showed', true, [12, null, 14, null]],
])('a tap reaches the listener with its alert id, with %s', (_name, pushApp, expected) => {
  const t = setup();
  if (pushApp) t.push.app = 'built-in';
  const opened: Array<number | null> = [];
  const unsubscribe = t.service.onAlertOpened((id) => void opened.push(id));
  t.local.tap({ alertId: 12 });
  t.local.tap({ alertId: null });
  t.push.tapShown({ notification: { title: 'x', body: null }, data: { notification_id: '14' } });
  t.push.tapShown({ notification: { title: 'y', body: null }, data: {} });
  // Ends both sources at once: neither 13 from the local side nor 15 from the push side may reach
  // the listener.
  unsubscribe();
  t.local.tap({ alertId: 13 });
  t.push.tapShown({ notification: null, data: { notification_id: '15' } });
  expect(opened).toEqual(expected);
});

test('a push library out of reach leaves the local taps working', () => {
  const t = setup();
  // Simulates a push library that breaks on first use. The error has to be caught inside
  // onAlertOpened and logged, or it would take the local subscription down with it.
  jest.spyOn(t.push, 'hasApp').mockImplementation(() => {
    throw new TypeError('getApps is not a function');
  });
  const opened: Array<number | null> = [];
  t.service.onAlertOpened((id) => void opened.push(id));
  t.local.tap({ alertId: 3 });
  expect(opened).toEqual([3]);
  expect(t.logs).toEqual([
    '[notifications] ouvertures push non suivies : TypeError: getApps is not a function',
  ]);
});
