// The notification engine over any remote configuration, notification list and push message.
import fc from 'fast-check';

import { NotificationServiceBase } from '../../src/core/notification_core';
import type { NotificationBackend, Timers } from '../../src/core/notification_ports';
import { decodeAlert } from '../../src/core/records/alert';
import { decodeRemoteConfig } from '../../src/core/records/remote_config';
import { isObject, type JsonObject, member } from '../../src/lib/read';
import { FakeBackgroundWork } from '../../src/platform/background_task/fake';
import { FakeLocalNotifications } from '../../src/platform/local_notifications/fake';
import { FakePushMessaging } from '../../src/platform/push_messaging/fake';
import type { PushMessage } from '../../src/platform/push_messaging/types';
import { FakeSecureStorage } from '../../src/platform/secure_storage/fake';
import { anyValue, listOf, LONG, RUNS } from './arbitraries';
import { forbiddenTexts } from './clean';
import { appConfig, notification } from './records';

/**
 * Storage is seeded and read back under this key alone. If the service wrote under another one,
 * the value read back would still be the seed and the check on it would prove nothing.
 */
const KEY = 'fuzz_last_notification_id';

/**
 * One simulated backend and device: a config that is not an object makes the configuration request
 * fail, a null stored leaves the storage empty, first answers the first poll and second answers
 * each later one.
 */
type Setup = {
  config: unknown;
  stored: string | null;
  first: JsonObject[];
  second: JsonObject[];
};

/**
 * Never fires by itself: it records the periods asked for and keeps the callbacks, so the test
 * runs them by hand without waiting. Handles start at 1 because the length is read after the push.
 */
class ManualTimers implements Timers {
  readonly periods: number[] = [];
  ticks: Array<() => void> = [];
  setInterval(tick: () => void, ms: number) {
    this.periods.push(ms);
    this.ticks.push(tick);
    return this.ticks.length;
  }
  clearInterval(): void {
    // Drops all callbacks, whatever the handle, but puts a new array in place instead of emptying
    // the old one: a loop already running over the old array still finishes. The recorded periods
    // stay, so they can be checked afterwards.
    this.ticks = [];
  }
}

function build({ config, stored, first, second }: Setup) {
  let polls = 0;
  const backend: NotificationBackend = {
    registerDevice: () => Promise.resolve(),
    unregisterDevice: () => Promise.resolve(),
    // The increment comes after the comparison, so only the call that sees 0 gets first. Decoding
    // happens on each call.
    latestNotifications: () => Promise.resolve((polls++ === 0 ? first : second).map(decodeAlert)),
    // Arbitrary configurations can be something other than an object; rejecting then also
    // exercises a start whose configuration request fails.
    appConfig: () =>
      isObject(config)
        ? Promise.resolve(decodeRemoteConfig(config))
        : Promise.reject(new Error('pas de configuration')),
  };
  const local = new FakeLocalNotifications();
  const push = new FakePushMessaging();
  const timers = new ManualTimers();
  const logs: string[] = [];
  // A null seed means no entry at all, while an empty string is an entry holding "", so the two
  // cases stay distinct.
  const storage = new FakeSecureStorage(stored === null ? {} : { [KEY]: stored });
  const service = new NotificationServiceBase(backend, 'chan', 'Chan', 'fuzz', {
    localNotifications: local,
    secureStorage: storage,
    push,
    timers,
    background: new FakeBackgroundWork(),
    log: (line) => logs.push(line),
  });
  return { service, local, push, timers, logs, storage };
}

/** Lets every pending step of the service run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

const items = listOf(notification, 6);
/**
 * Mixes no saved id, plausible ids, negative ones and text that is no number, such as "x".
 */
const stored = fc.oneof(
  fc.constantFrom(null, '0', '1', '2', 'x', ''),
  fc.integer({ min: -2, max: 5 }).map(String),
);

test(
  'the service starts, polls and announces over any configuration and list',
  async () => {
    await fc.assert(
      fc.asyncProperty(appConfig, stored, items, items, async (config, last, first, second) => {
        const { service, local, push, timers, logs, storage } = build({
          config,
          stored: last,
          first,
          second,
        });
        await service.start();
        // A tick returns nothing to await, so the work it starts is given time by the rounds that
        // follow. Each round lets the queued promise callbacks run before the next one begins.
        for (const tick of timers.ticks) tick();
        for (let i = 0; i < 4; i++) await settle();

        // Whatever the configuration asks for, a period has to be a whole number of milliseconds
        // between 15 seconds and one hour.
        for (const period of timers.periods) {
          expect(Number.isInteger(period)).toBe(true);
          expect(period).toBeGreaterThanOrEqual(15_000);
          expect(period).toBeLessThanOrEqual(3_600_000);
        }
        const fcm = member(member(config, 'notifications'), 'fcm');
        // Only the boolean true turns push on: with "true", 1 or a missing key, the push fake must
        // not have been called at all.
        if (member(fcm, 'enabled') !== true) expect(push.calls).toEqual([]);
        for (const shown of local.shown) {
          expect(Number.isSafeInteger(shown.id)).toBe(true);
          expect(forbiddenTexts([shown.title, shown.body], [first, second])).toEqual([]);
        }
        const kept = storage.values.get(KEY);
        // A seed such as "x" or "-2" may stay as it was, but a value the service has written must
        // be digits only.
        if (kept !== undefined && kept !== last) expect(kept).toMatch(/^\d+$/);
        for (const line of logs) expect(line.startsWith('[notifications] ')).toBe(true);
        await service.stop();
      }),
      { numRuns: RUNS },
    );
  },
  LONG,
);

/**
 * A null notification stands for a message carrying data only; title and body can each be null
 * independently, and the data values can be of any type.
 */
const pushMessage: fc.Arbitrary<PushMessage> = fc.record({
  notification: fc.oneof(
    fc.constant(null),
    fc.record({
      title: fc.oneof(fc.constant(null), fc.string({ maxLength: 8 })),
      body: fc.oneof(fc.constant(null), fc.string({ maxLength: 8 })),
    }),
  ),
  data: fc.dictionary(fc.constantFrom('notification_id', 'booking_id', 'x'), anyValue),
});

test(
  'a foreground push message is shown under a whole id',
  async () => {
    await fc.assert(
      fc.asyncProperty(pushMessage, async (message) => {
        // Push is switched on and both lists are empty, so whatever is shown can only come from
        // the message.
        const { service, local, push } = build({
          config: { notifications: { fcm: { enabled: true } } },
          stored: null,
          first: [],
          second: [],
        });
        push.builtIn = true;
        await service.start();
        push.receive(message);
        await settle();
        // The count is exact: nothing for a message without a notification, and one for any other,
        // even when its title and body are both null.
        expect(local.shown).toHaveLength(message.notification === null ? 0 : 1);
        for (const shown of local.shown) {
          expect(Number.isSafeInteger(shown.id)).toBe(true);
          expect(forbiddenTexts([shown.title, shown.body], [message])).toEqual([]);
        }
        await service.stop();
      }),
      { numRuns: RUNS },
    );
  },
  LONG,
);
