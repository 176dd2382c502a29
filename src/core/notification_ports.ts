// What the notification engine talks to, all handed in: the service (through its backend), the
// device's notification, storage, push and background facilities, timers and the log.
import { textForm } from '../lib/read';
import type { BackgroundWork } from '../platform/background_task/types';
import type { LocalNotifications } from '../platform/local_notifications/types';
import type { PushMessaging } from '../platform/push_messaging/types';
import type { SecureStorage } from '../platform/secure_storage/types';
import type { Alert } from './records/alert';
import type { RemoteConfig } from './records/remote_config';

export interface NotificationBackend {
  registerDevice(platform: string, token: string): Promise<void>;
  unregisterDevice(token: string): Promise<void>;
  latestNotifications(): Promise<Alert[]>;
  appConfig(): Promise<RemoteConfig>;
}

/** A change-notifying object, as the session store is. */
export interface Listenable {
  addListener(listener: () => void): void;
}

export interface Subscription {
  cancel(): void | Promise<void>;
}

// A number in the browser, an object under node; never null, which stands for "no timer".
export type TimerHandle = NonNullable<unknown>;

export interface Timers {
  setInterval(tick: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export type NotificationPorts = {
  localNotifications: LocalNotifications;
  secureStorage: SecureStorage;
  push: PushMessaging;
  timers: Timers;
  /** Runs the poll while the app is away, when polling is the active mode. */
  background: BackgroundWork;
  log: (line: string) => void;
};

/** Timers read at call time, so that tests' fake timers apply. */
export const realTimers: Timers = {
  setInterval: (tick, ms) => setInterval(tick, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The name of the background poll of the service whose app key is `appKey`. */
export function notificationTaskName(appKey: string): string {
  return `${appKey}_notification_poll`;
}

/** A failure as a log line writes it. */
export function describeError(error: unknown): string {
  return error instanceof Error ? String(error) : textForm(error);
}
