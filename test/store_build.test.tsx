// A build made with EXPO_PUBLIC_SELF_UPDATE=0 carries no self-updater at all.
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import type { TestServer } from './http_server';
import { MANIFEST_PATH, serveRelease, startApp } from './start_app';

// Loading the whole app cold can take most of the default limit on a loaded machine.
jest.setTimeout(120000);

let server: TestServer;
let stop: () => Promise<void> = () => Promise.resolve();

beforeEach(async () => {
  server = await serveRelease();
  process.env.EXPO_PUBLIC_SELF_UPDATE = '0';
});

afterEach(async () => {
  await stop();
  delete process.env.EXPO_PUBLIC_SELF_UPDATE;
  await server.close();
});

test('no manifest request, no banner and no version tile', async () => {
  stop = await startApp();
  await userEvent.setup().press(screen.getByRole('tab', { name: 'Profil' }));
  expect(await screen.findByText('Se déconnecter')).toBeOnTheScreen();
  // The home shell's own requests have arrived: a gate checks at mount, before the splash ends.
  await waitFor(() => expect(server.requests.map((r) => r.path)).toContain('/v1/me/profile'));
  expect(server.requests.filter((r) => r.path === MANIFEST_PATH)).toEqual([]);
  expect(screen.queryByText('Version 9.0.0 disponible')).toBeNull();
  expect(screen.queryByText('Version de l’application')).toBeNull();
});
