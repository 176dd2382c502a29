/*
 * Plays the device's notifications in memory: the methods that return promises log their names in
 * call order, what was created or shown is kept, and the permission answer and the failure are set
 * from outside. A tap is played by hand and reaches the listeners subscribed at that moment.
 */
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationOpened,
  NotificationPermission,
} from './types';

/** Records what would have been shown; `answer` is what the user says when asked. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly calls: string[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  icon: string | null = null;
  /**
   * Only `initialize` and `show` reject with it, after logging their names; `icon` and `shown`
   * then stay as they were.
   */
  failWith: Error | null = null;
  answer: NotificationPermission = 'granted';
  current: NotificationPermission = 'undetermined';
  private readonly listeners = new Set<(opened: NotificationOpened) => void>();

  initialize(options: { androidIcon: string }): Promise<void> {
    this.calls.push('initialize');
    if (this.failWith) return Promise.reject(this.failWith);
    this.icon = options.androidIcon;
    return Promise.resolve();
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push('createChannel');
    this.channels.push(channel);
    return Promise.resolve();
  }

  requestPermission(): Promise<NotificationPermission> {
    this.calls.push('requestPermission');
    // Kept so that a later `permission` reports what the user just said without asking again.
    this.current = this.answer;
    return Promise.resolve(this.current);
  }

  permission(): Promise<NotificationPermission> {
    this.calls.push('permission');
    return Promise.resolve(this.current);
  }

  show(notification: LocalNotification): Promise<void> {
    this.calls.push('show');
    if (this.failWith) return Promise.reject(this.failWith);
    this.shown.push(notification);
    return Promise.resolve();
  }

  onOpened(listener: (opened: NotificationOpened) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The user taps a shown notification. */
  tap(opened: NotificationOpened): void {
    // Goes through a copy, so a listener added while the tap is being delivered does not receive
    // that same tap.
    for (const listener of [...this.listeners]) listener(opened);
  }
}
