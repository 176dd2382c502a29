// The app's notification service: the engine with this app's channel and storage key, over the
// service API; and the poll the system runs while the app is away.
import type { JsonObject } from '../lib/read';
import { backgroundWork } from '../platform/background_task';
import type { BackgroundWork } from '../platform/background_task/types';
import { httpCache } from '../platform/http_cache';
import { localNotifications } from '../platform/local_notifications';
import { pushMessaging } from '../platform/push_messaging';
import { secureStorage } from '../platform/secure_storage';
import type { SecureStorage } from '../platform/secure_storage/types';
import { ApiClient } from './api_client';
import { AppConfig } from './config';
import {
  NotificationServiceBase,
  notificationTaskName,
  realTimers,
  type NotificationBackend,
  type NotificationPorts,
} from './notification_core';
import type { Alert } from './records/alert';
import { SessionStore } from './session_store';
import { ValkoApi } from './valko_api';

const APP_KEY = 'valko_client';

/** The device's own services; the debug log is the console. */
export const devicePorts: NotificationPorts = {
  localNotifications,
  secureStorage,
  push: pushMessaging,
  timers: realTimers,
  background: backgroundWork,
  log: (line) => console.log(line),
};

export class NotificationService extends NotificationServiceBase {
  constructor(backend: NotificationBackend, ports: NotificationPorts = devicePorts) {
    super(backend, 'valko_default', 'VALKO', APP_KEY, ports);
  }
}

export class _ClientBackend implements NotificationBackend {
  constructor(private readonly api: ValkoApi) {}

  // The service only knows Android devices: the request always says "android".
  registerDevice(_platform: string, token: string): Promise<void> {
    return this.api.registerDevice(token);
  }

  unregisterDevice(token: string): Promise<void> {
    return this.api.unregisterDevice(token);
  }

  latestNotifications(): Promise<Alert[]> {
    return this.api.latestNotifications();
  }

  appConfig(): Promise<JsonObject> {
    return this.api.appConfig();
  }
}

export type BackgroundPollOptions = {
  storage?: SecureStorage;
  ports?: NotificationPorts;
  apiRoot?: string;
  /** The app's own service when the app is running in this process, else null. */
  running?: () => NotificationService | null;
};

/**
 * One background poll. While the app runs, the system starts the task in the app's own runtime:
 * the poll then goes through the app's service and client, so a token renewal is the app's one
 * renewal, never a second one racing it for the same refresh token. Without a running app, the
 * session as stored, renewed and saved back like the app would (the app reads it at its next
 * start); nothing at all without an access token.
 */
export async function pollFromBackground(options: BackgroundPollOptions = {}): Promise<boolean> {
  const running = options.running?.() ?? null;
  if (running !== null) return running.started ? running.pollInBackground() : true;
  const ports = options.ports ?? devicePorts;
  const session = new SessionStore(options.storage ?? secureStorage);
  try {
    await session.restore();
  } catch (error) {
    ports.log(
      `[notifications] session illisible, vérification en arrière-plan ignorée (${errorName(error)})`,
    );
    return false;
  }
  if (!session.isAuthenticated) return true;
  const client = new ApiClient(session, options.apiRoot ?? AppConfig.apiRoot, httpCache);
  const service = new NotificationService(new _ClientBackend(new ValkoApi(client)), ports);
  return service.pollInBackground();
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** Names the background poll; the entry point calls it when the bundle loads. */
export function defineBackgroundPoll(
  work: BackgroundWork = backgroundWork,
  options: BackgroundPollOptions = {},
): void {
  work.define(notificationTaskName(APP_KEY), () => pollFromBackground(options));
}
