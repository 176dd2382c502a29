// Android: expo-notifications. The default small icon comes from the app config; with no icon of
// its own there, the module uses the launcher icon, "@mipmap/ic_launcher".
import * as Notifications from 'expo-notifications';

import type { Importance, LocalNotification, LocalNotifications, NotificationChannel } from './types';

function importance(level: Importance): Notifications.AndroidImportance {
  return level === 'high' ? Notifications.AndroidImportance.HIGH : Notifications.AndroidImportance.DEFAULT;
}

async function createChannel(channel: NotificationChannel): Promise<void> {
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: importance(channel.importance),
  });
}

let handlerSet = false;

export const localNotifications = {
  initialize: async () => {
    if (handlerSet) return;
    handlerSet = true;
    // Without a handler, notifications posted while the app is open are not shown at all.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      }),
    });
  },
  createChannel,
  requestPermission: async () => {
    await Notifications.requestPermissionsAsync();
  },
  show: async ({ id, title, body, channel, priority }: LocalNotification) => {
    if ((await Notifications.getNotificationChannelAsync(channel.id)) === null) await createChannel(channel);
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title,
        body,
        priority:
          priority === 'high'
            ? Notifications.AndroidNotificationPriority.HIGH
            : Notifications.AndroidNotificationPriority.DEFAULT,
      },
      // Immediate delivery; a bare null trigger would post on the module's fallback channel.
      trigger: { channelId: channel.id },
    });
  },
} satisfies LocalNotifications;
