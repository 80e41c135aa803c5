import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { docOf, expectReplyState, seededWorld, snapshot } from '../../test/testWorld';
import type { Person, SeededWorld } from '../../test/testWorld';
import { WriteLimits } from '../kernel/limits';
import { touchDiwaniya } from '../kernel/revision';
import { formatCents, toCents } from './money';
import type { SplitRecord } from '@jalsora/core';

let w: SeededWorld;

beforeEach(async () => {
  w = await seededWorld();
});

afterEach(async () => {
  await w.app.close();
});

function partsOf(people: Person[], amounts: number[]): { id: number; amt: number }[] {
  return people.map((p, i) => ({ id: p.id, amt: amounts[i] ?? 0 }));
}

async function splits(who: Person = w.member): Promise<SplitRecord[]> {
  return (await docOf(w.app, w.A, who)).doc['splits'] as SplitRecord[];
}

async function refused(by: Person, path: string, body: unknown, status: number, error: string): Promise<void> {
  const before = await snapshot(w.app);
  expect(await w.call(by, 'POST', path, body)).toEqual({ status, json: { ok: false, error } });
  expect(await snapshot(w.app)).toEqual(before);
}

describe('making a split', () => {
  it('takes 100 among three as 33.33 + 33.33 + 33.34, with the payer’s own part paid', async () => {
    const people = [w.member, w.other, w.guest];
    const reply = await w.call(w.member, 'POST', '/splits', {
      title: '  عشاء  ',
      icon: 'pizza',
      total: 100,
      parts: partsOf(people, [33.33, 33.33, 33.34]),
    });
    expect(reply.status).toBe(200);
    expect(reply.json['msg']).toBe('انقسمت القطية على 3');
    const [split] = await splits();
    expect(reply.json['splitId']).toBe(split?.id);
    expect(split).toEqual({
      id: expect.any(Number),
      title: 'عشاء',
      icon: 'pizza',
      total: 100,
      by: w.member.id,
      at: '2026-12-16 21:04:09',
      parts: [
        { id: w.member.id, amt: 33.33, paid: true },
        { id: w.other.id, amt: 33.33, paid: false },
        { id: w.guest.id, amt: 33.34, paid: false },
      ],
    });
    const stored = await w.app.db.selectFrom('split_parts').select('amt_cents').orderBy('position').execute();
    expect(stored.map((row) => row.amt_cents)).toEqual([3333, 3333, 3334]);
    await expectReplyState(w.app, w.A, w.member, reply.json);
  });

  it('tells the people in it, and not the payer, with a "split" notice', async () => {
    await w.call(w.member, 'POST', '/splits', {
      title: 'فحم',
      total: 1500,
      parts: partsOf([w.member, w.other, w.guest], [500, 500, 500]),
    });
    const notices = await w.app.db
      .selectFrom('notices')
      .innerJoin('notice_recipients', 'notice_recipients.notice_id', 'notices.id')
      .select(['notices.kind', 'notices.text', 'notices.from_id', 'notice_recipients.user_id'])
      .orderBy('notice_recipients.user_id')
      .execute();
    const text = 'سالم سوّى قطية «فحم» بـ 1,500 ريال على 3 أطراف';
    expect(notices).toEqual(
      [w.other.id, w.guest.id]
        .sort((a, b) => a - b)
        .map((id) => ({ kind: 'split', text, from_id: w.member.id, user_id: id })),
    );
  });

  it('lets a payer split a bill they have no share of, and names an empty title "قطية" with the "meat" icon', async () => {
    const reply = await w.call(w.payer, 'POST', '/splits', {
      title: '   ',
      total: 10,
      parts: partsOf([w.other], [10]),
    });
    expect(reply.status).toBe(200);
    expect((await splits())[0]).toMatchObject({
      title: 'قطية',
      icon: 'meat',
      by: w.payer.id,
      parts: [{ id: w.other.id, paid: false }],
    });
  });

  it.each([
    ['shares one hundredth short', 100, [33.33, 33.33, 33.33], 200],
    ['shares one hundredth over', 100, [33.34, 33.33, 33.34], 200],
    ['shares two hundredths short', 100, [33.33, 33.33, 33.32], 400],
    ['shares two hundredths over', 100, [33.34, 33.34, 33.34], 400],
    ['a negative share', 100, [120, -20, 0], 400],
    ['a share with three decimals', 100, [33.333, 33.333, 33.334], 400],
    ['a zero share beside the rest', 100, [50, 50, 0], 200],
    ['a total of 0', 0, [0, 0, 0], 400],
    ['a negative total', -30, [-10, -10, -10], 400],
    ['a total with three decimals', 10.005, [5, 5, 0.005], 400],
    ['a total beyond ten million', 10_000_000.01, [10_000_000.01, 0, 0], 400],
  ])('%s → %i', async (_name, total, amounts, status) => {
    const before = await snapshot(w.app);
    const reply = await w.call(w.member, 'POST', '/splits', {
      total,
      parts: partsOf([w.member, w.other, w.payer], amounts),
    });
    expect(reply.status, JSON.stringify(reply.json)).toBe(status);
    if (status === 200) {
      expect(await splits()).toHaveLength(1);
    } else {
      expect(await snapshot(w.app)).toEqual(before);
    }
  });

  it.each([
    [
      'the shares miss the total',
      () => ({ total: 100, parts: partsOf([w.member, w.other], [50, 49]) }),
      'مجموع الأنصبة ما يساوي المبلغ الكلي',
    ],
    [
      'a share is negative',
      () => ({ total: 10, parts: partsOf([w.member, w.other], [15, -5]) }),
      'ما يصير نصيب بالسالب',
    ],
    ['nobody shares it', () => ({ total: 10, parts: [] }), 'اختر طرف واحد على الأقل'],
    [
      'one person is listed twice',
      () => ({ total: 10, parts: partsOf([w.other, w.other], [5, 5]) }),
      'كل طرف يندرج مرة وحدة بس',
    ],
    [
      'a part is a pending requester',
      () => ({ total: 10, parts: partsOf([w.member, w.pending], [5, 5]) }),
      'فيه طرف مو من أعضاء الديوانية',
    ],
    [
      'a part belongs to another diwaniya',
      () => ({ total: 10, parts: partsOf([w.member, w.managerB], [5, 5]) }),
      'فيه طرف مو من أعضاء الديوانية',
    ],
    ['a part is nobody', () => ({ total: 10, parts: [{ id: 987_654, amt: 10 }] }), 'فيه طرف مو من أعضاء الديوانية'],
    [
      'the title runs past 60',
      () => ({ title: 'ع'.repeat(61), total: 10, parts: partsOf([w.member], [10]) }),
      'اسم القطية طويل — خلّه 60 حرف أو أقل',
    ],
  ])('refuses a split where %s, saying why', async (_name, body, error) => {
    await refused(w.member, '/splits', body(), 400, error);
  });

  it('takes a title of exactly 60 characters, counting an emoji as one', async () => {
    const title = `${'ع'.repeat(58)}🍖🔥`;
    expect(
      (await w.call(w.member, 'POST', '/splits', { title, total: 10, parts: partsOf([w.member], [10]) })).status,
    ).toBe(200);
    expect((await splits())[0]?.title).toBe(title);
  });
});

describe('marking shares', () => {
  let splitId: number;

  beforeEach(async () => {
    const reply = await w.call(w.payer, 'POST', '/splits', {
      title: 'عشاء',
      total: 90,
      parts: partsOf([w.payer, w.member, w.guest], [30, 30, 30]),
    });
    splitId = Number(reply.json['splitId']);
  });

  const paid = (by: Person, userId: number, value: boolean) =>
    w.call(by, 'POST', `/splits/${splitId}/paid`, { userId, paid: value });

  it('marks and unmarks, and a split whose parts are all paid is settled until one is unmarked', async () => {
    const marked = await paid(w.member, w.member.id, true);
    expect(marked.json['msg']).toBe('علّمناه مسدَّداً');
    await expectReplyState(w.app, w.A, w.member, marked.json);
    const settledFlag = async () =>
      (await w.app.db.selectFrom('splits').select('settled').where('id', '=', splitId).executeTakeFirstOrThrow())
        .settled;
    expect(await settledFlag()).toBe(0);

    await paid(w.guest, w.guest.id, true);
    expect(await settledFlag()).toBe(1);
    expect((await splits())[0]?.parts.every((part) => part.paid)).toBe(true);

    const unmarked = await paid(w.payer, w.guest.id, false);
    expect(unmarked.json['msg']).toBe('رجّعناه');
    expect(await settledFlag()).toBe(0);
    expect((await splits())[0]?.parts).toEqual([
      { id: w.payer.id, amt: 30, paid: true },
      { id: w.member.id, amt: 30, paid: true },
      { id: w.guest.id, amt: 30, paid: false },
    ]);
  });

  it('marks the caller’s own share when no "userId" is sent, and marking twice keeps it paid', async () => {
    expect((await w.call(w.member, 'POST', `/splits/${splitId}/paid`, { paid: true })).status).toBe(200);
    expect((await paid(w.member, w.member.id, true)).status).toBe(200);
    expect((await splits())[0]?.parts[1]).toEqual({ id: w.member.id, amt: 30, paid: true });
  });

  it.each([
    [
      'a member marks a share that is not theirs',
      () => paid(w.member, w.guest.id, true),
      403,
      'تقدر تعلّم نصيبك بس — الباقي للي دفع أو المدير',
    ],
    ['someone who has no part in it', () => paid(w.manager, w.other.id, true), 404, 'هذا مو طرف في القطية'],
    [
      'an unknown split',
      () => w.call(w.member, 'POST', '/splits/999999/paid', { paid: true }),
      404,
      'القطية مو موجودة',
    ],
  ])('refuses when %s', async (_name, run, status, error) => {
    const before = await snapshot(w.app);
    expect(await run()).toEqual({ status, json: { ok: false, error } });
    expect(await snapshot(w.app)).toEqual(before);
  });

  it('keeps a departed member’s share, which the payer or a manager can still mark', async () => {
    await w.app.db.deleteFrom('members').where('diwaniya_id', '=', w.A).where('user_id', '=', w.guest.id).execute();
    await touchDiwaniya(w.app.db, w.A);
    expect((await splits())[0]?.parts.map((part) => part.id)).toEqual([w.payer.id, w.member.id, w.guest.id]);
    expect((await paid(w.manager, w.guest.id, true)).status).toBe(200);
  });
});

describe('the splits in the state', () => {
  it('carries every open split and the newest 20 settled ones, newest first', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 27; i += 1) {
      // The payer alone: a split of one's own is settled at once.
      const alone = i % 9 !== 4;
      // Spread over hours, so the member's own allowance of new splits is not what is tested.
      if (i > 0 && i % WriteLimits.splits.max === 0) w.svc.clock.advance(WriteLimits.splits.windowMs);
      const parts = alone ? partsOf([w.member], [10]) : partsOf([w.member, w.other], [5, 5]);
      const reply = await w.call(w.member, 'POST', '/splits', { title: `قطية ${i}`, total: 10, parts });
      ids.push(Number(reply.json['splitId']));
    }
    const open = [ids[4], ids[13], ids[22]];
    const settled = ids.filter((id) => !open.includes(id));
    const shown = (await splits()).map((split) => split.id);
    expect(shown).toEqual([...open, ...settled.slice(-20)].sort((a, b) => (b ?? 0) - (a ?? 0)));
    expect(shown).toHaveLength(23);
    expect(await w.app.db.selectFrom('splits').select('id').execute()).toHaveLength(27);
  });
});

describe('money in hundredths', () => {
  it.each([
    [33.33, 3333],
    [0.1 + 0.2, 30],
    [100, 10000],
    [12.5, 1250],
    [12.345, undefined],
    [10_000_000, 1_000_000_000],
    [10_000_000.01, undefined],
  ])('%d is %s hundredths', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });

  it.each([
    [150000, '1,500'],
    [3333, '33.33'],
    [1250, '12.5'],
    [5, '0.05'],
    [123456789, '1,234,567.89'],
  ])('%i hundredths read "%s"', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });
});
