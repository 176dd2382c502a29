// Android: WorkManager through expo-background-task, with the task body registered through
// expo-task-manager (which runs it in a JavaScript context of its own when the app is closed).
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundWork } from './types';

/** WorkManager's floor for repeated work, in minutes (the unit of `minimumInterval`). */
const SHORTEST_INTERVAL_MINUTES = 15;

export const backgroundWork = {
  supported: true,
  define: (name, work) => {
    TaskManager.defineTask(name, async () =>
      (await work())
        ? BackgroundTask.BackgroundTaskResult.Success
        : BackgroundTask.BackgroundTaskResult.Failed,
    );
  },
  // The module skips the call when the task is already registered, whatever its interval.
  schedule: (name) => BackgroundTask.registerTaskAsync(name, { minimumInterval: SHORTEST_INTERVAL_MINUTES }),
  cancel: (name) => BackgroundTask.unregisterTaskAsync(name),
} satisfies BackgroundWork;
