import { describe, expect, it } from 'vitest';
import { createService } from './app';
import { issueSession } from './auth/session';
import { userForEmail } from './auth/users';
import { loadConfig } from './config';
import { testStoreEnv } from '../test/testDatabase';

describe('a restart of the service', () => {
  it('finds the diwaniya, its members, its money and the sessions as they were', async () => {
    const config = loadConfig({ ...(await testStoreEnv()), PUBLIC_URL: 'http://jalsora.test' });
    const first = await createService(config);
    const founder = await userForEmail(first.db, first.clock, { name: 'بو ناصر', email: 'n@jalsora.test' });
    const token = await issueSession(first.db, first.clock, founder.id);
    const auth = { authorization: `Bearer ${token}` };
    const created = await first.inject({
      method: 'POST',
      url: '/api/jalsora/diwaniyas',
      headers: auth,
      payload: {
        name: 'ديوانية الربع',
        icon: 'dallah',
        fee: 12.5,
        currency: 'د.ك',
        dueDay: 5,
        method: 'تحويل',
        conditions: ['الاشتراك قبل يوم 5'],
      },
    });
    expect(created.statusCode).toBe(200);
    const id = (created.json() as { id: number }).id;
    const note = await first.inject({
      method: 'POST',
      url: `/api/jalsora/d/${id}/notes`,
      headers: auth,
      payload: { text: 'الخميس عشا عند بو ناصر', color: 'yellow' },
    });
    expect(note.statusCode).toBe(200);
    const before = (await first.inject({ method: 'GET', url: `/api/jalsora/d/${id}/state`, headers: auth })).json();
    await first.close();

    const second = await createService(config);
    const after = await second.inject({ method: 'GET', url: `/api/jalsora/d/${id}/state`, headers: auth });
    expect(after.statusCode).toBe(200);
    expect(after.json()).toEqual(before);
    expect(after.json()).toMatchObject({ diwaniya: { name: 'ديوانية الربع', fee: 12.5 } });
    await second.close();
  });
});
