// A default build (self-updater on) run over a native project without the package verifier, as a
// manual Gradle run without EXPO_PUBLIC_SELF_UPDATE=0 after a store build's prebuild makes: the
// update controller is left out, and the log says why.
import { eachRelease, expectNoUpdater } from './start_app';

// The native module registry without the package verifier.
jest.mock('expo', () =>
  jest.requireActual<typeof import('./native_registry')>('./native_registry').expoWithVerifier(false),
);

// Loading the whole app cold can take most of the default limit on a loaded machine.
jest.setTimeout(120000);

const run = eachRelease();

test('no controller, no manifest request, and the log says why', async () => {
  await run.start();
  await expectNoUpdater(run.server());
  expect(run.updateLines()).toEqual([
    'AppUpdate: mises à jour désactivées : le module natif PackageVerifier manque à cette build',
  ]);
});
