export type Importance = 'default' | 'high';

export type NotificationChannel = { id: string; name: string; importance: Importance };

export type LocalNotification = {
  /** Showing a second notification with the same id replaces the first. */
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  priority: 'default' | 'high';
};

/** The device's local-notification service. */
export interface LocalNotifications {
  /** Prepares the service; `androidIcon` is the default small icon's resource. */
  initialize(options: { androidIcon: string }): Promise<void>;
  /** Creates (or updates) a channel where the platform has channels. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks the user for the permission to post notifications; the answer is not reported. */
  requestPermission(): Promise<void>;
  /** Shows a notification now, creating its channel when missing. */
  show(notification: LocalNotification): Promise<void>;
}
