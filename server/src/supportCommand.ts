// The support staff's command over the service's own database: list the messages people sent from the app, and
// set the status of one, which its writer then sees in the app. Run it with `npm run support --workspace server --`
// and the same DATA_DIR or DATABASE_URL as the service.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ConfigError, databaseName, loadConfig, withoutSecret } from './config';
import type { Config } from './config';
import { DB_FILE, openDatabase, transact } from './db/database';
import type { Db } from './db/schema';
import { touchDiwaniyasOf } from './kernel/revision';

/**
 * The statuses a message may have: "new" until the staff set another; the app shows the last three as finished,
 * and any other as still being followed up.
 */
export const SUPPORT_STATUSES = ['new', 'done', 'closed', 'resolved'] as const;
export type SupportStatus = (typeof SUPPORT_STATUSES)[number];

const USAGE = [
  'usage: npm run support --workspace server -- list [STATUS]',
  '       npm run support --workspace server -- status ID STATUS',
  `STATUS is one of ${SUPPORT_STATUSES.join(', ')}`,
].join('\n');

/** Where the command writes: its answer, and what went wrong. */
export type Output = { out(text: string): void; err(text: string): void };

/** One message as the staff read it, with who wrote it and from which diwaniya. */
export type SupportEntry = {
  id: number;
  status: string;
  type: string;
  at: string;
  text: string;
  userName: string;
  email: string;
  diwaniya: string;
};

/** Every message, newest first; only those of `status` when it is given. */
export async function listSupport(db: Db, status?: SupportStatus): Promise<SupportEntry[]> {
  let query = db
    .selectFrom('support_messages as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .innerJoin('diwaniyas as d', 'd.id', 'm.diwaniya_id')
    .select(['m.id', 'm.status', 'm.type', 'm.at', 'm.text', 'u.name as userName', 'u.email', 'd.name as diwaniya'])
    .orderBy('m.id', 'desc');
  if (status !== undefined) query = query.where('m.status', '=', status);
  return query.execute();
}

/**
 * Sets the status of message `id`; yields whether there is such a message. The writer's messages show in each of
 * their diwaniyas, whose documents the service then builds afresh.
 */
export async function setSupportStatus(db: Db, id: number, status: SupportStatus): Promise<boolean> {
  return transact(db, async (trx) => {
    const message = await trx
      .updateTable('support_messages')
      .set({ status })
      .where('id', '=', id)
      .returning('user_id')
      .executeTakeFirst();
    if (message === undefined) return false;
    await touchDiwaniyasOf(trx, message.user_id);
    return true;
  });
}

/** A message as the list shows it: a line of facts, then its text, indented, line by line. */
export function entryLines(entry: SupportEntry): string {
  const facts = [
    `#${entry.id}`,
    entry.status,
    entry.type,
    entry.at,
    `${entry.userName} <${entry.email}>`,
    entry.diwaniya,
  ];
  return [facts.join('  '), ...entry.text.split('\n').map((line) => `    ${line}`)].join('\n');
}

function isStatus(text: string | undefined): text is SupportStatus {
  return (SUPPORT_STATUSES as readonly string[]).includes(text ?? '');
}

/** Opens the service's database; a SQLite file that is not there yet means the command was pointed elsewhere. */
function open(config: Config): Db {
  if (config.databaseUrl !== null) return openDatabase({ url: config.databaseUrl });
  const file = path.join(config.dataDir, DB_FILE);
  if (!existsSync(file))
    throw new Error(`no database file ${file}: set DATA_DIR, or DATABASE_URL, as the service has them`);
  return openDatabase({ dataDir: config.dataDir });
}

/** Runs the command `args` over the database of `config`; yields the exit code (0 done, 1 failed, 2 misused). */
export async function supportCommand(args: readonly string[], config: Config, io: Output): Promise<number> {
  const [command, ...rest] = args;
  let work: (db: Db) => Promise<number>;
  if (command === 'list' && rest.length <= 1 && (rest[0] === undefined || isStatus(rest[0]))) {
    const status = rest[0];
    work = async (db) => {
      const entries = await listSupport(db, status);
      io.out(entries.length === 0 ? 'no support messages' : entries.map(entryLines).join('\n\n'));
      return 0;
    };
  } else if (command === 'status' && rest.length === 2 && /^[1-9]\d{0,14}$/.test(rest[0] ?? '') && isStatus(rest[1])) {
    const id = Number(rest[0]);
    const status = rest[1];
    work = async (db) => {
      if (!(await setSupportStatus(db, id, status))) {
        io.err(`no support message #${id}`);
        return 1;
      }
      io.out(`#${id} is now ${status}`);
      return 0;
    };
  } else {
    io.err(USAGE);
    return 2;
  }

  let db: Db;
  try {
    db = open(config);
  } catch (error) {
    io.err(`cannot open ${databaseName(config)}: ${withoutSecret(config, error)}`);
    return 1;
  }
  try {
    return await work(db);
  } catch (error) {
    io.err(`cannot read the support messages of ${databaseName(config)}: ${withoutSecret(config, error)}`);
    return 1;
  } finally {
    await db.destroy();
  }
}

async function main(): Promise<void> {
  const io: Output = {
    out: (text) => process.stdout.write(`${text}\n`),
    err: (text) => process.stderr.write(`${text}\n`),
  };
  let config: Config;
  try {
    // Under npm the process runs in server/, but a relative DATA_DIR means where the person typed the command.
    config = loadConfig(process.env, process.env['INIT_CWD'] ?? process.cwd());
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    io.err(error.message);
    process.exitCode = 1;
    return;
  }
  process.exitCode = await supportCommand(process.argv.slice(2), config, io);
}

const isRun = process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (isRun) await main();
