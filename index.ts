// Entry point: restore the session, build the long-lived service objects once, then run the root.
import { registerRootComponent } from 'expo';
import { createElement, type ReactElement } from 'react';
import { AppState, Platform } from 'react-native';

import { ApiClient } from './src/core/api_client';
import { apiRootProblem, AppConfig, updateController } from './src/core/config';
import { type NotificationPorts, realTimers } from './src/core/notification_ports';
import { _ClientBackend, defineBackgroundPoll, NotificationService } from './src/core/notification_service';
import { SessionStore } from './src/core/session_store';
import { openTrackingChannel } from './src/core/tracking_channel';
import { ValkoApi } from './src/core/valko_api';
import { backgroundWork } from './src/platform/background_task';
import { httpCache } from './src/platform/http_cache';
import { keyValueStorage } from './src/platform/key_value_storage';
import { localNotifications } from './src/platform/local_notifications';
import { locationService } from './src/platform/location';
import { networkState } from './src/platform/network_state';
import { pushMessaging } from './src/platform/push_messaging';
import { referrerPolicy } from './src/platform/referrer';
import { secureStorage } from './src/platform/secure_storage';
import { urlOpener } from './src/platform/url_opener';
import { ChatOutbox } from './src/state/chat_outbox';
import { ServerState } from './src/state/server_state';
import { ConfigurationError } from './src/ui/configuration_error';
import { freshStores, type Services, ServicesProvider } from './src/ui/scope';
import { StartAhead, StartupRoot, ValkoApp } from './src/valko_app';

async function restoreOrSignOut(session: SessionStore): Promise<void> {
  try {
    await session.restore();
  } catch (error) {
    // An unreadable store must not keep the app from starting: start signed out.
    console.warn(`[session] lecture du stockage sécurisé impossible, session ignorée (${errorName(error)})`);
    session.accessToken = null;
    session.renewalToken = null;
    session.userName = null;
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The device's facilities for the notification service; the debug log is the console. */
const notificationPorts: NotificationPorts = {
  localNotifications,
  secureStorage,
  push: pushMessaging,
  timers: realTimers,
  background: backgroundWork,
  log: (line) => console.log(line),
};

// A background launch runs this bundle without mounting any view: the poll it runs must be named
// here, before anything else happens.
const backgroundPoll = defineBackgroundPoll(backgroundWork, {
  storage: secureStorage,
  ports: notificationPorts,
  httpCache,
});

/** The start-up steps, strictly in order; resolves to the root view to run. */
export async function main(): Promise<ReactElement> {
  referrerPolicy.withhold();
  const problem = apiRootProblem(AppConfig.apiRoot, !__DEV__);
  if (problem !== null) return createElement(ConfigurationError, { text: problem });
  // A poll the system started in this runtime may be rotating the stored tokens: read them after it.
  const handOver = await backgroundPoll.appStarting();
  let started: { chatOutbox: ChatOutbox; notifications: NotificationService } | null = null;
  try {
    const session = new SessionStore(secureStorage);
    await restoreOrSignOut(session);
    // The last known data of the stored session, shown at once while it is read again.
    const serverState = new ServerState(keyValueStorage);
    await serverState.restore(session.isAuthenticated);
    serverState.bindSession(session);
    serverState.connect(networkState, AppState);
    const apiClient = new ApiClient(session, AppConfig.apiRoot, httpCache);
    const api = new ValkoApi(apiClient);
    // Chat messages not yet confirmed by the service, kept for the same account as its data.
    const chatOutbox = new ChatOutbox({
      api,
      queryClient: serverState.queryClient,
      storage: keyValueStorage,
      account: serverState,
    });
    await chatOutbox.restore();
    const backend = new _ClientBackend(api);
    const notifications = new NotificationService(backend, notificationPorts);
    notifications.bindSession(session, () => session.isAuthenticated);
    started = { chatOutbox, notifications };
    const controller = updateController();
    const services: Services = {
      session,
      apiClient,
      api,
      serverState,
      chatOutbox,
      notifications,
      ...freshStores(),
      location: locationService,
      urlOpener,
      openTrackingChannel,
    };
    handOver(notifications);
    return createElement(ServicesProvider, { services, children: createElement(ValkoApp, { controller }) });
  } catch (error) {
    // A retry builds everything again: this attempt's service must not keep running beside it, and
    // a background poll waiting for this start goes on by itself.
    handOver(null);
    started?.chatOutbox.dispose();
    await started?.notifications.stop().catch(() => undefined);
    throw error;
  }
}

// The platform needs a root component as soon as the bundle runs; it draws the splash until main()
// has read the stored session (the splash's own 900 ms start with the root view). A browser never
// launches the bundle in the background: there main() starts at once, and the root view usually
// finds the app built when it first draws.
const ahead = Platform.OS === 'web' ? new StartAhead(main) : null;
registerRootComponent(() =>
  createElement(StartupRoot, ahead ? { start: ahead.start, ready: ahead.ready } : { start: main }),
);
