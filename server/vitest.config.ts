import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vitest/config';
import type { TestProjectInlineConfiguration } from 'vitest/config';

/** The folder of `initdb` and `pg_ctl`: on PATH, else Debian's, which does not put them there (newest first). */
function postgresBinDir(): string | undefined {
  const hasTools = (dir: string): boolean =>
    existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl'));
  const onPath = (process.env['PATH'] ?? '').split(path.delimiter).find((dir) => dir !== '' && hasTools(dir));
  if (onPath !== undefined) return onPath;
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return undefined;
  const newest = readdirSync(debian)
    .filter((version) => hasTools(path.join(debian, version, 'bin')))
    .sort((a, b) => Number(b) - Number(a))[0];
  return newest === undefined ? undefined : path.join(debian, newest, 'bin');
}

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
