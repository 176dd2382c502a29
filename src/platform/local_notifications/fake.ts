import type { LocalNotification, LocalNotifications, NotificationChannel } from './types';

/** Records what would have been shown. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly calls: string[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  icon: string | null = null;
  failWith: Error | null = null;

  async initialize(options: { androidIcon: string }): Promise<void> {
    this.calls.push('initialize');
    if (this.failWith) throw this.failWith;
    this.icon = options.androidIcon;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push('createChannel');
    this.channels.push(channel);
  }

  async requestPermission(): Promise<void> {
    this.calls.push('requestPermission');
  }

  async show(notification: LocalNotification): Promise<void> {
    this.calls.push('show');
    if (this.failWith) throw this.failWith;
    this.shown.push(notification);
  }
}
