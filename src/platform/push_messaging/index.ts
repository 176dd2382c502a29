// Web: the browser build has no push service, so the notification service polls instead.
import type { PushMessaging } from './types';

function unavailable(): Promise<never> {
  return Promise.reject(new Error('messagerie push indisponible dans le navigateur'));
}

export const pushMessaging = {
  hasApp: () => false,
  initializeBuiltIn: unavailable,
  initializeWith: unavailable,
  requestPermission: unavailable,
  setForegroundPresentation: unavailable,
  getToken: unavailable,
  onTokenRefresh: () => () => undefined,
  onMessage: () => () => undefined,
  onNotificationOpened: () => () => undefined,
  deleteToken: unavailable,
} satisfies PushMessaging;
