// A backup of a service's SQLite database taken while the service writes, and a second service started on it.
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { issueSession } from './auth/session';
import { userForEmail } from './auth/users';
import { systemClock } from './clock';
import { DB_FILE, openDatabase } from './db/database';
import { testEngine, testStoreEnv } from '../test/testDatabase';
import { serverDir, startServiceProcess } from '../test/testServiceProcess';
import type { ServiceProcess } from '../test/testServiceProcess';
import { CREATE_BODY } from '../test/testWorld';

const run = promisify(execFile);
const rootDir = path.resolve(serverDir, '..');
const folders: string[] = [];
const services: ServiceProcess[] = [];

afterAll(async () => {
  await Promise.all(services.map((service) => service.stop()));
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

async function backup(env: Record<string, string>, file: string) {
  // Through npm, as the operator types it, from the top of the repository.
  return run('npm', ['run', '--silent', 'backup', '--workspace', 'server', '--', file], {
    cwd: rootDir,
    env: { ...process.env, ...env },
  }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}

describe.runIf(testEngine === 'sqlite')('a backup of the SQLite database', () => {
  it('copies it whole while the service writes, and a service started on the copy finds the same data', async () => {
    const store = await testStoreEnv();
    // One account writes for as long as the backup takes: more notes than one person's hour allows.
    const env = { DATA_DIR: store.DATA_DIR, WEB_DIR: store.DATA_DIR, LOG_LEVEL: 'warn', WRITE_ALLOWANCE: '100' };
    const first = await startServiceProcess(env);
    services.push(first);
    const db = openDatabase({ dataDir: store.DATA_DIR });
    const founder = await userForEmail(db, systemClock, { name: 'بو ناصر', email: 'n@jalsora.test' });
    const token = await issueSession(db, systemClock, founder.id);
    await db.destroy();
    const call = async (service: ServiceProcess, method: 'GET' | 'POST', url: string, body?: unknown) => {
      const reply = await fetch(`${service.url}/api/jalsora${url}`, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
    };
    const founded = await call(first, 'POST', '/diwaniyas', CREATE_BODY);
    const id = Number(founded.json['id']);

    const written: string[] = [];
    let isDone = false;
    const writer = (async () => {
      for (let n = 1; !isDone; n += 1) {
        const reply = await call(first, 'POST', `/d/${id}/notes`, { text: `ملاحظة ${n}`, color: 'yellow' });
        expect(reply.status).toBe(200);
        written.push(`ملاحظة ${n}`);
      }
    })();
    while (written.length < 20) await new Promise((resolve) => setTimeout(resolve, 10));
    const before = [...written];
    const folder = mkdtempSync(path.join(tmpdir(), 'jalsora-backup-'));
    folders.push(folder);
    const file = path.join(folder, 'copy.sqlite3');
    const done = await backup(env, file);
    const after = [...written];
    isDone = true;
    await writer;
    expect(done).toMatchObject({ code: 0 });

    // Whole: it passes SQLite's own check, and holds every write acknowledged before it began, in order.
    const copy = new SQLite(file, { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    const notes = copy.prepare('select text from board_notes order by id').pluck().all();
    copy.close();
    expect(notes.slice(0, before.length)).toEqual(before);
    expect(after.slice(0, notes.length)).toEqual(notes);

    // Restored the way the README says: the copy as the database file of a data folder of its own.
    const restored = path.join(folder, 'restored');
    mkdirSync(restored);
    copyFileSync(file, path.join(restored, DB_FILE));
    const second = await startServiceProcess({ ...env, DATA_DIR: restored });
    services.push(second);
    const state = await call(second, 'GET', `/d/${id}/state`);
    expect(state.status).toBe(200);
    expect(state.json['diwaniya']).toMatchObject({ name: CREATE_BODY.name, fee: CREATE_BODY.fee });
    const shown = (state.json['notes'] as { text: string }[]).map((note) => note.text);
    expect(new Set(shown)).toEqual(new Set(notes.slice(-shown.length)));
    expect((await call(second, 'GET', '/me')).status).toBe(200);
  });

  it('refuses a file that is there already, and keeps it as it was', async () => {
    const store = await testStoreEnv();
    await openDatabase({ dataDir: store.DATA_DIR }).destroy();
    const folder = mkdtempSync(path.join(tmpdir(), 'jalsora-backup-'));
    folders.push(folder);
    const file = path.join(folder, 'kept.sqlite3');
    copyFileSync(path.join(serverDir, 'package.json'), file);
    const done = await backup({ DATA_DIR: store.DATA_DIR }, file);
    expect(done).toMatchObject({ code: 1, stderr: expect.stringContaining('already there') });
    expect(readFileSync(file, 'utf8')).toBe(readFileSync(path.join(serverDir, 'package.json'), 'utf8'));
    expect(existsSync(`${file}.part`)).toBe(false);
  });
});

describe.runIf(testEngine === 'postgres')('a backup asked of PostgreSQL', () => {
  it('sends the operator to pg_dump', async () => {
    const store = await testStoreEnv();
    const done = await backup(
      { ...store, DATABASE_URL: store.DATABASE_URL ?? '' },
      path.join(tmpdir(), 'never.sqlite3'),
    );
    expect(done).toMatchObject({ code: 2, stderr: expect.stringContaining('pg_dump') });
  });
});
