// The app's notification service: the engine with this app's channel and storage key, over the
// service API.
import type { JsonObject } from '../lib/read';
import { localNotifications } from '../platform/local_notifications';
import { pushMessaging } from '../platform/push_messaging';
import { secureStorage } from '../platform/secure_storage';
import {
  NotificationServiceBase,
  realTimers,
  type NotificationBackend,
  type NotificationPorts,
} from './notification_core';
import type { ValkoApi } from './valko_api';

/** The device's own services; the debug log is the console. */
export const devicePorts: NotificationPorts = {
  localNotifications,
  secureStorage,
  push: pushMessaging,
  timers: realTimers,
  log: (line) => console.log(line),
};

export class NotificationService extends NotificationServiceBase {
  constructor(backend: NotificationBackend, ports: NotificationPorts = devicePorts) {
    super(backend, 'valko_default', 'VALKO', 'valko_client', ports);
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
