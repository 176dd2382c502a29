export type Importance = 'default' | 'high';

export type NotificationChannel = { id: string; name: string; importance: Importance };

/** The user's answer about posting notifications; `undetermined` means not asked or no answer yet. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export type LocalNotification = {
  /** Showing a second notification with the same id replaces the first. */
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  priority: 'default' | 'high';
  /** The one alert of the service this notification stands for; null for a summary. */
  alertId: number | null;
};

/** A tap on a shown notification: the alert it stands for, when it stands for one. */
export type NotificationOpened = { alertId: number | null };

export type Unsubscribe = () => void;

/** The device's local-notification service. */
export interface LocalNotifications {
  /** Prepares the service; `androidIcon` is the default small icon's resource. */
  initialize(options: { androidIcon: string }): Promise<void>;
  /** Creates (or updates) a channel where the platform has channels. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks the user for the permission to post notifications, when the system still lets us ask. */
  requestPermission(): Promise<NotificationPermission>;
  /** The current answer, without asking. */
  permission(): Promise<NotificationPermission>;
  /** Shows a notification now, creating its channel when missing. */
  show(notification: LocalNotification): Promise<void>;
  /**
   * Taps on this app's notifications, including the one that launched the app; each tap is
   * delivered once.
   */
  onOpened(listener: (opened: NotificationOpened) => void): Unsubscribe;
}
