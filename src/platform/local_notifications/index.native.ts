// Android: expo-notifications. The module takes its small icon and colour from the manifest's
// meta-data, which its config plugin writes from app.json ("@drawable/notification_icon", white on
// transparent, in the brand colour); push messages shown by FCM get the same two.
import * as Notifications from 'expo-notifications';

import { intFrom } from '../../lib/read';
import type {
  Importance,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationOpened,
  NotificationPermission,
} from './types';

/** The key of the notification's data that carries the service's alert id. */
const ALERT_ID = 'alert_id';

function importance(level: Importance): Notifications.AndroidImportance {
  return level === 'high' ? Notifications.AndroidImportance.HIGH : Notifications.AndroidImportance.DEFAULT;
}

async function createChannel(channel: NotificationChannel): Promise<void> {
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: importance(channel.importance),
  });
}

// The module's status folds in the system switch: a granted runtime permission with notifications
// turned off in the settings reads "denied", while its `granted` flag stays true.
function permissionFrom(response: Notifications.NotificationPermissionsStatus): NotificationPermission {
  // The enum's values are these texts; the module is mocked at its surface, without the enum.
  const status: string = response.status;
  if (status === 'granted') return 'granted';
  return status === 'denied' ? 'denied' : 'undetermined';
}

/** Plain taps only: an action button of a notification is not "opening" it. */
function openedFrom(response: Notifications.NotificationResponse): NotificationOpened | null {
  if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
  const data: unknown = response.notification.request.content.data;
  const value =
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[ALERT_ID] : null;
  return { alertId: intFrom(value) };
}

let handlerSet = false;

export const localNotifications = {
  // A throw of the native module is the promise's rejection.
  // eslint-disable-next-line @typescript-eslint/require-await
  initialize: async () => {
    if (handlerSet) return;
    handlerSet = true;
    // Without a handler, notifications posted while the app is open are not shown at all.
    Notifications.setNotificationHandler({
      handleNotification: () =>
        Promise.resolve({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
          priority: Notifications.AndroidNotificationPriority.HIGH,
        }),
    });
  },
  createChannel,
  // Android 13 and later show the runtime prompt; earlier versions answer from the system switch.
  requestPermission: async () => permissionFrom(await Notifications.requestPermissionsAsync()),
  permission: async () => permissionFrom(await Notifications.getPermissionsAsync()),
  show: async ({ id, title, body, channel, priority, alertId }: LocalNotification) => {
    if ((await Notifications.getNotificationChannelAsync(channel.id)) === null) await createChannel(channel);
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title,
        body,
        data: alertId === null ? {} : { [ALERT_ID]: alertId },
        priority:
          priority === 'high'
            ? Notifications.AndroidNotificationPriority.HIGH
            : Notifications.AndroidNotificationPriority.DEFAULT,
      },
      // Immediate delivery; a bare null trigger would post on the module's fallback channel.
      trigger: { channelId: channel.id },
    });
  },
  onOpened: (listener) => {
    let active = true;
    // The module keeps the last tap until it is cleared: clearing it delivers each tap once, also
    // across a later subscription (the home screen is built again after every sign-in).
    const deliver = (response: Notifications.NotificationResponse) => {
      Notifications.clearLastNotificationResponse();
      const opened = openedFrom(response);
      if (opened !== null && active) listener(opened);
    };
    const subscription = Notifications.addNotificationResponseReceivedListener(deliver);
    // The tap that launched the app happened before anyone listened.
    Notifications.getLastNotificationResponseAsync().then(
      (response) => {
        if (response !== null && active) deliver(response);
      },
      () => undefined,
    );
    return () => {
      active = false;
      subscription.remove();
    };
  },
} satisfies LocalNotifications;
