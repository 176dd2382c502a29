// The notification engine: announces the user's new notifications in the system shade, by push
// messages when they can be set up, otherwise by polling the notification list. It knows nothing of
// the app's REST API; everything it talks to is handed in.
import { intFrom, parseIntText } from '../lib/read';
import type { LocalNotifications, NotificationOpened } from '../platform/local_notifications/types';
import type { PushMessage, PushMessaging, PushOptions } from '../platform/push_messaging/types';
import type { SecureStorage } from '../platform/secure_storage/types';
import { type Announcement, pollOutcome, pushAnnouncement } from './notification_announcements';
import { BackgroundPollRequests } from './notification_background';
import {
  describeError,
  type Listenable,
  type NotificationBackend,
  type NotificationPorts,
  notificationTaskName,
  type Subscription,
  type TimerHandle,
  type Timers,
} from './notification_ports';
import { decodeRemoteConfig, type NotificationSettings } from './records/remote_config';

// The white-on-transparent small icon the app config gives the notification library (the launcher
// icon, opaque, would show as a white square).
const DEFAULT_ICON = '@drawable/notification_icon';
const DEFAULT_POLL_S = 60;
const MIN_POLL_S = 15;
const MAX_POLL_S = 3600;

/** Used when the configuration cannot be fetched at all: poll every minute, no push. */
const FALLBACK_SETTINGS: NotificationSettings = decodeRemoteConfig({
  notifications: {
    local: { enabled: true, poll_interval_seconds: DEFAULT_POLL_S },
    fcm: { enabled: false },
  },
}).notifications;

export class NotificationServiceBase {
  readonly backend: NotificationBackend;
  readonly channelId: string;
  readonly channelName: string;
  readonly appKey: string;
  readonly localNotifications: LocalNotifications;
  readonly secureStorage: SecureStorage;
  subscriptions: Subscription[] = [];
  pollTimer: TimerHandle | null = null;
  localReady = false;
  started = false;
  deviceToken: string | null = null;

  private readonly push: PushMessaging;
  private readonly timers: Timers;
  private readonly backgroundPoll: BackgroundPollRequests;
  private readonly logSink: (line: string) => void;
  /**
   * Raised by every start and every stop: work begun under an older value is stale and must not
   * leave a timer, a subscription or a shown notification behind.
   */
  private run = 0;
  /** The run whose poll is in progress: a poll left hanging by an earlier session holds no guard. */
  private pollingRun: number | null = null;
  /** The clean-up of the last stop; a start waits for it before it touches anything. */
  private stopping: Promise<void> = Promise.resolve();
  /** Device registrations in flight; a stop waits for them so that it can withdraw their token. */
  private readonly registrations = new Set<Promise<void>>();
  /** Push tokens this service has handled, kept out of log lines. */
  private readonly secrets = new Set<string>();

  constructor(
    backend: NotificationBackend,
    channelId: string,
    channelName: string,
    appKey: string,
    ports: NotificationPorts,
  ) {
    this.backend = backend;
    this.channelId = channelId;
    this.channelName = channelName;
    this.appKey = appKey;
    this.localNotifications = ports.localNotifications;
    this.secureStorage = ports.secureStorage;
    this.push = ports.push;
    this.timers = ports.timers;
    this.logSink = ports.log;
    this.backgroundPoll = new BackgroundPollRequests(ports.background, notificationTaskName(appKey), (line) =>
      this._log(line),
    );
  }

  private get _lastSeenKey(): string {
    return `${this.appKey}_last_notification_id`;
  }

  /**
   * Taps on the notifications shown for this service, the one that launched the app included: the
   * local ones, and those the push service showed itself while the app was away (when a push app
   * exists, as the built-in configuration makes one at launch).
   */
  onAlertOpened(listener: (alertId: number | null) => void): () => void {
    const local = this.localNotifications.onOpened(({ alertId }: NotificationOpened) => listener(alertId));
    let pushed: () => void = () => undefined;
    try {
      if (this.push.hasApp()) {
        pushed = this.push.onNotificationOpened((message) => listener(intFrom(message.data.notification_id)));
      }
    } catch (error) {
      // A push library out of reach must not take the local taps down with it.
      this._log(`ouvertures push non suivies : ${describeError(error)}`);
    }
    return () => {
      local();
      pushed();
    };
  }

  /**
   * One poll from a background launch: the timer's step with its stored last id, asking nothing of
   * the user. False when the poll failed.
   */
  pollInBackground(): Promise<boolean> {
    return this._poll();
  }

  /** Starts the service whenever `isAuthenticated()` holds after a change, stops it otherwise. */
  bindSession(store: Listenable, isAuthenticated: () => boolean): void {
    const sync = () => {
      if (isAuthenticated()) {
        void this.start();
      } else if (this.started) {
        void this.stop().catch((error: unknown) => this._log(`arrêt incomplet : ${describeError(error)}`));
      }
    };
    store.addListener(sync);
    sync();
  }

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const run = ++this.run;
    // A token deletion or last-seen deletion of a stop still on its way must land before this
    // session registers or records anything.
    await this.stopping;
    if (!this._isCurrent(run)) return;
    try {
      await this._initLocal();
      if (!this._isCurrent(run)) return;
      const settings = await this._loadSettings();
      if (!this._isCurrent(run)) return;
      if (settings.problem !== null) throw new TypeError(settings.problem);
      if (settings.push) {
        const pushed = await this._startFirebase(settings.pushOptions);
        if (!this._isCurrent(run)) return;
        if (pushed) {
          // A request left by an earlier polling run would poll behind the push messages' back.
          await this.backgroundPoll.request('cancel');
          return;
        }
      }
      if (settings.polling) {
        const asked = settings.pollSeconds ?? DEFAULT_POLL_S;
        await this._startPolling(Math.min(MAX_POLL_S, Math.max(MIN_POLL_S, asked)));
      } else {
        await this.backgroundPoll.request('cancel');
      }
    } catch (error) {
      this._log(`démarrage impossible : ${describeError(error)}`);
      // After a stop (or a newer start) the flag is no longer this run's.
      if (this._isCurrent(run)) {
        this.started = false;
        await this.backgroundPoll.request('cancel');
      }
    }
  }

  async stop(): Promise<void> {
    // A start still on its way sees the new run number at its next step and goes no further; what
    // it may still do is finish a device registration, which this stop waits for and withdraws.
    this.run += 1;
    this.started = false;
    this._cancelTimer();
    const registering = [...this.registrations];
    const done = this.stopping.then(() => this._stop(registering));
    this.stopping = done.catch(() => undefined);
    await done;
  }

  /** A poll of the current run is in progress. */
  get polling(): boolean {
    return this.pollingRun === this.run;
  }

  private _isCurrent(run: number): boolean {
    return run === this.run;
  }

  private async _stop(registering: Promise<void>[]): Promise<void> {
    await Promise.all(registering);
    const subscriptions = this.subscriptions;
    this.subscriptions = [];
    for (const s of subscriptions) await s.cancel();
    const token = this.deviceToken;
    if (token !== null) {
      this.deviceToken = null;
      try {
        await this.backend.unregisterDevice(token);
      } catch {
        // The service forgets stale tokens on its own; signing out must not depend on the network.
      }
      try {
        await this.push.deleteToken();
      } catch {
        // Same: a token that cannot be deleted now is replaced at the next registration.
      }
    }
    await this.backgroundPoll.request('cancel');
    await this.secureStorage.deleteItem(this._lastSeenKey);
  }

  private _cancelTimer(): void {
    if (this.pollTimer !== null) {
      this.timers.clearInterval(this.pollTimer);
      this.pollTimer = null;
    }
  }

  private async _initLocal(): Promise<void> {
    if (this.localReady) return;
    await this.localNotifications.initialize({ androidIcon: DEFAULT_ICON });
    await this.localNotifications.createChannel({
      id: this.channelId,
      name: this.channelName,
      importance: 'high',
    });
    // The answer is read where it decides, in _startFirebase: it may change between two sessions.
    await this.localNotifications.requestPermission();
    this.localReady = true;
  }

  private async _loadSettings(): Promise<NotificationSettings> {
    try {
      return (await this.backend.appConfig()).notifications;
    } catch {
      return FALLBACK_SETTINGS;
    }
  }

  /** `options`: the service's push app, for a device without a built-in one. */
  private async _startFirebase(options: PushOptions | null): Promise<boolean> {
    const run = this.run;
    try {
      if (!this.push.hasApp()) {
        try {
          await this.push.initializeBuiltIn();
        } catch {
          if (options === null) return false;
          await this.push.initializeWith(options);
        }
      }
      // On Android the push library answers "authorized" whatever the user chose; the system's
      // notification permission, asked for in _initLocal, is the answer that counts.
      const authorization = await this.push.requestPermission();
      const allowed = await this.localNotifications.permission();
      if (!this._isCurrent(run) || authorization === 'denied' || allowed === 'denied') return false;
      await this.push.setForegroundPresentation({ alert: true, badge: true, sound: true });
      if (!this._isCurrent(run)) return false;
      const token = await this.push.getToken();
      if (!this._isCurrent(run) || token === null || token === '') return false;
      await this._register(token);
      if (!this._isCurrent(run)) return true;
      const refresh = this.push.onTokenRefresh((fresh) => {
        if (this._isCurrent(run)) this._register(fresh).catch(() => undefined);
      });
      const messages = this.push.onMessage((message) => {
        if (this._isCurrent(run)) void this._onMessage(message);
      });
      this.subscriptions.push({ cancel: refresh }, { cancel: messages });
      return true;
    } catch (error) {
      this._log(`Firebase indisponible, repli local : ${describeError(error)}`);
      return false;
    }
  }

  /**
   * Registers a token with the service. The first token is kept only once the service accepted
   * it; a refreshed one is kept at once, so that a stop withdraws it even if its registration fails.
   */
  private _register(token: string): Promise<void> {
    this.secrets.add(token);
    const first = this.deviceToken === null;
    if (!first) this.deviceToken = token;
    const registration = this.backend.registerDevice('android', token).then(() => {
      this.deviceToken = token;
    });
    const tracked = registration.catch(() => undefined);
    this.registrations.add(tracked);
    void tracked.then(() => this.registrations.delete(tracked));
    return registration;
  }

  private async _onMessage(message: PushMessage): Promise<void> {
    const announcement = pushAnnouncement(message);
    if (announcement === null) return;
    try {
      await this._show(announcement);
    } catch (error) {
      this._log(`affichage impossible : ${describeError(error)}`);
    }
  }

  private async _startPolling(periodSeconds: number): Promise<void> {
    const run = this.run;
    await this._poll({ initial: true });
    if (!this._isCurrent(run)) return;
    this._cancelTimer();
    this.pollTimer = this.timers.setInterval(() => void this._poll(), periodSeconds * 1000);
    // Timers stop while the app is in the background; the system runs the same step meanwhile.
    await this.backgroundPoll.request('schedule');
  }

  /** False when the poll failed; a poll dropped because another one runs counts as done. */
  private async _poll({ initial = false }: { initial?: boolean } = {}): Promise<boolean> {
    if (this.polling) return true;
    const run = this.run;
    this.pollingRun = run;
    try {
      const items = await this.backend.latestNotifications();
      if (!this._isCurrent(run)) return true;
      const lastSeen = parseIntText((await this.secureStorage.getItem(this._lastSeenKey)) ?? '');
      if (!this._isCurrent(run)) return true;
      const outcome = pollOutcome(items, lastSeen, initial);
      for (const announcement of outcome.show) {
        await this._show(announcement);
        if (!this._isCurrent(run)) return true;
      }
      if (outcome.lastSeen !== null) {
        await this.secureStorage.setItem(this._lastSeenKey, String(outcome.lastSeen));
      }
      return true;
    } catch (error) {
      this._log(`vérification impossible : ${describeError(error)}`);
      return false;
    } finally {
      if (this.pollingRun === run) this.pollingRun = null;
    }
  }

  private _show({ id, title, body, alertId }: Announcement): Promise<void> {
    return this.localNotifications.show({
      id,
      title,
      body,
      alertId,
      channel: { id: this.channelId, name: this.channelName, importance: 'high' },
      priority: 'high',
    });
  }

  private _log(message: string): void {
    let line = `[notifications] ${message}`;
    for (const secret of this.secrets) line = line.split(secret).join('…');
    this.logSink(line);
  }
}
