// Renders a screen inside the same frame as the app (theme, services, message bar, dialogs and the
// root stack), against a fake ValkoApi and fake platform services.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppNavigator } from '../src/app_navigator';
import { ApiClient } from '../src/core/api_client';
import { SessionStore } from '../src/core/session_store';
import type { TrackingChannelOptions } from '../src/core/tracking_channel';
import { FakeKeyValueStorage } from '../src/platform/key_value_storage/fake';
import { FakeLocationService } from '../src/platform/location/fake';
import { FakeNetworkState } from '../src/platform/network_state/fake';
import { FakeSecureStorage } from '../src/platform/secure_storage/fake';
import { FakeUrlOpener } from '../src/platform/url_opener/fake';
import { ChatOutbox } from '../src/state/chat_outbox';
import { ServerState } from '../src/state/server_state';
import { AppFrame } from '../src/ui/app_frame';
import { PageProvider } from '../src/ui/navigation';
import { freshStores, type Services, ServicesProvider } from '../src/ui/scope';
import { type FakeApi, makeFakeApi } from './fake_api';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A live channel the screen under test opened: what it was given, and what it did with it. */
export type FakeChannel = { options: TrackingChannelOptions; resume: jest.Mock; close: jest.Mock };

export type Harness = {
  fake: FakeApi;
  services: Services;
  session: SessionStore;
  storage: FakeSecureStorage;
  /** The query cache of this test alone, and what it keeps on the (fake) device. */
  serverState: ServerState;
  kept: FakeKeyValueStorage;
  /** Chat messages not yet confirmed, kept in `kept`. */
  chatOutbox: ChatOutbox;
  /** The device's network, switched on and off by the test. */
  network: FakeNetworkState;
  notifications: {
    stop: jest.Mock<Promise<void>, []>;
    onAlertOpened: (listener: (alertId: number | null) => void) => () => void;
    /** The user taps a notification in the shade. */
    tapAlert: (alertId: number | null) => void;
  };
  location: FakeLocationService;
  opener: FakeUrlOpener;
  /** Every live channel opened, in order. */
  channels: FakeChannel[];
  /** Results handed back by the screen under test when it closes itself. */
  closed: unknown[];
};

export function makeHarness(): Harness {
  const { fake, api } = makeFakeApi();
  const storage = new FakeSecureStorage();
  const session = new SessionStore(storage);
  const apiClient = new ApiClient(session, 'http://127.0.0.1:9/v1');
  const kept = new FakeKeyValueStorage();
  const serverState = new ServerState(kept, { gcTime: Infinity });
  const network = new FakeNetworkState();
  serverState.connect(network, { addEventListener: () => ({ remove: () => undefined }) });
  serverState.bindSession(session);
  const chatOutbox = new ChatOutbox({
    api,
    queryClient: serverState.queryClient,
    storage: kept,
    account: serverState,
  });
  const listeners = new Set<(alertId: number | null) => void>();
  const notifications = {
    stop: jest.fn(() => Promise.resolve()),
    onAlertOpened: (listener: (alertId: number | null) => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    tapAlert: (alertId: number | null) => {
      for (const listener of [...listeners]) listener(alertId);
    },
  };
  const location = new FakeLocationService();
  const opener = new FakeUrlOpener();
  const channels: FakeChannel[] = [];
  const services: Services = {
    session,
    apiClient,
    api,
    serverState,
    chatOutbox,
    notifications,
    ...freshStores(),
    location,
    urlOpener: opener,
    openTrackingChannel: (options) => {
      const channel = { options, resume: jest.fn(), close: jest.fn() };
      channels.push(channel);
      return channel;
    },
  };
  return {
    fake,
    services,
    session,
    storage,
    serverState,
    kept,
    chatOutbox,
    network,
    notifications,
    location,
    opener,
    channels,
    closed: [],
  };
}

export function renderScreen(element: ReactElement, harness: Harness = makeHarness()) {
  const close = (result?: unknown) => void harness.closed.push(result);
  const utils = render(
    <ServicesProvider services={harness.services}>
      <AppFrame initialMetrics={metrics}>
        <AppNavigator main={() => <PageProvider value={{ close }}>{element}</PageProvider>} />
      </AppFrame>
    </ServicesProvider>,
  );
  return { ...utils, harness };
}
