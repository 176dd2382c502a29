// Web: the browser's Notification API. Browsers have no channels and pick their own icon.
import type { LocalNotification, LocalNotifications } from './types';

let asked = false;

function api(): typeof Notification | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

export const localNotifications = {
  initialize: async () => undefined,
  createChannel: async () => undefined,
  requestPermission: async () => {
    const N = api();
    // Asked once per page: a refused or dismissed prompt is not shown again.
    if (N === null || asked || N.permission !== 'default') return;
    asked = true;
    await N.requestPermission();
  },
  show: async ({ id, title, body }: LocalNotification) => {
    const N = api();
    if (N === null || N.permission !== 'granted') return;
    // The tag makes a notification with the same id replace the earlier one, as on Android.
    new N(title, { body, tag: String(id) });
  },
} satisfies LocalNotifications;
