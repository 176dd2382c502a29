/*
 * Drives both notification adapters through the LocalNotifications contract, each against a fake
 * of its platform: expo-notifications is replaced by jest mocks, the browser's Notification by a
 * small class. A test sets up what the platform answers, calls the adapter, then checks the answer
 * given back and the calls that reached the fake. Taps run the other way: the test fires the
 * callback the adapter registered and collects what its listener hears. Both adapters keep flags
 * at module level that no hook here resets, so the initialize test and the web prompt test depend
 * on being the first in this file to make their call.
 */
import * as Notifications from 'expo-notifications';

import { localNotifications as webAdapter } from './index';
import { localNotifications as nativeAdapter } from './index.native';
import type { LocalNotification, LocalNotifications, NotificationOpened } from './types';

// expo-notifications at its JavaScript surface (src/index.ts re-exports each of these).
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  getNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  requestPermissionsAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(() => Promise.resolve('id')),
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(() => Promise.resolve(null)),
  clearLastNotificationResponse: jest.fn(),
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
  AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high' },
}));

const expo = Notifications as unknown as Record<string, jest.Mock>;
/**
 * Typed as the interface, not as the adapter itself: the adapter's own initialize declares no
 * parameter, so passing androidIcon compiles only through the contract.
 */
const native: LocalNotifications = nativeAdapter;
const web: LocalNotifications = webAdapter;

/**
 * With no override, id and alertId are both 12. A test that must tell the two apart overrides one
 * of them, as the summary rows do with a null alertId.
 */
const notification = (extra: Partial<LocalNotification> = {}): LocalNotification => ({
  id: 12,
  title: 'Mécanicien trouvé',
  body: 'Il arrive',
  channel: { id: 'valko_default', name: 'VALKO', importance: 'high' },
  priority: 'high',
  alertId: 12,
  ...extra,
});

/** A response as the module's emitter maps it: the data parsed back into an object. */
const response = (data: unknown, action = 'expo.modules.notifications.actions.DEFAULT') => ({
  actionIdentifier: action,
  notification: {
    date: 0,
    request: { identifier: '12', content: { title: 't', body: 'b', data }, trigger: null },
  },
});

// Clears recorded calls but keeps the implementations given in the mock factory. Answers queued
// with a "Once" call are not dropped either, so each test has to consume those it queues.
beforeEach(() => jest.clearAllMocks());

describe('Android', () => {
  // The module's status already folds in the system switch (NotificationPermissionsModule.kt).
  test.each([
    [{ status: 'granted', granted: true, canAskAgain: true, expires: 'never' }, 'granted'],
    [{ status: 'denied', granted: true, canAskAgain: true, expires: 'never' }, 'denied'],
    [{ status: 'denied', granted: false, canAskAgain: false, expires: 'never' }, 'denied'],
    [{ status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' }, 'undetermined'],
  ])('permission %p reads %p, asked or not', async (answer, permission) => {
    // The same answer is queued for both calls, because asking and merely reading must map a
    // status identically. The second row is the telling one: `granted` is true but the status is
    // "denied", and the status wins.
    expo.requestPermissionsAsync!.mockResolvedValueOnce(answer);
    expo.getPermissionsAsync!.mockResolvedValueOnce(answer);
    expect(await native.requestPermission()).toBe(permission);
    expect(await native.permission()).toBe(permission);
  });

  test('the foreground handler is set once and shows banner, list, sound and badge at high priority', async () => {
    await native.initialize({ androidIcon: '@mipmap/ic_launcher' });
    // The second call returns early on the adapter's module flag. Another test calling initialize
    // before this one would use up the only registration, and the count below would be 0.
    await native.initialize({ androidIcon: '@mipmap/ic_launcher' });
    expect(expo.setNotificationHandler).toHaveBeenCalledTimes(1);
    const [[{ handleNotification }]] = expo.setNotificationHandler!.mock.calls as [
      [{ handleNotification: () => Promise<object> }],
    ];
    expect(await handleNotification()).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
      priority: 'high',
    });
  });

  // The last column says whether show has to create the channel first. A null lookup means it is
  // missing; an object means it exists and must be left alone.
  test.each<[string, object | null, Partial<LocalNotification>, object, boolean]>([
    ['one alert, channel missing', null, {}, { alert_id: 12 }, true],
    ['one alert, channel present', { id: 'valko_default' }, {}, { alert_id: 12 }, false],
    ['a summary', { id: 'valko_default' }, { id: 20, alertId: null }, {}, false],
  ])('%s', async (_name, channel, extra, data, created) => {
    expo.getNotificationChannelAsync!.mockResolvedValueOnce(channel);
    const shown = notification(extra);
    await native.show(shown);
    expect(expo.getNotificationChannelAsync).toHaveBeenCalledWith('valko_default');
    // The 4 is the mock's AndroidImportance.HIGH, reached from the channel's 'high'. An empty list
    // proves that an existing channel is not written again.
    expect(expo.setNotificationChannelAsync!.mock.calls).toEqual(
      created ? [['valko_default', { name: 'VALKO', importance: 4 }]] : [],
    );
    // The identifier is the id as text: '12' for the alert rows and '20' for the summary, whose
    // data stays empty instead of carrying a null alert id.
    expect(expo.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: String(shown.id),
      content: { title: 'Mécanicien trouvé', body: 'Il arrive', data, priority: 'high' },
      trigger: { channelId: 'valko_default' },
    });
  });

  describe('taps', () => {
    let deliver: (r: unknown) => void;
    let removed: jest.Mock;
    beforeEach(() => {
      removed = jest.fn();
      // Captures the adapter's callback so a test can play the module's emitter. The returned
      // object needs `remove`, since unsubscribing calls it.
      expo.addNotificationResponseReceivedListener!.mockImplementation((listener: (r: unknown) => void) => {
        deliver = listener;
        return { remove: removed };
      });
    });

    test.each<[string, ReturnType<typeof response>, NotificationOpened | null]>([
      ['a numeric alert id', response({ alert_id: 12 }), { alertId: 12 }],
      ['an id that came back as text', response({ alert_id: '12' }), { alertId: 12 }],
      ['no alert id (a summary)', response({}), { alertId: null }],
      ['no data at all', response(undefined), { alertId: null }],
      ['an action button, not a tap', response({ alert_id: 12 }, 'reply'), null],
    ])('%s', async (_name, tapped, opened) => {
      const heard: NotificationOpened[] = [];
      const stop = native.onOpened((o) => void heard.push(o));
      // Lets the launch-tap lookup, which answers null here, settle first, so the tap below is the
      // only one in play.
      await Promise.resolve();
      deliver(tapped);
      // For the action button nothing is heard, yet the clearing below is still expected: the
      // adapter clears the response before it looks at which action was taken.
      expect(heard).toEqual(opened === null ? [] : [opened]);
      // Each tap is delivered once: the module forgets it.
      expect(expo.clearLastNotificationResponse).toHaveBeenCalled();
      stop();
      expect(removed).toHaveBeenCalled();
    });

    test('the tap that launched the app is delivered once the listener is there', async () => {
      expo.getLastNotificationResponseAsync!.mockResolvedValueOnce(response({ alert_id: 7 }));
      const heard: NotificationOpened[] = [];
      native.onOpened((o) => void heard.push(o));
      // The launch tap comes through a promise, so the test waits a full turn of the event loop
      // for its callbacks to run.
      await new Promise((r) => setImmediate(r));
      expect(heard).toEqual([{ alertId: 7 }]);
      expect(expo.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
    });

    test('a launch tap that arrives after the listener left is not delivered', async () => {
      expo.getLastNotificationResponseAsync!.mockResolvedValueOnce(response({ alert_id: 7 }));
      const heard: NotificationOpened[] = [];
      const stop = native.onOpened((o) => void heard.push(o));
      // Runs before the lookup's promise can call back, so the adapter finds the subscription
      // inactive and drops the tap without clearing it.
      stop();
      await new Promise((r) => setImmediate(r));
      expect(heard).toEqual([]);
    });
  });
});

describe('web', () => {
  // Stands in for the browser's constructor. Its static permission reads the test's variable at
  // each access, so a test can change the browser's answer between two calls.
  class FakeNotification {
    static get permission(): NotificationPermission {
      return permission;
    }
    static requestPermission(): Promise<string> {
      asked += 1;
      permission = 'granted';
      return Promise.resolve(permission);
    }
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      // Keeps each instance, as the adapter doesn't return the notification and its onclick is
      // reachable only from here.
      shown.push(this);
    }
    close(): void {
      this.closed = true;
    }
  }
  let shown: FakeNotification[];
  let permission: NotificationPermission;
  let asked: number;

  beforeEach(() => {
    shown = [];
    permission = 'default';
    asked = 0;
    // The adapter looks the global up on each call, so installing the fake after the import is
    // enough. `configurable` allows it to be defined again for the next test.
    Object.defineProperty(globalThis, 'Notification', { configurable: true, value: FakeNotification });
  });

  afterAll(() => {
    Object.defineProperty(globalThis, 'Notification', { configurable: true, value: undefined });
  });

  test('asks once per page and reports the browser’s answer', async () => {
    expect(await web.permission()).toBe('undetermined');
    expect(await web.requestPermission()).toBe('granted');
    // Back to 'default', as if the prompt had been dismissed. The adapter remembers that it asked,
    // so the second request only reports 'undetermined' and the count stays at 1.
    permission = 'default';
    expect(await web.requestPermission()).toBe('undetermined');
    expect(asked).toBe(1);
    permission = 'denied';
    expect(await web.permission()).toBe('denied');
  });

  test.each<[number | null]>([[12], [null]])(
    'a click on a notification of alert %p opens it',
    async (alertId) => {
      permission = 'granted';
      const heard: NotificationOpened[] = [];
      const stop = web.onOpened((o) => void heard.push(o));
      await web.show(notification({ alertId }));
      // The tag comes from the notification's id, so it is '12' even in the row where alertId is
      // null.
      expect(shown[0]?.options).toEqual({ body: 'Il arrive', tag: '12' });
      shown[0]?.onclick?.();
      expect(heard).toEqual([{ alertId }]);
      expect(shown[0]?.closed).toBe(true);
      stop();
      // The fake can still be clicked after close. With the listener removed, the second click
      // adds nothing to the one already heard.
      shown[0]?.onclick?.();
      expect(heard).toHaveLength(1);
    },
  );

  // The adapter returns before constructing anything, so not even an instance is recorded.
  test('nothing is shown without the permission', async () => {
    permission = 'denied';
    await web.show(notification());
    expect(shown).toEqual([]);
  });
});
