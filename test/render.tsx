// Renders a screen inside the same frame as the app (theme, services, message bar, dialogs and the
// root stack), against a fake ValkoApi.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppNavigator } from '../src/app_navigator';
import { ApiClient } from '../src/core/api_client';
import { Labels } from '../src/core/labels';
import { MapTiles } from '../src/core/map_tiles';
import { SessionStore } from '../src/core/session_store';
import { FakeSecureStorage } from '../src/platform/secure_storage/fake';
import { PageProvider } from '../src/ui/navigation';
import { ServicesProvider, type Services } from '../src/ui/scope';
import { AppFrame } from '../src/ui/app_frame';
import { makeFakeApi, type FakeApi } from './fake_api';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export type Harness = {
  fake: FakeApi;
  services: Services;
  session: SessionStore;
  storage: FakeSecureStorage;
  notifications: {
    stop: jest.Mock<Promise<void>, []>;
    onAlertOpened: (listener: (alertId: number | null) => void) => () => void;
    /** The user taps a notification in the shade. */
    tapAlert: (alertId: number | null) => void;
  };
  /** Results handed back by the screen under test when it closes itself. */
  closed: unknown[];
};

export function makeHarness(): Harness {
  const { fake, api } = makeFakeApi();
  const storage = new FakeSecureStorage();
  const session = new SessionStore(storage);
  const apiClient = new ApiClient(session, 'http://127.0.0.1:9/v1');
  const listeners = new Set<(alertId: number | null) => void>();
  const notifications = {
    stop: jest.fn(async () => undefined),
    onAlertOpened: (listener: (alertId: number | null) => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    tapAlert: (alertId: number | null) => {
      for (const listener of [...listeners]) listener(alertId);
    },
  };
  const services: Services = {
    session,
    apiClient,
    api,
    notifications,
    labels: new Labels(),
    mapTiles: new MapTiles(),
  };
  return { fake, services, session, storage, notifications, closed: [] };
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
