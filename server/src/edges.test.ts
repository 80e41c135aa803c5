import { createHash, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SignInText } from './auth/texts';
import { ErrorText } from './errors';
import { MAX_AMOUNT } from './features/money';
import { callAs, CREATE_BODY, everyRow, foundedWorld } from '../test/testWorld';
import type { FoundedWorld } from '../test/testWorld';

let w: FoundedWorld;

beforeEach(async () => {
  w = await foundedWorld();
});

afterEach(async () => {
  await w.svc.app.close();
});

describe('ids in paths', () => {
  // 2147483648 is one past the largest id an integer column holds.
  it.each(['0x1', '1e0', '%20%31', '00001', '01', '1.0', '+1', '-1', '0', '1%20', '１', '2147483648', '99999999999'])(
    '"%s" names nothing',
    async (id) => {
      const reply = await w.svc.call('GET', `/api/jalsora/d/${id}/state`, { token: w.people.member.token });
      expect(reply).toMatchObject({ status: 400, json: { ok: false, error: ErrorText.invalid } });
    },
  );

  it('takes plain decimal digits, in every place an id goes', async () => {
    expect((await w.svc.call('GET', `/api/jalsora/d/${w.id}/state`, { token: w.people.member.token })).status).toBe(
      200,
    );
    const made = await callAs(w, w.people.member, 'POST', '/notes', { text: 'هلا' });
    const noteId = (made.json['notes'] as { id: number }[])[0]?.id ?? 0;
    expect((await callAs(w, w.people.member, 'DELETE', `/notes/0${noteId}`)).status).toBe(400);
    expect((await callAs(w, w.people.member, 'DELETE', `/notes/${noteId}`)).status).toBe(200);
  });
});

describe('the return address of the sign-in page', () => {
  const challenge = createHash('sha256').update(randomBytes(32).toString('base64url')).digest('hex');
  const page = (r: string) =>
    w.svc.app.inject({ method: 'GET', url: `/jalsora/app-login?${new URLSearchParams({ s: challenge, r })}` });

  it.each([
    ['a code of its own', '/jalsora/auth-return?code=planted'],
    ['a challenge of its own', '/jalsora/auth-return?s=planted'],
    ['a code spelt in escapes', '/jalsora/auth-return?%63ode=planted'],
    ['a code after other keys', '/jalsora/auth-return?from=home&code=planted'],
  ])('is refused when it already carries %s', async (_what, r) => {
    const shown = await page(r);
    expect(shown.statusCode).toBe(400);
    expect(shown.body).toContain(SignInText.badReturn);
    const before = await everyRow(w.svc.app);
    const posted = await w.svc.app.inject({
      method: 'POST',
      url: '/jalsora/app-login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ s: challenge, r, name: 'فهد', email: 'fahad@jalsora.test' }).toString(),
    });
    expect(posted.statusCode).toBe(400);
    expect(await everyRow(w.svc.app)).toEqual(before);
  });

  it('keeps a query of other keys', async () => {
    expect((await page('/jalsora/auth-return?from=home')).statusCode).toBe(200);
  });
});

describe('one bound for every amount', () => {
  const split = (total: number) =>
    callAs(w, w.people.member, 'POST', '/splits', { total, parts: [{ id: w.people.member.id, amt: total }] });
  const AMOUNTS: [string, (amount: number) => ReturnType<typeof callAs>][] = [
    ['the monthly fee', (fee) => callAs(w, w.people.manager, 'POST', '/settings', { ...CREATE_BODY, fee })],
    ['a fee change', (fee) => callAs(w, w.people.manager, 'POST', '/fee_change', { fee, reason: 'صيانة' })],
    ['a split', split],
  ];

  it.each(AMOUNTS)('%s takes the bound and nothing past it', async (_what, send) => {
    expect((await send(MAX_AMOUNT)).status).toBe(200);
    const before = await everyRow(w.svc.app);
    expect((await send(MAX_AMOUNT + 0.01)).status).toBe(400);
    expect(await everyRow(w.svc.app)).toEqual(before);
  });
});

describe('the greeting, a read that remembers', () => {
  it('may be asked again and again, at once or in turn: it changes nothing but the caller’s own place', async () => {
    const before = await everyRow(w.svc.app);
    const greetings = [
      ...(await Promise.all(Array.from({ length: 10 }, () => callAs(w, w.people.member, 'GET', '/greeting')))),
      ...(await Promise.all(Array.from({ length: 10 }, () => callAs(w, w.people.manager, 'GET', '/greeting')))),
    ];
    for (let i = 0; i < 10; i += 1) greetings.push(await callAs(w, w.people.member, 'GET', '/greeting'));
    for (const reply of greetings) {
      expect(reply.status).toBe(200);
      expect(String(reply.json['greeting'])).toMatch(/^سهرة سعيدة يا (بو سالم|أبو فهد)\. /);
    }

    const after = await everyRow(w.svc.app);
    const { keeper_memory: memory, ...rest } = after;
    const { keeper_memory: memoryBefore, ...restBefore } = before;
    expect(rest).toEqual(restBefore);
    expect(memoryBefore).toEqual([]);
    // One remembered fact for each who asked, however often they asked.
    expect(memory).toHaveLength(2);
    expect(memory).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ diwaniya_id: w.id, user_id: w.people.member.id }),
        expect.objectContaining({ diwaniya_id: w.id, user_id: w.people.manager.id }),
      ]),
    );
  });
});
