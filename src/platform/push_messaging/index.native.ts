// Android: Firebase Cloud Messaging through the native SDK.
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  type RemoteMessage,
  requestPermission,
} from '@react-native-firebase/messaging';

import type { PushAuthorization, PushMessage, PushMessaging } from './types';

function authorization(status: number): PushAuthorization {
  switch (status) {
    case AuthorizationStatus.DENIED:
      return 'denied';
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
    case AuthorizationStatus.EPHEMERAL:
      return 'provisional';
    default:
      return 'notDetermined';
  }
}

function pushMessage(message: RemoteMessage): PushMessage {
  const n = message.notification;
  return {
    notification: n ? { title: n.title ?? null, body: n.body ?? null } : null,
    data: message.data ?? {},
  };
}

export const pushMessaging = {
  hasApp: () => getApps().length > 0,
  // Both throws, the library's and ours, are the promise's rejection.
  // eslint-disable-next-line @typescript-eslint/require-await
  initializeBuiltIn: async () => {
    // The native SDK creates the default app at launch from the bundled google-services file;
    // when it did not, the build carries no configuration at all.
    if (getApps().length === 0) throw new Error('aucune configuration Firebase intégrée');
  },
  initializeWith: async (o) => {
    // Messaging only works on the default app, so the run-time app must be the default one. The
    // library insists on the two storage addresses, which messaging never uses.
    await initializeApp({
      apiKey: o.apiKey,
      appId: o.appId,
      messagingSenderId: o.messagingSenderId,
      projectId: o.projectId,
      databaseURL: '',
      storageBucket: '',
    });
  },
  requestPermission: async () => authorization(await requestPermission(getMessaging())),
  // Android never presents foreground messages itself: the service shows them as local
  // notifications from onMessage, with the same alert and sound.
  setForegroundPresentation: () => Promise.resolve(),
  getToken: async () => {
    const token = await getToken(getMessaging());
    return token === '' ? null : token;
  },
  onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), (token: string) => listener(token)),
  onMessage: (listener) => onMessage(getMessaging(), (m) => listener(pushMessage(m))),
  onNotificationOpened: (listener) => {
    let active = true;
    const messaging = getMessaging();
    const unsubscribe = onNotificationOpenedApp(messaging, (m) => listener(pushMessage(m)));
    // The tap that launched the app from a closed state happened before anyone listened.
    getInitialNotification(messaging).then(
      (m) => {
        if (m !== null && active) listener(pushMessage(m));
      },
      () => undefined,
    );
    return () => {
      active = false;
      unsubscribe();
    };
  },
  deleteToken: () => deleteToken(getMessaging()),
} satisfies PushMessaging;
