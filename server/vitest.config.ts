import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // Some tests start the real service process; a busy machine must not turn that into a failure.
    testTimeout: 30_000,
  },
});
