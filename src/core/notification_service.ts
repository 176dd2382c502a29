// The app's notification service: the engine with this app's channel and storage key, over the
// service API; and the poll the system runs while the app is away.
import type { JsonObject } from '../lib/read';
import { backgroundWork } from '../platform/background_task';
import type { BackgroundWork } from '../platform/background_task/types';
import { localNotifications } from '../platform/local_notifications';
import { pushMessaging } from '../platform/push_messaging';
import { secureStorage } from '../platform/secure_storage';
import type { SecureStorage } from '../platform/secure_storage/types';
import { ApiClient } from './api_client';
import {
  NotificationServiceBase,
  notificationTaskName,
  realTimers,
  type NotificationBackend,
  type NotificationPorts,
} from './notification_core';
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

  latestNotifications(): Promise<JsonObject[]> {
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
};

/**
 * One background poll with the session as stored: nothing at all without an access token. The
 * tokens are not renewed here: the app may be running beside this poll and renewing them too,
 * and the loser of that race would sign the user out. A 401 fails this run; the app renews
 * the tokens on its next request and the next run succeeds.
 */
export async function pollFromBackground(options: BackgroundPollOptions = {}): Promise<boolean> {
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
  session.renewalToken = null;
  const client = new ApiClient(session, options.apiRoot);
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
