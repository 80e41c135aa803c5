// The operators' backup of a running service's SQLite database: `npm run backup --workspace server -- FILE`,
// with the service's own settings. PostgreSQL has its own tools for it (`pg_dump`, see the README).
import { existsSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import { ConfigError, loadConfig } from './config';
import type { Config } from './config';
import { DB_FILE } from './db/database';
import type { Output } from './supportCommand';

const USAGE = 'usage: npm run backup --workspace server -- FILE   (a file that is not there yet)';

/**
 * Copies the SQLite database of `config` into `target`, whole and consistent while the service goes on writing:
 * SQLite's online backup, which starts again when a write lands in a page it already copied, so the copy is the
 * database as it stood at one moment. The copy is made beside `target` and renamed to it once complete, so no
 * half-made copy ever bears its name. Yields the exit code (0 done, 1 failed, 2 misused).
 */
export async function backupCommand(args: readonly string[], config: Config, cwd: string, io: Output): Promise<number> {
  const [given, ...rest] = args;
  if (given === undefined || given === '' || rest.length > 0) {
    io.err(USAGE);
    return 2;
  }
  if (config.databaseUrl !== null) {
    io.err('DATABASE_URL names a PostgreSQL database: back it up with pg_dump (see the README), not with this command');
    return 2;
  }
  const source = path.join(config.dataDir, DB_FILE);
  const target = path.resolve(cwd, given);
  if (!existsSync(source)) {
    io.err(`no database file ${source}: set DATA_DIR as the service has it`);
    return 1;
  }
  if (existsSync(target)) {
    io.err(`${target} is already there: name a new file, so that no earlier copy is lost`);
    return 1;
  }
  const partial = `${target}.part`;
  const db = new SQLite(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(partial);
    renameSync(partial, target);
  } catch (error) {
    rmSync(partial, { force: true });
    io.err(`the backup failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    db.close();
  }
  io.out(`copied ${source} to ${target}`);
  return 0;
}

async function main(): Promise<void> {
  const io: Output = {
    out: (text) => process.stdout.write(`${text}\n`),
    err: (text) => process.stderr.write(`${text}\n`),
  };
  // Under npm the process runs in server/, but relative paths mean where the person typed the command.
  const cwd = process.env['INIT_CWD'] ?? process.cwd();
  let config: Config;
  try {
    config = loadConfig(process.env, cwd);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    io.err(error.message);
    process.exitCode = 1;
    return;
  }
  process.exitCode = await backupCommand(process.argv.slice(2), config, cwd, io);
}

const isRun = process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (isRun) await main();
