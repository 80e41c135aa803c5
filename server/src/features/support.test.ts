import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMember, docOf, expectReplyState, seededWorld, snapshot } from '../../test/testWorld';
import type { Person, SeededWorld } from '../../test/testWorld';
import type { SupportRecord } from '@jalsora/core';

let w: SeededWorld;

beforeEach(async () => {
  w = await seededWorld();
});

afterEach(async () => {
  await w.app.close();
});

const support = async (who: Person, diwaniyaId = w.A) =>
  (await docOf(w.app, diwaniyaId, who)).doc['support'] as SupportRecord[];
const send = (who: Person, body: unknown) => w.call(who, 'POST', '/support', body);

describe('support messages', () => {
  it("lists the caller's own messages, newest first, and nobody else's", async () => {
    const reply = await send(w.member, { type: 'support', text: '  ما يوصلني التنبيه  ' });
    expect(reply.status).toBe(200);
    expect(reply.json['msg']).toBe('وصلت رسالتك لفريق جلسورا');
    await expectReplyState(w.app, w.A, w.member, reply.json);
    w.svc.clock.advance(60_000);
    await send(w.member, { type: 'idea', text: 'نبي تذكير قبل الجلسة' });
    await send(w.other, { type: 'idea', text: 'رسالة خالد' });

    expect(await support(w.member)).toEqual([
      { type: 'idea', text: 'نبي تذكير قبل الجلسة', status: 'new', at: '2026-12-16 21:05:09' },
      { type: 'support', text: 'ما يوصلني التنبيه', status: 'new', at: '2026-12-16 21:04:09' },
    ]);
    expect(await support(w.other)).toEqual([expect.objectContaining({ text: 'رسالة خالد' })]);
    expect(await support(w.manager)).toEqual([]);
  });

  it('carries the newest 20, and follows the user into their other diwaniyas', async () => {
    for (let i = 0; i < 22; i += 1) await send(w.member, { type: 'idea', text: `فكرة ${i}` });
    const mine = await support(w.member);
    expect(mine).toHaveLength(20);
    expect(mine[0]?.text).toBe('فكرة 21');
    expect(mine.at(-1)?.text).toBe('فكرة 2');
    await addMember(w.app, w.B, w.member, 'guest');
    expect((await support(w.member, w.B))[0]?.text).toBe('فكرة 21');
  });

  it('takes 1000 characters', async () => {
    expect((await send(w.member, { type: 'support', text: 'ك'.repeat(1000) })).status).toBe(200);
  });

  it.each([
    ['an empty text', { type: 'support', text: '  ' }, 'اكتب رسالتك أول'],
    ['1001 characters', { type: 'idea', text: 'ك'.repeat(1001) }, 'الرسالة طويلة — خلّها 1000 حرف أو أقل'],
    ['an unknown type', { type: 'bug', text: 'خلل' }, 'البيانات ناقصة أو غير صحيحة'],
    ['no type', { text: 'خلل' }, 'البيانات ناقصة أو غير صحيحة'],
  ])('refuses %s', async (_name, body, error) => {
    const before = await snapshot(w.app);
    expect(await send(w.member, body)).toEqual({ status: 400, json: { ok: false, error } });
    expect(await snapshot(w.app)).toEqual(before);
  });
});
