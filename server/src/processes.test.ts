// Several real service processes over one PostgreSQL database, as the service for many groups runs behind a
// reverse proxy: whatever one process wrote, claimed or remembers, the others see, since all of it is in the database.
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NATIVE_PREFIX } from './app';
import { migrate, openDatabase } from './db/database';
import { serviceMigrations } from './migrations';
import type { Db } from './db/schema';
import { testEngine, testStoreEnv } from '../test/testDatabase';
import { startServiceProcess } from '../test/testServiceProcess';
import type { ServiceProcess } from '../test/testServiceProcess';
import { CREATE_BODY } from '../test/testWorld';

type Process = ServiceProcess;
// Each on the clock the test sets.
const startProcess = (env: Record<string, string>): Promise<Process> =>
  startServiceProcess(env, {
    command: process.execPath,
    args: ['--import', 'tsx', '--import', './test/testProcessClock.ts', 'src/main.ts'],
  });

async function callJson(
  service: Process,
  method: 'GET' | 'POST',
  url: string,
  options: { token?: string; body?: unknown } = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${service.url}${url}`, {
    method,
    headers: {
      ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/** The browser road: the sign-in page of `page` hands out the code, which the app exchanges at `exchange`. */
async function signIn(page: Process, exchange: Process, name: string, email: string): Promise<string> {
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier, 'utf8').digest('hex');
  const form = await fetch(`${page.url}/jalsora/app-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ s: challenge, name, email }).toString(),
    redirect: 'manual',
  });
  expect(form.status).toBe(303);
  const code = new URL(String(form.headers.get('location'))).searchParams.get('code') ?? '';
  const exchanged = await callJson(exchange, 'POST', `${NATIVE_PREFIX}/exchange`, { body: { code, v: verifier } });
  expect(exchanged.status).toBe(200);
  // A code is good once, whichever process it is brought to.
  const again = await callJson(page, 'POST', `${NATIVE_PREFIX}/exchange`, { body: { code, v: verifier } });
  expect(again.status).toBe(400);
  return String(exchanged.json['token']);
}

// Both processes live on the 10th of the month at noon, Gulf time: the due day of the seeded diwaniya.
const NOW = '2026-12-10T12:00:00+03:00';
const PAYERS = 40;

describe.runIf(testEngine === 'postgres')('two service processes over one PostgreSQL database', () => {
  let a: Process;
  let b: Process;
  let db: Db;

  beforeAll(async () => {
    const env = await testStoreEnv();
    if (env.DATABASE_URL === undefined) throw new Error('no database');
    db = openDatabase({ url: env.DATABASE_URL });
    await migrate(db, serviceMigrations);
    // A diwaniya whose dues fall due today, so that each process's first tick, run as it starts, owes every
    // payer a reminder; enough payers that the two ticks overlap.
    const users = await db
      .insertInto('users')
      .values(
        Array.from({ length: PAYERS }, (_, i) => ({
          email: `payer${i}@jalsora.test`,
          name: `عضو ${i}`,
          google_sub: null,
          created_at: '2026-12-01 20:00:00',
        })),
      )
      .returning('id')
      .execute();
    const { id } = await db
      .insertInto('diwaniyas')
      .values({
        name: 'ديوانية الربع',
        icon: 'dallah',
        keeper_name: 'راعي الديوانية',
        currency: 'ريال',
        fee_cents: 20_000,
        due_day: 10,
        method: 'تحويل بنكي',
        conditions: '[]',
        invite_code: 'p01-0001',
        created_by: users[0]?.id ?? 0,
        created_at: '2026-12-01 20:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('members')
      .values(
        users.map((user, i) => ({
          diwaniya_id: id,
          user_id: user.id,
          status: 'active' as const,
          role: i === 0 ? ('manager' as const) : ('member' as const),
          agreed: 1,
          name: `عضو ${i}`,
          avatar: '{}',
          requested_at: '2026-12-01 20:00:00',
          joined_at: '2026-12-02 20:00:00',
          last_attended: null,
        })),
      )
      .execute();

    // No web build is needed: the data folder stands in for one that is not there.
    const processEnv = { ...env, DATABASE_URL: env.DATABASE_URL, JALSORA_TEST_NOW: NOW, WEB_DIR: env.DATA_DIR };
    [a, b] = await Promise.all([startProcess(processEnv), startProcess(processEnv)]);
  });

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await db?.destroy();
  });

  it('share what was signed in, changed, remembered and delivered through either of them', async () => {
    // Each one's code is made by one process and exchanged at the other.
    const founder = await signIn(a, b, 'أبو فهد', 'fahad@jalsora.test');
    const friend = await signIn(b, a, 'بو سالم', 'salem@jalsora.test');

    const founded = await callJson(a, 'POST', '/api/jalsora/diwaniyas', { token: founder, body: CREATE_BODY });
    expect(founded.status).toBe(200);
    const id = Number(founded.json['id']);
    const state = await callJson(b, 'GET', `/api/jalsora/d/${id}/state`, { token: founder });
    expect(state.status).toBe(200);
    const diwaniya = state.json['diwaniya'] as Record<string, unknown>;
    expect(diwaniya['name']).toBe(CREATE_BODY.name);

    // The inbox cursor read from one process is the one the other continues from.
    const before = await callJson(a, 'GET', `${NATIVE_PREFIX}/inbox`, { token: founder });
    const last = Number(before.json['last']);
    const asked = await callJson(b, 'POST', `/api/jalsora/invite/${String(diwaniya['invite'])}/request`, {
      token: friend,
      body: {},
    });
    expect(asked.status).toBe(200);
    const pulled = await callJson(b, 'GET', `${NATIVE_PREFIX}/inbox?after=${last}`, { token: founder });
    expect(pulled.json['items']).toEqual([expect.objectContaining({ text: expect.stringContaining('بو سالم') })]);
    const next = Number(pulled.json['last']);
    expect(next).toBeGreaterThan(last);
    expect(await callJson(a, 'GET', `${NATIVE_PREFIX}/inbox?after=${next}`, { token: founder })).toMatchObject({
      json: { items: [], last: next },
    });

    const { id: friendId } = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'salem@jalsora.test')
      .executeTakeFirstOrThrow();
    const approved = await callJson(a, 'POST', `/api/jalsora/d/${id}/requests/${friendId}`, {
      token: founder,
      body: { action: 'approve', role: 'member' },
    });
    expect(approved.status).toBe(200);
    expect((await callJson(b, 'POST', `/api/jalsora/d/${id}/agree`, { token: friend, body: {} })).status).toBe(200);
    const note = await callJson(b, 'POST', `/api/jalsora/d/${id}/notes`, {
      token: friend,
      body: { text: 'الخميس عشا عند بو سالم', color: 'yellow' },
    });
    expect(note.status).toBe(200);

    // What the keeper told through one process it remembers through the other: the note is news only once.
    const keeper = (service: Process) =>
      callJson(service, 'POST', `/api/jalsora/d/${id}/keeper`, { token: founder, body: { text: 'وش الجديد؟' } });
    const first = await keeper(a);
    const second = await keeper(b);
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(first.json['reply']).toContain('الخميس عشا عند بو سالم');
    expect(second.json['reply']).toEqual(expect.any(String));
    expect(second.json['reply']).not.toContain('الخميس عشا عند بو سالم');
  });

  it('answer a poll through one process with what a change through the other made, not with the document it kept', async () => {
    const manager = await signIn(a, b, 'أبو ناصر', 'nasser@jalsora.test');
    const founded = await callJson(a, 'POST', '/api/jalsora/diwaniyas', { token: manager, body: CREATE_BODY });
    const id = Number(founded.json['id']);
    const poll = (service: Process, tag?: string) =>
      fetch(`${service.url}/api/jalsora/d/${id}/state`, {
        headers: { authorization: `Bearer ${manager}`, ...(tag === undefined ? {} : { 'if-none-match': tag }) },
      });
    const first = await poll(a);
    expect(first.status).toBe(200);
    const tag = first.headers.get('etag') ?? '';
    // Both keep it now, and both tag the same document alike.
    expect((await poll(a, tag)).status).toBe(304);
    expect((await poll(b, tag)).status).toBe(304);
    expect((await poll(a)).status).toBe(200);

    const note = await callJson(b, 'POST', `/api/jalsora/d/${id}/notes`, {
      token: manager,
      body: { text: 'العشا عند أبو ناصر', color: 'yellow' },
    });
    expect(note.status).toBe(200);
    for (const service of [a, b]) {
      const after = await poll(service, tag);
      expect(after.status).toBe(200);
      const doc = (await after.json()) as { notes: { text: string }[] };
      expect(doc.notes.map((shown) => shown.text)).toEqual(['العشا عند أبو ناصر']);
    }
  });

  it('honour on the next poll through one process a role change, a removal, a renewal and a sign-out made through the other', async () => {
    let manager = await signIn(a, b, 'أبو خالد', 'khaled@jalsora.test');
    const member = await signIn(b, a, 'بو راشد', 'rashed@jalsora.test');
    const founded = await callJson(a, 'POST', '/api/jalsora/diwaniyas', { token: manager, body: CREATE_BODY });
    const id = Number(founded.json['id']);
    const d = `/api/jalsora/d/${id}`;
    const invite = String(
      ((await callJson(a, 'GET', `${d}/state`, { token: manager })).json['diwaniya'] as { invite: string }).invite,
    );
    await callJson(a, 'POST', `/api/jalsora/invite/${invite}/request`, { token: member, body: {} });
    const { id: memberId } = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'rashed@jalsora.test')
      .executeTakeFirstOrThrow();
    await callJson(a, 'POST', `${d}/requests/${memberId}`, {
      token: manager,
      body: { action: 'approve', role: 'member' },
    });
    expect((await callJson(a, 'POST', `${d}/agree`, { token: member, body: {} })).status).toBe(200);
    // Through b, which keeps each one's document from now on and is asked with its tag.
    const poll = async (token: string, tag?: string) => {
      const response = await fetch(`${b.url}${d}/state`, {
        headers: { authorization: `Bearer ${token}`, ...(tag === undefined ? {} : { 'if-none-match': tag }) },
      });
      return { status: response.status, tag: response.headers.get('etag') ?? '', body: await response.text() };
    };
    const kept = { member: (await poll(member)).tag, manager: (await poll(manager)).tag };

    const memberUrl = `${d}/members/${memberId}`;
    expect((await callJson(a, 'POST', memberUrl, { token: manager, body: { role: 'guest' } })).status).toBe(200);
    const stepped = await poll(member, kept.member);
    expect([stepped.status, (JSON.parse(stepped.body) as { me: { role: string } }).me.role]).toEqual([200, 'guest']);
    expect((await callJson(a, 'POST', memberUrl, { token: manager, body: { remove: true } })).status).toBe(200);
    expect((await poll(member, stepped.tag)).status).toBe(404);

    const renewed = await callJson(a, 'POST', `${NATIVE_PREFIX}/refresh`, { token: manager });
    expect((await poll(manager, kept.manager)).status).toBe(401);
    manager = String(renewed.json['token']);
    expect((await poll(manager)).status).toBe(200);
    const device = 'abcdefghijklmnopqrstuvwx';
    expect(
      (await callJson(a, 'POST', `${NATIVE_PREFIX}/device/remove`, { token: manager, body: { device } })).status,
    ).toBe(200);
    expect((await poll(manager)).status).toBe(401);
  });

  // Last, since it ends both processes.
  it('sends a reminder due on a tick that both run once', async () => {
    // A close waits for a tick under way: once both are down, both first ticks have run to their end.
    await Promise.all([a.stop(), b.stop()]);
    const sent = await db
      .selectFrom('inbox_items')
      .select(['user_id', (eb) => eb.fn.countAll<number>().as('count')])
      .where('kind', '=', 'dues')
      .groupBy('user_id')
      .execute();
    expect(sent.map((row) => row.count)).toEqual(Array.from({ length: PAYERS }, () => 1));
    // What the two processes say they sent adds up to one reminder each.
    const told = [a, b].flatMap((service) =>
      [...service.output().matchAll(/"dues":(\d+)/g)].map((match) => Number(match[1])),
    );
    expect(told.reduce((sum, dues) => sum + dues, 0)).toBe(PAYERS);
  });
});
