/*
 * Exercises both push adapters without a device, replacing the two Firebase packages with mocks.
 * The Android tests program a mock's answer, call the adapter, then check what the library
 * received and what the caller got back. The web tests need no mock behaviour, because that
 * adapter refuses requests by itself. Jest hoists the `jest.mock` calls above the imports, so the
 * adapter and the tests hold the same mock functions. The tap tests also share one list of heard
 * messages and the listener captured at subscription.
 */
import * as FirebaseApp from '@react-native-firebase/app';
import * as Messaging from '@react-native-firebase/messaging';

import { pushMessaging as webAdapter } from './index';
import { pushMessaging as native } from './index.native';
import type { PushMessaging } from './types';

// The modular API of the push library, as its lib/index.ts and the app package's lib/modular.ts
// export it; the statuses are those of its lib/statics.ts.
jest.mock('@react-native-firebase/app', () => ({ getApps: jest.fn(), initializeApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => {
  // Each `getMessaging()` call returns this one object, so a test can recognise it among the
  // arguments of another library call.
  const instance = { name: 'messaging of the default app' };
  return {
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
    getMessaging: jest.fn(() => instance),
    requestPermission: jest.fn(),
    getToken: jest.fn(),
    deleteToken: jest.fn(() => Promise.resolve()),
    onMessage: jest.fn(),
    onTokenRefresh: jest.fn(),
    onNotificationOpenedApp: jest.fn(),
    getInitialNotification: jest.fn(() => Promise.resolve(null)),
  };
});

const app = FirebaseApp as unknown as { getApps: jest.Mock; initializeApp: jest.Mock };
const fcm = Messaging as unknown as Record<
  | 'getMessaging'
  | 'requestPermission'
  | 'getToken'
  | 'deleteToken'
  | 'onMessage'
  | 'onTokenRefresh'
  | 'onNotificationOpenedApp'
  | 'getInitialNotification',
  jest.Mock
>;
const web: PushMessaging = webAdapter;
/**
 * A function, because the result exists only once the adapter has called `getMessaging`; read
 * while the file loads, it would be undefined.
 */
const instance = () => fcm.getMessaging.mock.results[0]?.value as unknown;

describe('Android', () => {
  // Statuses 2 and 3 share one result, and -1 matches no named case in the adapter's switch, so it
  // reaches the default.
  test.each([
    [-1, 'notDetermined'],
    [0, 'denied'],
    [1, 'authorized'],
    [2, 'provisional'],
    [3, 'provisional'],
  ])('authorisation status %i reads %p', async (status, authorization) => {
    fcm.requestPermission.mockResolvedValueOnce(status);
    expect(await native.requestPermission()).toBe(authorization);
    expect(fcm.requestPermission).toHaveBeenLastCalledWith(instance());
  });

  test.each<[unknown[], boolean]>([
    [[], false],
    [[{ name: '[DEFAULT]' }], true],
  ])('with apps %p an app exists and the built-in start succeeds: %p', async (apps, present) => {
    // Not the `Once` variant: `hasApp` and `initializeBuiltIn` each read the list, so the same
    // answer must serve twice.
    app.getApps.mockReturnValue(apps);
    expect(native.hasApp()).toBe(present);
    if (present) await expect(native.initializeBuiltIn()).resolves.toBeUndefined();
    else await expect(native.initializeBuiltIn()).rejects.toThrow('aucune configuration Firebase intégrée');
  });

  test('options from the server create the default app, storage addresses left empty', async () => {
    app.initializeApp.mockResolvedValueOnce({});
    await native.initializeWith({
      apiKey: 'k',
      appId: '1:2:android:3',
      messagingSenderId: '42',
      projectId: 'p',
    });
    expect(app.initializeApp).toHaveBeenCalledWith({
      apiKey: 'k',
      appId: '1:2:android:3',
      messagingSenderId: '42',
      projectId: 'p',
      databaseURL: '',
      storageBucket: '',
    });
  });

  test.each([
    ['tok-1', 'tok-1'],
    ['', null],
  ])('a token %p reads %p; deletion goes to the same instance', async (given, token) => {
    // The library's empty string becomes null, which leaves callers a single "no token" value to
    // test for.
    fcm.getToken.mockResolvedValueOnce(given);
    expect(await native.getToken()).toBe(token);
    expect(fcm.getToken).toHaveBeenLastCalledWith(instance());
    await native.deleteToken();
    expect(fcm.deleteToken).toHaveBeenLastCalledWith(instance());
  });

  test.each<[string, object, object]>([
    [
      'a notification with data',
      { notification: { title: 'Mécanicien', body: 'en route' }, data: { notification_id: '12' } },
      { notification: { title: 'Mécanicien', body: 'en route' }, data: { notification_id: '12' } },
    ],
    [
      'a notification without body or data',
      { notification: { title: 'T' } },
      { notification: { title: 'T', body: null }, data: {} },
    ],
    ['a data-only message', { data: { k: 'v' } }, { notification: null, data: { k: 'v' } }],
  ])('%s reaches the listener in the service’s shape', (_name, remote, message) => {
    const unsubscribe = jest.fn();
    // The mock calls the listener during the subscription itself, so `heard` is filled before
    // `onMessage` returns and nothing has to be awaited.
    fcm.onMessage.mockImplementationOnce((_m: unknown, listener: (m: unknown) => void) => {
      listener(remote);
      return unsubscribe;
    });
    const heard: unknown[] = [];
    const stop = native.onMessage((m) => void heard.push(m));
    expect(heard).toEqual([message]);
    expect(fcm.onMessage).toHaveBeenLastCalledWith(instance(), expect.any(Function));
    stop();
    expect(unsubscribe).toHaveBeenCalled();
  });

  test('a refreshed token reaches the listener; the library’s unsubscribe is handed back', () => {
    const unsubscribe = jest.fn();
    fcm.onTokenRefresh.mockImplementationOnce((_m: unknown, listener: (t: string) => void) => {
      listener('tok-2');
      return unsubscribe;
    });
    const heard: string[] = [];
    // `toBe` compares identity: the adapter must return the library's own function, not a wrapper
    // around it.
    expect(native.onTokenRefresh((t) => void heard.push(t))).toBe(unsubscribe);
    expect(heard).toEqual(['tok-2']);
  });
});

describe('taps on notifications the push service showed', () => {
  const shown = { notification: { title: 'T', body: 'B' }, data: { notification_id: '12' } };
  const heard: unknown[] = [];
  // Holds the listener the adapter registered, so that a test can play a tap at the moment it
  // chooses.
  let deliver: (m: unknown) => void;
  const unsubscribe = jest.fn();
  beforeEach(() => {
    // Emptied in place, since the tests of this block push into the same array; a message left
    // over would upset the next count.
    heard.length = 0;
    fcm.onNotificationOpenedApp.mockImplementation((_m: unknown, listener: (m: unknown) => void) => {
      deliver = listener;
      return unsubscribe;
    });
  });

  test('a tap while the app is in the background reaches the listener; unsubscribing stops it', () => {
    const stop = native.onNotificationOpened((m) => void heard.push(m));
    expect(fcm.onNotificationOpenedApp).toHaveBeenLastCalledWith(instance(), expect.any(Function));
    deliver(shown);
    expect(heard).toEqual([{ notification: { title: 'T', body: 'B' }, data: { notification_id: '12' } }]);
    stop();
    expect(unsubscribe).toHaveBeenCalled();
  });

  test.each([
    [true, 1],
    [false, 0],
  ])(
    'the tap that launched the app, still listened for %p, is delivered %i times',
    async (listening, times) => {
      fcm.getInitialNotification.mockResolvedValueOnce(shown);
      const stop = native.onNotificationOpened((m) => void heard.push(m));
      // Stopping here comes before the launch notification's promise callback, so the adapter
      // finds `active` false and drops the message: 0 deliveries instead of 1.
      if (!listening) stop();
      // `setImmediate` fires after the pending promise callbacks, so the launch tap has been
      // delivered or dropped when the count is read.
      await new Promise((r) => setImmediate(r));
      expect(heard).toHaveLength(times);
      expect(fcm.getInitialNotification).toHaveBeenLastCalledWith(instance());
    },
  );
});

describe('web', () => {
  test('has no push service: every request fails, so the service polls', async () => {
    expect(web.hasApp()).toBe(false);
    // Functions rather than ready promises: each request starts on its turn, so no rejection sits
    // unhandled while an earlier one is awaited.
    for (const call of [
      () => web.initializeBuiltIn(),
      () => web.requestPermission(),
      () => web.getToken(),
      () => web.deleteToken(),
    ]) {
      await expect(call()).rejects.toThrow('messagerie push indisponible dans le navigateur');
    }
    // Subscribing does not fail on the web; it returns an unsubscribe that does nothing, so
    // callers clean up the same way on both platforms.
    expect(typeof web.onMessage(() => undefined)).toBe('function');
  });
});
