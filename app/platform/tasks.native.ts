import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import type { TaskScheduler } from '@jalsora/core';

export const taskScheduler: TaskScheduler = {
  async schedule(name, intervalMinutes) {
    await BackgroundTask.registerTaskAsync(name, { minimumInterval: intervalMinutes });
  },
  async cancel(name) {
    if (await TaskManager.isTaskRegisteredAsync(name)) await BackgroundTask.unregisterTaskAsync(name);
  },
};

/** Must run while the bundle loads: the scheduler starts a fresh process and looks the handler up by name. */
export function defineBackgroundTask(name: string, handler: () => Promise<boolean>): void {
  TaskManager.defineTask(name, async () =>
    (await handler()) ? BackgroundTask.BackgroundTaskResult.Success : BackgroundTask.BackgroundTaskResult.Failed,
  );
}
