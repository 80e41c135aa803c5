// The database failing beneath a real service process under a burst of writes: its backends ended by an
// administrator, then the whole cluster stopped the hard way and started again. On a cluster of its own, since
// the one of the pass serves every other test meanwhile.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { issueSession } from './auth/session';
import { userForEmail } from './auth/users';
import { systemClock } from './clock';
import { migrate, openDatabase } from './db/database';
import { serviceMigrations } from './migrations';
import { ErrorText } from './errors';
import { clusterUrl, startLocalCluster } from '../test/testCluster';
import type { LocalCluster } from '../test/testCluster';
import { testEngine } from '../test/testDatabase';
import { testService } from '../test/testing';
import { startServiceProcess } from '../test/testServiceProcess';
import type { ServiceProcess } from '../test/testServiceProcess';
import { CREATE_BODY } from '../test/testWorld';

const WRITERS = 8;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.runIf(testEngine === 'postgres')('a service whose PostgreSQL fails beneath it', () => {
  let cluster: LocalCluster;
  let service: ServiceProcess;
  let url: string;

  beforeAll(async () => {
    cluster = startLocalCluster(inject('postgres').bin, { durable: true });
    const admin = new pg.Client({ host: cluster.socketDir, user: cluster.user, database: 'postgres' });
    await admin.connect();
    await admin.query('create database jalsora');
    await admin.end();
    url = clusterUrl(cluster, 'jalsora');
    // One account writes the whole burst: more notes than one person's hour allows.
    service = await startServiceProcess({
      DATABASE_URL: url,
      DATA_DIR: cluster.socketDir,
      LOG_LEVEL: 'warn',
      WRITE_ALLOWANCE: '100',
    });
  });

  afterAll(async () => {
    await service?.stop();
    await cluster?.stop();
  });

  it('lives through ended backends and a restart, keeps every write it acknowledged, and serves again', async () => {
    const db = openDatabase({ url });
    await migrate(db, serviceMigrations);
    const founder = await userForEmail(db, systemClock, { name: 'بو ناصر', email: 'n@jalsora.test' });
    const token = await issueSession(db, systemClock, founder.id);
    await db.destroy();
    const call = (method: 'GET' | 'POST', path: string, body?: unknown) =>
      fetch(`${service.url}/api/jalsora${path}`, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    const founded = await call('POST', '/diwaniyas', CREATE_BODY);
    expect(founded.status).toBe(200);
    const id = ((await founded.json()) as { id: number }).id;

    const acknowledged: string[] = [];
    const refusals = new Map<string, number>();
    let written = 0;
    let isDone = false;
    let gone = false;
    const writer = async (): Promise<void> => {
      while (!isDone) {
        written += 1;
        const text = `ملاحظة ${written}`;
        const reply = await call('POST', `/d/${id}/notes`, { text, color: 'yellow' }).catch(() => undefined);
        if (reply === undefined) {
          gone = true;
          return;
        }
        if (reply.status === 200) {
          acknowledged.push(text);
          await reply.arrayBuffer();
          continue;
        }
        // A write the database failed beneath is told so, and when to try again; nothing else may go wrong.
        const { error } = (await reply.json()) as { error: string };
        const key = `${reply.status} ${error} retry-after=${reply.headers.get('retry-after')}`;
        refusals.set(key, (refusals.get(key) ?? 0) + 1);
        await sleep(20);
      }
    };
    const until = async (acks: number): Promise<void> => {
      while (acknowledged.length < acks) {
        if (gone) throw new Error(`the service stopped answering:\n${service.output()}`);
        await sleep(10);
      }
    };
    const writers = Array.from({ length: WRITERS }, writer);

    await until(40);
    const admin = new pg.Client({ host: cluster.socketDir, user: cluster.user, database: 'postgres' });
    await admin.connect();
    const ended = await admin.query(
      "select pg_terminate_backend(pid) from pg_stat_activity where datname = 'jalsora' and backend_type = 'client backend'",
    );
    await admin.end();
    expect(ended.rowCount).toBeGreaterThan(0);
    await until(80);
    cluster.run('pg_ctl', ['-D', cluster.dataDir, '-m', 'immediate', '-w', 'restart']);
    await until(120);
    isDone = true;
    await Promise.all(writers);

    expect(service.child.exitCode).toBeNull();
    for (const key of refusals.keys()) {
      expect(key).toMatch(new RegExp(`^503 (${ErrorText.unavailable}|${ErrorText.busy}) retry-after=\\d+$`));
    }
    expect(refusals.size).toBeGreaterThan(0);
    const check = new pg.Client({ host: cluster.socketDir, user: cluster.user, database: 'jalsora' });
    await check.connect();
    const stored = await check.query<{ text: string }>('select text from board_notes where diwaniya_id = $1', [id]);
    await check.end();
    const kept = new Set(stored.rows.map((row) => row.text));
    expect(acknowledged.filter((text) => !kept.has(text))).toEqual([]);
    expect((await call('GET', `/d/${id}/state`)).status).toBe(200);
  }, 60_000);
});

describe('a request the database cannot serve', () => {
  it('is answered 503 with what to do and when, not as a fault of the caller or a bare 500', async () => {
    const service = await testService();
    const { token } = await service.signUp('بو ناصر');
    expect((await service.call('GET', '/ready')).status).toBe(200);
    await service.app.db.destroy();
    const reply = await service.call('GET', '/api/jalsora/me', { token });
    expect(reply.status).toBe(503);
    expect(reply.json).toEqual({ ok: false, error: ErrorText.unavailable });
    expect(Number(reply.raw.headers['retry-after'])).toBeGreaterThan(0);
    // Not ready, though alive: a supervisor must not restart it for the database's sake.
    const ready = await service.call('GET', '/ready');
    expect([ready.status, ready.json, Number(ready.raw.headers['retry-after'])]).toEqual([
      503,
      { ok: false, error: ErrorText.unavailable },
      expect.any(Number),
    ]);
    expect((await service.call('GET', '/health')).status).toBe(200);
  });
});
