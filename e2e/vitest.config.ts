import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.e2e.test.ts'],
    environment: 'node',
    // A journey starts a service and a browser and walks through screens: minutes, not seconds.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // One file at a time: each has its own service and Chromium, and journeys are easier to follow in order.
    fileParallelism: false,
  },
});
