// The same start-up as the store build's test, in a default build whose native project carries the
// package verifier: the self-updater is there.
import { screen, userEvent } from '@testing-library/react-native';

import { eachRelease, MANIFEST_PATH } from './start_app';

// The native module registry with the package verifier.
jest.mock('expo', () =>
  jest.requireActual<typeof import('./native_registry')>('./native_registry').expoWithVerifier(true),
);

// Loading the whole app cold can take most of the default limit on a loaded machine.
jest.setTimeout(120000);

const run = eachRelease();

test('start-up asks for the release manifest, then shows the banner and the version tile', async () => {
  await run.start();
  expect(await screen.findByText('Version 9.0.0 disponible', {}, { timeout: 30000 })).toBeOnTheScreen();
  expect(run.server().requests.filter((r) => r.path === MANIFEST_PATH)).toHaveLength(1);
  await userEvent.setup().press(screen.getByRole('tab', { name: 'Profil' }));
  expect(await screen.findByText('Version de l’application')).toBeOnTheScreen();
  expect(run.updateLines()).toEqual([]);
});
