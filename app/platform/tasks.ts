import type { TaskScheduler } from '@jalsora/core';

// A browser has no periodic task: pulls happen only while the app is open.
export const taskScheduler: TaskScheduler = {
  schedule: async () => undefined,
  cancel: async () => undefined,
};

/** Registers the handler the scheduler runs in a fresh process; nothing to register where no scheduler exists. */
export function defineBackgroundTask(_name: string, _handler: () => Promise<boolean>): void {}
