// The same start-up as the store build's test, in a default build: the self-updater is there.
import { screen, userEvent } from '@testing-library/react-native';

import type { TestServer } from './http_server';
import { MANIFEST_PATH, serveRelease, startApp } from './start_app';

// Loading the whole app cold can take most of the default limit on a loaded machine.
jest.setTimeout(120000);

let server: TestServer;
let stop: () => Promise<void> = () => Promise.resolve();

beforeEach(async () => {
  server = await serveRelease();
});

afterEach(async () => {
  await stop();
  await server.close();
});

test('start-up asks for the release manifest, then shows the banner and the version tile', async () => {
  stop = await startApp();
  expect(await screen.findByText('Version 9.0.0 disponible', {}, { timeout: 30000 })).toBeOnTheScreen();
  expect(server.requests.filter((r) => r.path === MANIFEST_PATH)).toHaveLength(1);
  await userEvent.setup().press(screen.getByRole('tab', { name: 'Profil' }));
  expect(await screen.findByText('Version de l’application')).toBeOnTheScreen();
});
