// Who polls: the session and the standing are read afresh with the revision by every request, in one statement,
// so what changed them is honoured by the very next poll, and a poll answered from the kept document asks the
// database nothing more.
import type { LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NATIVE_PREFIX } from '../app';
import { driverOf } from '../db/database';
import { testEngine } from '../../test/testDatabase';
import { foundedWorld } from '../../test/testWorld';
import type { FoundedWorld, Person } from '../../test/testWorld';

let w: FoundedWorld;
beforeEach(async () => {
  w = await foundedWorld();
});
afterEach(async () => {
  await w.svc.app.close();
});

async function poll(who: { token: string }, tag?: string): Promise<LightMyRequestResponse> {
  return w.svc.app.inject({
    method: 'GET',
    url: `/api/jalsora/d/${w.id}/state`,
    headers: { authorization: `Bearer ${who.token}`, ...(tag === undefined ? {} : { 'if-none-match': tag }) },
  });
}

const DEVICE = 'abcdefghijklmnopqrstuvwx';

describe('the next poll after', () => {
  // Each changes the member's session or standing through the service, then the member polls with the tag of
  // the document it had: a kept document or a 304 would be the answer from before the change.
  const cases: [string, (member: Person) => Promise<{ token: string; status: number; role?: string }>][] = [
    [
      'a sign-out is refused',
      async (member) => {
        await w.call('POST', `${NATIVE_PREFIX}/device/remove`, { token: member.token, body: { device: DEVICE } });
        return { token: member.token, status: 401 };
      },
    ],
    [
      'a removal answers as to a stranger',
      async (member) => {
        await w.call('POST', `/api/jalsora/d/${w.id}/members/${member.id}`, {
          token: w.people.manager.token,
          body: { remove: true },
        });
        return { token: member.token, status: 404 };
      },
    ],
    [
      'a role change shows the new role',
      async (member) => {
        await w.call('POST', `/api/jalsora/d/${w.id}/members/${member.id}`, {
          token: w.people.manager.token,
          body: { role: 'manager' },
        });
        return { token: member.token, status: 200, role: 'manager' };
      },
    ],
  ];
  it.each(cases)('%s', async (_name, change) => {
    const member = w.people.member;
    const first = await poll(member);
    expect(first.statusCode).toBe(200);
    const expected = await change(member);
    const next = await poll({ token: expected.token }, String(first.headers.etag));
    expect(next.statusCode).toBe(expected.status);
    if (expected.role !== undefined) expect(next.json()).toMatchObject({ me: { role: expected.role } });
  });

  it('a renewal refuses the old token and serves the new one the document it kept', async () => {
    const member = w.people.member;
    const first = await poll(member);
    const renewed = await w.call('POST', `${NATIVE_PREFIX}/refresh`, { token: member.token });
    expect(renewed.status).toBe(200);
    const tag = String(first.headers.etag);
    expect((await poll(member, tag)).statusCode).toBe(401);
    expect((await poll({ token: String(renewed.json['token']) }, tag)).statusCode).toBe(304);
  });
});

describe('polls that come together', () => {
  it('are each answered for their own caller', async () => {
    const { manager, member, guest, pending, none } = w.people;
    const replies = await Promise.all([manager, member, guest, pending, none].map((who) => poll(who)));
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200, 404]);
    expect(replies.slice(0, 3).map((reply) => (reply.json() as { me: { role: string } }).me.role)).toEqual([
      'manager',
      'member',
      'guest',
    ]);
    expect(replies[3]?.json()).toHaveProperty('pending');
  });

  it('do not see what a change under way has not committed', async () => {
    const member = w.people.member;
    let polled: Promise<LightMyRequestResponse> | undefined;
    const undone = w.svc.app.db
      .transaction()
      .execute(async (trx) => {
        await trx.deleteFrom('members').where('diwaniya_id', '=', w.id).where('user_id', '=', member.id).execute();
        polled = poll(member);
        // Long enough for the poll's read to come due while the removal is neither committed nor undone.
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('undone');
      })
      .catch((error: unknown) => error);
    expect(await undone).toEqual(new Error('undone'));
    expect((await polled)?.statusCode).toBe(200);
  });
});

/** How many statements the database ran during `work`, counted at the driver, whichever road they took. */
async function statementsDuring(work: () => Promise<unknown>): Promise<number> {
  const driver = driverOf(w.svc.app.db);
  if (driver === undefined) throw new Error('the test database was not opened by openDatabase');
  const spies =
    'pool' in driver
      ? [vi.spyOn(pg.Client.prototype, 'query')]
      : // Every statement better-sqlite3 runs goes through one of these of its statement.
        (['all', 'get', 'run', 'iterate'] as const).map((method) =>
          vi.spyOn(Object.getPrototypeOf(driver.sqlite.prepare('select 1')) as Record<string, () => unknown>, method),
        );
  try {
    await work();
    return spies.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
}

describe(`a poll of a kept document (${testEngine})`, () => {
  it('asks the database one statement, whether it is answered 200 or 304', async () => {
    const member = w.people.member;
    const first = await poll(member);
    const tag = String(first.headers.etag);
    let again: LightMyRequestResponse | undefined;
    let unchanged: LightMyRequestResponse | undefined;
    expect(await statementsDuring(async () => (again = await poll(member)))).toBe(1);
    expect(await statementsDuring(async () => (unchanged = await poll(member, tag)))).toBe(1);
    expect([again?.statusCode, again?.body, unchanged?.statusCode]).toEqual([200, first.body, 304]);
  });

  it('counts what it counts: a poll that builds the document asks more', async () => {
    const { member, manager } = w.people;
    await poll(member);
    // Another's change: the one who made it is answered with their document, and it is kept for their next poll.
    await w.call('POST', `/api/jalsora/d/${w.id}/notes`, {
      token: manager.token,
      body: { text: 'الخميس عشا', color: 'yellow' },
    });
    expect(await statementsDuring(() => poll(member))).toBeGreaterThan(1);
  });
});
