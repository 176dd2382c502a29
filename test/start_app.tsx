// Runs the entry point's main() as a build made with the current environment would (Metro inlines
// the settings at build time), against a real HTTP server standing for the service and the release
// endpoint. The caller sets process.env first: the app's modules load on the first call.
import { act, cleanup, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { setItemAsync } from 'expo-secure-store';
import type { ReactElement } from 'react';

import type { SessionStore } from '../src/core/session_store';
import { startServer, type TestServer } from './http_server';

export const MANIFEST_PATH = '/v1/app-updates/valko_client';

/** Starts the server, points the build's settings at it and stores a signed-in session. */
export async function serveRelease(): Promise<TestServer> {
  const server = await startServer();
  server.handle((req) =>
    req.path === MANIFEST_PATH
      ? {
          body: {
            application: 'valko_client',
            platform: 'android',
            latest_version: '9.0.0',
            latest_build: 900,
            minimum_build: 0,
            download_url: 'https://example.invalid/valko.apk',
          },
        }
      : { body: {} },
  );
  process.env.EXPO_PUBLIC_API_ROOT = `${server.url}/v1`;
  process.env.EXPO_PUBLIC_UPDATE_MANIFEST_URL = `${server.url}${MANIFEST_PATH}`;
  await setItemAsync('access_token', 'tok');
  await setItemAsync('refresh_token', 'ref');
  await setItemAsync('user_name', 'Awa');
  return server;
}

/** Renders what main() returns and waits for the home shell; resolves to a sign-out for teardown. */
export async function startApp(): Promise<() => Promise<void>> {
  // Loaded here, not imported: the settings are read when the app's modules load.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { main } = require('../index') as { main: () => Promise<ReactElement> };
  const root = (await main()) as ReactElement<{ services: { session: SessionStore } }>;
  const session = root.props.services.session;
  render(root);
  await screen.findByRole('tab', { name: 'Profil' }, { timeout: 30000 });
  // The bar takes touches only once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { width: 390, height: 80, x: 0, y: 0 } },
  });
  // Signing out stops the notification service before its server goes away.
  return async () => {
    await act(() => session.clear());
    cleanup();
  };
}

/**
 * For each test of the file: a fresh release server and the self-updater's log lines ("AppUpdate:");
 * `start` runs the app, which is signed out and torn down after the test.
 */
export function eachRelease(prepare: () => void = () => undefined) {
  let server: TestServer | null = null;
  let stop: () => Promise<void> = () => Promise.resolve();
  let log: jest.SpyInstance | null = null;
  beforeEach(async () => {
    server = await serveRelease();
    prepare();
    log = jest.spyOn(console, 'log');
  });
  afterEach(async () => {
    await stop();
    stop = () => Promise.resolve();
    log?.mockRestore();
    await server?.close();
  });
  return {
    server: () => server!,
    start: async () => void (stop = await startApp()),
    updateLines: () =>
      (log?.mock.calls ?? [])
        .map((args: unknown[]) => String(args[0]))
        .filter((l) => l.startsWith('AppUpdate:')),
  };
}

/** The home shell is up and has loaded, with no trace of the self-updater: no request, banner or tile. */
export async function expectNoUpdater(server: TestServer): Promise<void> {
  await userEvent.setup().press(screen.getByRole('tab', { name: 'Profil' }));
  expect(await screen.findByText('Se déconnecter')).toBeOnTheScreen();
  // The home shell's own requests have arrived: a gate checks at mount, before the splash ends.
  await waitFor(() => expect(server.requests.map((r) => r.path)).toContain('/v1/me/profile'));
  expect(server.requests.filter((r) => r.path === MANIFEST_PATH)).toEqual([]);
  expect(screen.queryByText('Version 9.0.0 disponible')).toBeNull();
  expect(screen.queryByText('Version de l’application')).toBeNull();
}
