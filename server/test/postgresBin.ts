// Where this machine keeps PostgreSQL's binaries: the tests' configuration looks for them to decide on the
// PostgreSQL pass, the benchmarks to start a throwaway cluster. Beside the test helpers, which the bundle never
// reaches.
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
