// Web: the browser's Notification API. Browsers have no channels and pick their own icon.
import type {
  LocalNotification,
  LocalNotifications,
  NotificationOpened,
  NotificationPermission,
} from './types';

let asked = false;
// Clicks come from the notification objects this page created; whoever listens hears them.
const listeners = new Set<(opened: NotificationOpened) => void>();

function api(): typeof Notification | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

function permissionOf(N: typeof Notification | null): NotificationPermission {
  if (N === null) return 'denied';
  return N.permission === 'default' ? 'undetermined' : N.permission;
}

export const localNotifications = {
  initialize: () => Promise.resolve(),
  createChannel: () => Promise.resolve(),
  requestPermission: async () => {
    const N = api();
    // Asked once per page: a refused or dismissed prompt is not shown again.
    if (N !== null && !asked && N.permission === 'default') {
      asked = true;
      await N.requestPermission();
    }
    return permissionOf(N);
  },
  permission: () => Promise.resolve(permissionOf(api())),
  // A browser may refuse to build a notification (some only allow it from a service worker): that
  // throw is the promise's rejection.
  // eslint-disable-next-line @typescript-eslint/require-await
  show: async ({ id, title, body, alertId }: LocalNotification) => {
    const N = api();
    if (N === null || N.permission !== 'granted') return;
    // The tag makes a notification with the same id replace the earlier one, as on Android.
    const shown = new N(title, { body, tag: String(id) });
    shown.onclick = () => {
      globalThis.focus?.();
      shown.close();
      for (const listener of [...listeners]) listener({ alertId });
    };
  },
  onOpened: (listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies LocalNotifications;
