import { defineConfig } from 'vitest/config';
import type { TestProjectInlineConfiguration } from 'vitest/config';
import { postgresBinDir } from './src/testCluster';

// Every test runs on SQLite, and again on PostgreSQL where its binaries are installed (Debian's "postgresql").
const withPostgres = postgresBinDir() !== undefined;
if (!withPostgres) {
  process.stderr.write(
    'server tests: PostgreSQL pass SKIPPED: no initdb/pg_ctl on PATH or under /usr/lib/postgresql/*/bin\n',
  );
}

const projects: TestProjectInlineConfiguration[] = [
  { extends: true, test: { name: 'sqlite', env: { JALSORA_TEST_ENGINE: 'sqlite' } } },
];
if (withPostgres) {
  projects.push({
    extends: true,
    test: {
      name: 'postgres',
      env: { JALSORA_TEST_ENGINE: 'postgres' },
      globalSetup: ['src/testCluster.ts'],
    },
  });
}

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // Some tests start the real service process; a busy machine must not turn that into a failure.
    testTimeout: 30_000,
    setupFiles: ['src/testDatabaseSetup.ts'],
    projects,
  },
});
