// A diwaniya founded and joined through the service's own routes, for tests that cross several route families.
import { sql } from 'kysely';
import type { Db } from './db/schema';
import { testService } from './testing';
import type { TestService } from './testing';

export type Person = { id: number; token: string; name: string };

export type Group = {
  t: TestService;
  id: number;
  code: string;
  manager: Person;
  member: Person;
  /** One call under "/api/jalsora/d/{id}" as `who`. */
  call(who: Person, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): ReturnType<TestService['call']>;
};

export const FOUNDING = {
  name: 'ديوانية الشلة',
  icon: 'dallah',
  fee: 150,
  currency: 'ريال',
  dueDay: 1,
  method: 'تحويل بنكي',
  conditions: ['الاشتراك يُسدد قبل يوم 5 من كل شهر'],
};

async function ok(reply: ReturnType<TestService['call']>): Promise<Record<string, unknown>> {
  const { status, json, raw } = await reply;
  if (status !== 200) throw new Error(`set-up call refused: ${status} ${raw.body}`);
  return json;
}

/** A manager who founded the diwaniya and a member they admitted, who has agreed. */
export async function foundGroup(env: Record<string, string> = {}): Promise<Group> {
  const t = await testService(env);
  const manager = { ...(await t.signUp('أبو فهد')), name: 'أبو فهد' };
  const member = { ...(await t.signUp('سالم')), name: 'سالم' };
  const { id } = await ok(t.call('POST', '/api/jalsora/diwaniyas', { token: manager.token, body: FOUNDING }));
  if (typeof id !== 'number') throw new Error('founding gave no id');
  const state = await ok(t.call('GET', `/api/jalsora/d/${id}/state`, { token: manager.token }));
  const code = String((state['diwaniya'] as Record<string, unknown>)['invite']);
  await ok(t.call('POST', `/api/jalsora/invite/${code}/request`, { token: member.token, body: {} }));
  await ok(
    t.call('POST', `/api/jalsora/d/${id}/requests/${member.id}`, {
      token: manager.token,
      body: { action: 'approve', role: 'member' },
    }),
  );
  await ok(t.call('POST', `/api/jalsora/d/${id}/agree`, { token: member.token, body: {} }));
  return {
    t,
    id,
    code,
    manager,
    member,
    call: (who, method, path, body) =>
      t.call(method, `/api/jalsora/d/${id}${path}`, { token: who.token, ...(body === undefined ? {} : { body }) }),
  };
}

/** Every row of every table, to prove that a refused call changed nothing. */
export async function everyRow(db: Db): Promise<Record<string, unknown[]>> {
  const tables = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`.execute(db);
  const dump: Record<string, unknown[]> = {};
  for (const { name } of tables.rows) {
    dump[name] = (await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db)).rows;
  }
  return dump;
}
