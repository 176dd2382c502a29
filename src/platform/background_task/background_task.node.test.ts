/*
 * Checks both implementations of the background work contract against mocked Expo modules, with no
 * system scheduler involved. The Android half captures the body handed to the task manager and
 * runs it by hand, then checks the arguments used to register and withdraw. The browser half makes
 * the same calls and expects neither mock to be reached.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { backgroundWork } from './index';
import { backgroundWork as native } from './index.native';
import type { BackgroundWork } from './types';

// The two libraries' JavaScript surface: TaskManager.defineTask takes the body, the background
// task module registers it with WorkManager (interval in minutes) and knows two results.
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
// Jest hoists these mocks above the imports, so the native module loads them in place of the real
// libraries.
jest.mock('expo-background-task', () => ({
  registerTaskAsync: jest.fn(() => Promise.resolve()),
  unregisterTaskAsync: jest.fn(() => Promise.resolve()),
  BackgroundTaskResult: { Success: 1, Failed: 2 },
}));

const manager = TaskManager as unknown as { defineTask: jest.Mock };
const task = BackgroundTask as unknown as { registerTaskAsync: jest.Mock; unregisterTaskAsync: jest.Mock };

/**
 * The interface type is needed here: the web object's own methods declare no parameters, so
 * passing them arguments would not compile.
 */
const web: BackgroundWork = backgroundWork;

// Clears recorded calls but keeps the resolving implementations; the browser test's negative
// checks depend on it.
beforeEach(() => jest.clearAllMocks());

describe('Android', () => {
  test.each([
    [true, 1],
    [false, 2],
  ])('a run that answers %p reports result %i to the system', async (ok, result) => {
    native.define('poll', () => Promise.resolve(ok));
    // The captured body is the wrapper, not the work itself: work resolving to false comes out as
    // Failed, 2.
    const [name, body] = manager.defineTask.mock.calls.at(-1) as [string, () => Promise<number>];
    expect(name).toBe('poll');
    expect(await body()).toBe(result);
  });

  test('asks for the shortest interval WorkManager allows, in minutes, and withdraws by name', async () => {
    expect(native.supported).toBe(true);
    await native.schedule('poll');
    expect(task.registerTaskAsync).toHaveBeenCalledWith('poll', { minimumInterval: 15 });
    await native.cancel('poll');
    expect(task.unregisterTaskAsync).toHaveBeenCalledWith('poll');
  });
});

test('the browser runs nothing in the background and says so', async () => {
  expect(web.supported).toBe(false);
  web.define('poll', () => Promise.resolve(true));
  await web.schedule('poll');
  await web.cancel('poll');
  expect(manager.defineTask).not.toHaveBeenCalledWith('poll', expect.anything());
  expect(task.registerTaskAsync).not.toHaveBeenCalled();
});
