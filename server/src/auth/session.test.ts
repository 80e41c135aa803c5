// How long a sign-in lasts: an idle session ends, and so does a busy one once its lifetime is over, renewals and
// all; the minute's tick removes the rows of ended sessions.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NATIVE_PREFIX } from '../app';
import { startReminders } from '../reminders/scheduler';
import { testService } from '../../test/testing';
import type { TestService } from '../../test/testing';
import { SESSION_IDLE_MS, SESSION_LIFETIME_MS } from './session';

const DAY_MS = 24 * 60 * 60 * 1000;

let svc: TestService;
beforeEach(async () => {
  svc = await testService();
});
afterEach(async () => {
  await svc.app.close();
});

const me = async (token: string) => (await svc.call('GET', '/api/jalsora/me', { token })).status;

async function renewed(token: string): Promise<string> {
  const reply = await svc.call('POST', `${NATIVE_PREFIX}/refresh`, { token });
  expect(reply.status).toBe(200);
  return reply.json['token'] as string;
}

describe('how long a session lasts', () => {
  it(`ends ${SESSION_LIFETIME_MS / DAY_MS} days after signing in, however often it is used and renewed`, async () => {
    let { token } = await svc.signUp('فهد');
    for (let day = 30; day < SESSION_LIFETIME_MS / DAY_MS; day += 30) {
      svc.clock.advance(30 * DAY_MS);
      token = await renewed(token);
      expect(await me(token)).toBe(200);
    }
    svc.clock.advance(SESSION_LIFETIME_MS - 12 * 30 * DAY_MS + 1);
    expect(await me(token)).toBe(401);
    expect(await svc.app.db.selectFrom('sessions').select('id').execute()).toEqual([]);
  });

  it(`ends once left unused for ${SESSION_IDLE_MS / DAY_MS} days`, async () => {
    const { token } = await svc.signUp('فهد');
    svc.clock.advance(SESSION_IDLE_MS + 1);
    expect(await me(token)).toBe(401);
  });

  it('the minute’s tick removes the rows of ended sessions, idle or too old, and keeps the live ones', async () => {
    // Signed in and never used again.
    await svc.signUp('ساكت');
    svc.clock.advance(SESSION_IDLE_MS - DAY_MS);
    const old = await svc.signUp('قديم');
    // Renewed every week, until its lifetime is over.
    let oldToken = old.token;
    for (let used = 0; used < SESSION_LIFETIME_MS; used += 7 * DAY_MS) {
      svc.clock.advance(7 * DAY_MS);
      if (used + 7 * DAY_MS < SESSION_LIFETIME_MS) oldToken = await renewed(oldToken);
    }
    const live = await svc.signUp('جديد');
    const stop = startReminders(svc.app, 60_000);
    await stop();
    const users = await svc.app.db.selectFrom('sessions').select('user_id').execute();
    expect(users).toEqual([{ user_id: live.id }]);
  });
});
