// A default build (self-updater on) run over a native project without the package verifier, as a
// manual Gradle run without EXPO_PUBLIC_SELF_UPDATE=0 after a store build's prebuild makes: the
// update controller is left out, and the log says why.
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import type { TestServer } from './http_server';
import { MANIFEST_PATH, serveRelease, startApp } from './start_app';

// The native module registry without the package verifier.
jest.mock('expo', () =>
  jest.requireActual<typeof import('./native_registry')>('./native_registry').expoWithVerifier(false),
);

// Loading the whole app cold can take most of the default limit on a loaded machine.
jest.setTimeout(120000);

let server: TestServer;
let stop: () => Promise<void> = () => Promise.resolve();
let log: jest.SpyInstance;

beforeEach(async () => {
  server = await serveRelease();
  log = jest.spyOn(console, 'log');
});

afterEach(async () => {
  await stop();
  log.mockRestore();
  await server.close();
});

const updateLines = () =>
  log.mock.calls.map((args: unknown[]) => String(args[0])).filter((line) => line.startsWith('AppUpdate:'));

test('without the package verifier: no controller, no manifest request, and the log says why', async () => {
  stop = await startApp();
  await userEvent.setup().press(screen.getByRole('tab', { name: 'Profil' }));
  expect(await screen.findByText('Se déconnecter')).toBeOnTheScreen();
  await waitFor(() => expect(server.requests.map((r) => r.path)).toContain('/v1/me/profile'));
  expect(server.requests.filter((r) => r.path === MANIFEST_PATH)).toEqual([]);
  expect(screen.queryByText('Version 9.0.0 disponible')).toBeNull();
  expect(screen.queryByText('Version de l’application')).toBeNull();
  expect(updateLines()).toEqual([
    'AppUpdate: mises à jour désactivées : le module natif PackageVerifier manque à cette build',
  ]);
});
