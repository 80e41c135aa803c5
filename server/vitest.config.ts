import { defineConfig } from 'vitest/config';
import type { TestProjectInlineConfiguration } from 'vitest/config';
import { postgresBinDir } from './test/postgresBin';

// Every test runs on SQLite, and again on PostgreSQL where its binaries are installed (Debian's "postgresql"):
// `test/testCluster.ts` starts a cluster of its own for that pass.
const postgresBin = postgresBinDir();
const projects: TestProjectInlineConfiguration[] = [
  { extends: true, test: { name: 'sqlite', env: { JALSORA_TEST_ENGINE: 'sqlite' } } },
];
if (postgresBin === undefined) {
  // Vitest reads this file more than once; the notice is said once.
  if (process.env['JALSORA_POSTGRES_SKIPPED'] === undefined) {
    process.env['JALSORA_POSTGRES_SKIPPED'] = '1';
    process.stderr.write(
      'server tests: the PostgreSQL pass is SKIPPED: no initdb/pg_ctl on PATH or under /usr/lib/postgresql/*/bin\n',
    );
  }
} else {
  process.env['JALSORA_POSTGRES_BIN'] = postgresBin;
  projects.push({
    extends: true,
    test: { name: 'postgres', env: { JALSORA_TEST_ENGINE: 'postgres' }, globalSetup: ['test/testCluster.ts'] },
  });
}

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // Some tests start the real service process; a busy machine must not turn that into a failure.
    testTimeout: 30_000,
    setupFiles: ['test/testDatabaseSetup.ts'],
    projects,
  },
});
