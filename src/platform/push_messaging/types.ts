/** The four options that create the push app at run time when the build carries no configuration. */
export type PushOptions = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
};

export type PushAuthorization = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** What a push message shows; absent on data-only messages. */
export type PushNotificationContent = { title: string | null; body: string | null };

export type PushMessage = {
  notification: PushNotificationContent | null;
  data: Readonly<Record<string, unknown>>;
};

export type PresentationOptions = { alert: boolean; badge: boolean; sound: boolean };

export type Unsubscribe = () => void;

/** The device's push-messaging service (one default app per process). */
export interface PushMessaging {
  /** True once the default app exists. */
  hasApp(): boolean;
  /** Creates the default app from the configuration bundled with the build; fails when there is none. */
  initializeBuiltIn(): Promise<void>;
  /** Creates the default app from options received at run time. */
  initializeWith(options: PushOptions): Promise<void>;
  /** The service's default request (alert, badge, sound). */
  requestPermission(): Promise<PushAuthorization>;
  /** How messages arriving while the app is in the foreground are presented. */
  setForegroundPresentation(options: PresentationOptions): Promise<void>;
  /** The push token, or null when the device has none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /**
   * Taps on the notifications the push service showed itself (app in the background or closed),
   * the one that launched the app included. Needs the default app.
   */
  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe;
  deleteToken(): Promise<void>;
}
