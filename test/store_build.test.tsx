// A build made with EXPO_PUBLIC_SELF_UPDATE=0 carries no self-updater at all.
import { eachRelease, expectNoUpdater } from './start_app';

// Loading the whole app cold can take most of the default limit on a loaded machine.
jest.setTimeout(120000);

const run = eachRelease(() => (process.env.EXPO_PUBLIC_SELF_UPDATE = '0'));
afterEach(() => delete process.env.EXPO_PUBLIC_SELF_UPDATE);

test('no manifest request, no banner and no version tile', async () => {
  await run.start();
  await expectNoUpdater(run.server());
  // Left out by the build setting, before any native module is asked about.
  expect(run.updateLines()).toEqual([]);
});
