/*
 * Checks that the native and web location services give the same kind of permission words,
 * positions and French failure texts from very different platforms. The native half scripts a
 * mocked expo-location and uses fake timers to reach the time limit without waiting. The web half
 * replaces the global navigator, feeds position requests from a queue of answers and hands the
 * service a clock it can move. Much of the web half is about the request made for the prompt: the
 * position call that follows should reuse it instead of asking the device again.
 */
import * as ExpoLocation from 'expo-location';

import { webLocationService } from './index';
import { locationService as native } from './index.native';
import type { LocationService } from './types';

// Only what the adapter touches is mocked. The 5 is what the accuracy test expects to see passed
// on.
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  Accuracy: { Highest: 5 },
}));

const expo = ExpoLocation as unknown as {
  getForegroundPermissionsAsync: jest.Mock;
  requestForegroundPermissionsAsync: jest.Mock;
  getCurrentPositionAsync: jest.Mock;
};

describe('Android', () => {
  // Both refusals have the status 'denied'; canAskAgain alone separates 'denied', which can still
  // be asked, from 'deniedForever'.
  test.each<[string, object, string]>([
    [
      'precise',
      { granted: true, status: 'granted', canAskAgain: true, android: { accuracy: 'fine' } },
      'granted',
    ],
    [
      'approximate',
      { granted: true, status: 'granted', canAskAgain: true, android: { accuracy: 'coarse' } },
      'approximate',
    ],
    ['never asked', { granted: false, status: 'undetermined', canAskAgain: true }, 'denied'],
    ['refused once', { granted: false, status: 'denied', canAskAgain: true }, 'denied'],
    ['refused for good', { granted: false, status: 'denied', canAskAgain: false }, 'deniedForever'],
  ])('%s permission', async (_name, response, permission) => {
    expo.getForegroundPermissionsAsync.mockResolvedValueOnce(response);
    expo.requestForegroundPermissionsAsync.mockResolvedValueOnce(response);
    expect(await native.checkPermission()).toBe(permission);
    expect(await native.requestPermission()).toBe(permission);
  });

  test('the position is asked at the highest accuracy', async () => {
    expo.getCurrentPositionAsync.mockResolvedValueOnce({
      coords: { latitude: 5.3, longitude: -4.1, accuracy: 3 },
    });
    // The fix also carries an accuracy of 3; the exact comparison proves that only the two
    // coordinates are passed on.
    expect(await native.currentPosition()).toEqual({ latitude: 5.3, longitude: -4.1 });
    expect(expo.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 5 });
  });

  describe('a device without a fix', () => {
    // Must be in place before currentPosition runs, as the adapter starts its timer during that
    // call.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The two waits sit on either side of the limit: at 19,999 ms nothing has settled, and one
    // millisecond later the wait is given up.
    test.each<[string, number, string | null]>([
      ['still waited for just before the limit', 19_999, null],
      ['given up at the limit, as in the browser', 20_000, 'La position n’a pas pu être obtenue à temps.'],
    ])('%s', async (_name, waited, failure) => {
      // Never settles, so only the adapter's own timer can end the wait.
      expo.getCurrentPositionAsync.mockReturnValueOnce(new Promise(() => undefined));
      const outcome = native.currentPosition().then(
        () => 'position',
        (error: Error) => error.message,
      );
      await jest.advanceTimersByTimeAsync(waited);
      // Reads the outcome without blocking. If it has settled, it comes first in the race and
      // wins; if it is still pending, the ready null wins and stands for "still waiting".
      const settled = await Promise.race([outcome, Promise.resolve(null)]);
      expect(settled).toBe(failure);
    });

    test('an answer within the limit leaves no timer behind; a late one after the limit is dropped', async () => {
      expo.getCurrentPositionAsync.mockResolvedValueOnce({ coords: { latitude: 5.3, longitude: -4.1 } });
      expect(await native.currentPosition()).toEqual({ latitude: 5.3, longitude: -4.1 });
      // Zero timers shows that the limit's timer is cancelled on success as well, not left to run
      // out after the answer.
      expect(jest.getTimerCount()).toBe(0);
      let late: (fix: unknown) => void = () => undefined;
      expo.getCurrentPositionAsync.mockReturnValueOnce(new Promise((resolve) => (late = resolve)));
      // The catch is attached before time advances; otherwise the rejection at the limit would
      // briefly have no handler.
      const outcome = native.currentPosition().catch((error: Error) => error.message);
      await jest.advanceTimersByTimeAsync(20_000);
      // By now the race has been lost to the timer, so resolving the native promise changes
      // nothing.
      late({ coords: { latitude: 1, longitude: 2 } });
      expect(await outcome).toBe('La position n’a pas pu être obtenue à temps.');
    });
  });

  // The adapter searches the code for a fragment, so a prefix such as ERR_LOCATION_ doesn't
  // matter. A code with no known fragment gets the general text, and the module's own 'native
  // text' never reaches the user.
  test.each<[string, string]>([
    [
      'ERR_LOCATION_SETTINGS_UNSATISFIED',
      'Position indisponible : vérifiez que la localisation de l’appareil est activée.',
    ],
    ['ERR_LOCATION_UNAUTHORIZED', 'Accès à la position refusé.'],
    ['ERR_SOMETHING_ELSE', 'La position de l’appareil n’a pas pu être obtenue.'],
  ])('a failure %s becomes French text', async (code, message) => {
    expo.getCurrentPositionAsync.mockRejectedValueOnce(Object.assign(new Error('native text'), { code }));
    await expect(native.currentPosition()).rejects.toThrow(new Error(message));
  });
});

describe('web', () => {
  type Answer = { coords: { latitude: number; longitude: number } } | { code: number };
  let answers: Answer[] = [];
  let state: string | Error = 'prompt';
  // Answers each request with the next entry of the queue, calling back at once. An entry with a
  // code is a failure, and an empty queue fails with code 2, so a request the test did not plan
  // for shows up as an error instead of hanging.
  const getCurrentPosition = jest.fn(
    (ok: (p: unknown) => void, fail: (e: unknown) => void, _options: PositionOptions) => {
      const next = answers.shift();
      if (next === undefined || 'code' in next) fail(next ?? { code: 2 });
      else ok(next);
    },
  );

  let clock = 0;
  let web: LocationService;

  beforeEach(() => {
    answers = [];
    state = 'prompt';
    clock = 1_000_000;
    // A new service per test, so no prompt answer kept by one test can be reused in the next. The
    // function reads `clock` at each call, which lets a test age an answer just by raising the
    // variable.
    web = webLocationService(() => clock);
    getCurrentPosition.mockClear();
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        geolocation: { getCurrentPosition },
        permissions: {
          // An Error as the state makes the query reject, which stands for a browser that can't
          // answer permission queries.
          query: () => (state instanceof Error ? Promise.reject(state) : Promise.resolve({ state })),
        },
      },
    });
  });

  afterAll(() => {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: undefined });
  });

  // 'prompt' reads as 'denied', which here means not granted but still open to asking. A failing
  // query gives the same word, so the caller may still try.
  test.each<[string | Error, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [new TypeError('no permissions API'), 'denied'],
  ])('browser permission %p reads %p', async (browserState, permission) => {
    state = browserState;
    expect(await web.checkPermission()).toBe(permission);
  });

  // Only code 1 is a refusal. A timeout, code 3, still reads 'granted', since the failure says
  // nothing against the permission and the position request reports it.
  test.each<[Answer, string]>([
    [{ coords: { latitude: 1, longitude: 2 } }, 'granted'],
    [{ code: 1 }, 'deniedForever'],
    [{ code: 3 }, 'granted'],
  ])('asking answers %p → %p', async (answer, permission) => {
    answers = [answer];
    expect(await web.requestPermission()).toBe(permission);
  });

  test('a position at high accuracy, with a time limit; failures as French text', async () => {
    // No permission is requested first, so nothing is kept from a prompt and each call takes its
    // own entry: the position, then the timeout.
    answers = [{ coords: { latitude: 5.36, longitude: -4.01 } }, { code: 3 }];
    expect(await web.currentPosition()).toEqual({ latitude: 5.36, longitude: -4.01 });
    const options = getCurrentPosition.mock.calls[0]?.[2];
    expect(options?.enableHighAccuracy).toBe(true);
    expect(options?.timeout).toBeGreaterThan(0);
    await expect(web.currentPosition()).rejects.toThrow(
      new Error('La position n’a pas pu être obtenue à temps.'),
    );
  });

  test.each<[string, Answer, string, string | { latitude: number; longitude: number }]>([
    [
      'answered',
      { coords: { latitude: 5.36, longitude: -4.01 } },
      'granted',
      { latitude: 5.36, longitude: -4.01 },
    ],
    ['timed out', { code: 3 }, 'granted', 'La position n’a pas pu être obtenue à temps.'],
    [
      'unavailable',
      { code: 2 },
      'granted',
      'Position indisponible : vérifiez que la localisation de l’appareil est activée.',
    ],
  ])(
    'the prompt %s: the position that follows is that one request',
    async (_name, answer, permission, outcome) => {
      // The 9, 9 entry is a decoy: a second request to the device would return it in place of the
      // expected outcome.
      answers = [answer, { coords: { latitude: 9, longitude: 9 } }];
      expect(await web.requestPermission()).toBe(permission);
      // Left unawaited so that the same promise can be checked as a rejection or as a value,
      // depending on the row.
      const position = web.currentPosition();
      if (typeof outcome === 'string') await expect(position).rejects.toThrow(new Error(outcome));
      else await expect(position).resolves.toEqual(outcome);
      expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    },
  );

  // Traced: the prompt takes answer 1 and the first position reuses it, which empties the slot, so
  // the next position asks again and gets 2. The second prompt takes 3, but that answer is 10,001
  // ms old when wanted, so it is dropped and a new request gets 4. That makes four requests in
  // all.
  test('a prompt answer is reused once and only while fresh', async () => {
    answers = [
      { coords: { latitude: 1, longitude: 1 } },
      { coords: { latitude: 2, longitude: 2 } },
      { coords: { latitude: 3, longitude: 3 } },
      { coords: { latitude: 4, longitude: 4 } },
    ];
    await web.requestPermission();
    expect(await web.currentPosition()).toEqual({ latitude: 1, longitude: 1 });
    expect(await web.currentPosition()).toEqual({ latitude: 2, longitude: 2 });
    await web.requestPermission();
    // One millisecond past the 10,000 ms window; at exactly 10,000 the answer would still be
    // reused.
    clock += 10_001;
    expect(await web.currentPosition()).toEqual({ latitude: 4, longitude: 4 });
    expect(getCurrentPosition).toHaveBeenCalledTimes(4);
  });

  test('a browser without geolocation asks nothing and gives no position', async () => {
    // This navigator has no permissions object either. The check for geolocation comes first, so
    // the result is 'deniedForever' and not the 'denied' that a failed query gives.
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
    expect(await web.checkPermission()).toBe('deniedForever');
    await expect(web.currentPosition()).rejects.toThrow(
      new Error('La localisation n’est pas disponible sur cet appareil.'),
    );
  });
});
