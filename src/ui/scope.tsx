// The dependency scope: the long-lived service objects created once at start-up.
import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

import type { ApiClient } from '../core/api_client';
import { Labels } from '../core/labels';
import { MapTiles } from '../core/map_tiles';
import type { SessionStore } from '../core/session_store';
import type { LiveChannel, TrackingChannelOptions } from '../core/tracking_channel';
import type { ValkoApi } from '../core/valko_api';
import type { LocationService } from '../platform/location/types';
import type { UrlOpener } from '../platform/url_opener/types';
import type { ChatOutbox } from '../state/chat_outbox';
import type { ServerState } from '../state/server_state';
import { OpenPages } from './navigation';

/** What screens need of the notification service. */
export interface NotificationControl {
  stop(): Promise<void>;
  /** Taps on the app's notifications in the shade, with the alert's id when one is known. */
  onAlertOpened(listener: (alertId: number | null) => void): () => void;
}

export type Services = {
  session: SessionStore;
  apiClient: ApiClient;
  api: ValkoApi;
  /** The service's data as last read, with its cache and what is kept on the device. */
  serverState: ServerState;
  /** Chat messages written and not yet confirmed by the service, kept with the account's data. */
  chatOutbox: ChatOutbox;
  notifications: NotificationControl;
  labels: Labels;
  mapTiles: MapTiles;
  pages: OpenPages;
  location: LocationService;
  urlOpener: UrlOpener;
  /** Opens the live position channel of one intervention. */
  openTrackingChannel: (options: TrackingChannelOptions) => LiveChannel;
};

/** The app-wide stores, as each start (and each test) begins with them. */
export function freshStores(): Pick<Services, 'labels' | 'mapTiles' | 'pages'> {
  return { labels: new Labels(), mapTiles: new MapTiles(), pages: new OpenPages() };
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return (
    <ServicesContext.Provider value={services}>
      <QueryClientProvider client={services.serverState.queryClient}>{children}</QueryClientProvider>
    </ServicesContext.Provider>
  );
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('ServicesProvider missing');
  return services;
}

type Store = { subscribe: (listener: () => void) => () => void; readonly version: number };

function useStore<S extends Store>(store: S): S {
  useSyncExternalStore(store.subscribe, () => store.version);
  return store;
}

/** The session store; the caller re-renders on every change of the session. */
export function useSession(): SessionStore {
  return useStore(useServices().session);
}

/** The labels; the caller re-renders when a catalogue replaces a table. */
export function useLabels(): Labels {
  return useStore(useServices().labels);
}

/** The map tile settings; the caller re-renders when the remote configuration changes them. */
export function useMapTiles(): MapTiles {
  return useStore(useServices().mapTiles);
}

/** The scope of the signed-in account's queries (the first element of their keys). */
export function useDataScope(): string {
  const serverState = useStore(useServices().serverState);
  return serverState.scope;
}
