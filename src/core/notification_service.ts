// The app's notification service: the engine with this app's channel and storage key, over the
// service API; and the poll the system runs while the app is away. The device's facilities are
// handed in by the entry point.
import type { BackgroundWork } from '../platform/background_task/types';
import type { HttpCache } from '../platform/http_cache/types';
import type { SecureStorage } from '../platform/secure_storage/types';
import { ApiClient } from './api_client';
import { AppConfig } from './config';
import { NotificationServiceBase } from './notification_core';
import { type NotificationBackend, type NotificationPorts, notificationTaskName } from './notification_ports';
import type { Alert } from './records/alert';
import type { RemoteConfig } from './records/remote_config';
import { SessionStore } from './session_store';
import { ValkoApi } from './valko_api';

const APP_KEY = 'valko_client';

export class NotificationService extends NotificationServiceBase {
  constructor(backend: NotificationBackend, ports: NotificationPorts) {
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

  appConfig(): Promise<RemoteConfig> {
    return this.api.appConfig();
  }
}

export type BackgroundPollOptions = {
  /** Where the session is stored. */
  storage: SecureStorage;
  ports: NotificationPorts;
  httpCache: HttpCache;
  apiRoot?: string;
};

/**
 * One background poll without a running app: the session as stored, renewed and saved back like
 * the app would (the app reads it at its next start); nothing at all without an access token.
 */
async function pollAlone(options: BackgroundPollOptions): Promise<boolean> {
  const ports = options.ports;
  const session = new SessionStore(options.storage);
  try {
    await session.restore();
  } catch (error) {
    ports.log(
      `[notifications] session illisible, vérification en arrière-plan ignorée (${errorName(error)})`,
    );
    return false;
  }
  if (!session.isAuthenticated) return true;
  const client = new ApiClient(session, options.apiRoot ?? AppConfig.apiRoot, options.httpCache);
  const service = new NotificationService(new _ClientBackend(new ValkoApi(client)), ports);
  return service.pollInBackground();
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * The background poll of this runtime. While the app runs, the system starts the task in the app's
 * own runtime: the poll then goes through the app's service and client, so a token renewal is the
 * app's one renewal, never a second one racing it for the same refresh token. A poll that runs
 * alone may rotate the stored tokens, so the app's start waits for it before it reads them.
 */
export class BackgroundPoll {
  private app: NotificationService | null = null;
  private starting: Promise<void> | null = null;
  private readonly alone = new Set<Promise<unknown>>();

  constructor(private readonly options: BackgroundPollOptions) {}

  /** One run, as the system starts it; false when the poll failed. */
  async run(): Promise<boolean> {
    while (this.starting !== null) await this.starting;
    const app = this.app;
    if (app !== null) return app.started ? app.pollInBackground() : true;
    const poll = pollAlone(this.options);
    const tracked = poll.catch(() => undefined);
    this.alone.add(tracked);
    void tracked.then(() => this.alone.delete(tracked));
    return poll;
  }

  /**
   * The app's start, before it reads the stored session: resolves once no poll running alone may
   * still rotate the stored tokens. Runs started from now on wait until the returned function
   * hands over the app's service (null when the start failed: they run alone again).
   */
  async appStarting(): Promise<(service: NotificationService | null) => void> {
    let handOver: (service: NotificationService | null) => void = () => undefined;
    const starting = new Promise<void>((resolve) => {
      handOver = (service) => {
        this.app = service;
        if (this.starting === starting) this.starting = null;
        resolve();
      };
    });
    this.starting = starting;
    while (this.alone.size > 0) await Promise.all(this.alone);
    return handOver;
  }
}

/** Names the background poll; the entry point calls it when the bundle loads. */
export function defineBackgroundPoll(work: BackgroundWork, options: BackgroundPollOptions): BackgroundPoll {
  const poll = new BackgroundPoll(options);
  work.define(notificationTaskName(APP_KEY), () => poll.run());
  return poll;
}
