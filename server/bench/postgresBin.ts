// The same search as vitest.config.ts makes for the PostgreSQL pass, which cannot import it (its loader wants no
// extension-less import), for the benchmark run outside the tests.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

/** The folder of `initdb` and `pg_ctl`: on PATH, else Debian's, which does not put them there (newest first). */
export function postgresBinDir(): string | undefined {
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
