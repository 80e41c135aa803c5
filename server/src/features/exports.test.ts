import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CREATE_BODY, seededWorld } from '../../test/testWorld';
import type { Person, SeededWorld } from '../../test/testWorld';
import { keepFeeSinceFounding } from './migrations';

// The base fee of the test diwaniya is 200; the clock starts on 2026-12-16 at 21:04:09 in Riyadh.

let w: SeededWorld;

beforeEach(async () => {
  w = await seededWorld();
});

afterEach(async () => {
  await w.app.close();
});

async function book(who: Person | undefined, name: 'dues' | 'splits', month = '2026-12') {
  const reply = await w.svc.call('GET', `/api/jalsora/d/${w.A}/export/${name}.csv?month=${month}`, {
    ...(who === undefined ? {} : { token: who.token }),
  });
  return { status: reply.status, headers: reply.raw.headers, body: reply.raw.body };
}

/** The lines of a CSV file after its byte-order mark, each cut into its fields (none of these hold a comma). */
const linesOf = (body: string) =>
  body
    .replace(/^\uFEFF/, '')
    .split('\r\n')
    .filter((line) => line !== '')
    .map((line) => line.split(','));

const nameOf = (who: Person) => who.name;

describe('the dues of a month', () => {
  it('has a row per payer with the fee, what was paid, what is left and when, as a file no cache keeps', async () => {
    await w.call(w.member, 'POST', '/payments', { paid: true });
    await w.call(w.manager, 'POST', '/fee_change', { fee: 250.5, reason: 'زاد الإيجار' });
    w.svc.clock.advance(60_000);
    await w.call(w.other, 'POST', '/payments', { paid: true });

    const got = await book(w.member, 'dues');
    expect(got.status).toBe(200);
    expect(got.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(got.headers['cache-control']).toBe('no-store');
    expect(got.headers['content-disposition']).toBe('attachment; filename="jalsora-dues-2026-12.csv"');
    expect(got.body.startsWith('\uFEFF')).toBe(true);
    const [header, ...rows] = linesOf(got.body);
    expect(header).toEqual(['الاسم', 'الدور', 'الشهر', 'الاشتراك', 'المدفوع', 'الباقي', 'سدد', 'تاريخ السداد']);
    const byName = new Map(rows.map((row) => [row[0], row.slice(1)]));
    expect(byName.get(nameOf(w.member))).toEqual([
      'مشترك',
      '2026-12',
      '250.5',
      '200',
      '50.5',
      'لا',
      '2026-12-16 21:04',
    ]);
    expect(byName.get(nameOf(w.other))).toEqual(['مشترك', '2026-12', '250.5', '250.5', '0', 'نعم', '2026-12-16 21:05']);
    expect(byName.get(nameOf(w.payer))).toEqual(['مشترك', '2026-12', '250.5', '0', '250.5', 'لا', '']);
    // Guests pay no fee, so they are no row of the dues.
    expect(byName.has(nameOf(w.guest))).toBe(false);
    expect(rows).toHaveLength(4);
  });

  it('asks a past month the base fee of its day, after the fee was raised in the settings', async () => {
    await w.call(w.member, 'POST', '/payments', { paid: true });
    w.svc.clock.set('2027-01-10T20:00:00');
    const raised = await w.call(w.manager, 'POST', '/settings', { ...CREATE_BODY, fee: 300 });
    expect(raised.status).toBe(200);
    const december = linesOf((await book(w.manager, 'dues')).body);
    expect(december.find((row) => row[0] === nameOf(w.member))?.slice(3, 7)).toEqual(['200', '200', '0', 'نعم']);
    const january = linesOf((await book(w.manager, 'dues', '2027-01')).body);
    expect(january.find((row) => row[0] === nameOf(w.member))?.slice(3, 7)).toEqual(['300', '0', '300', 'لا']);
    // A second save in the same month moves that month's fee, not December's.
    await w.call(w.manager, 'POST', '/settings', { ...CREATE_BODY, fee: 250 });
    expect(linesOf((await book(w.manager, 'dues')).body).find((row) => row[0] === nameOf(w.member))?.[3]).toBe('200');
    expect(
      linesOf((await book(w.manager, 'dues', '2027-01')).body).find((row) => row[0] === nameOf(w.member))?.[3],
    ).toBe('250');
  });

  it('takes the fee of a diwaniya founded before the fees were kept as its fee since its founding', async () => {
    await w.app.db.deleteFrom('base_fees').execute();
    await keepFeeSinceFounding(w.app.db);
    w.svc.clock.set('2027-01-10T20:00:00');
    await w.call(w.manager, 'POST', '/settings', { ...CREATE_BODY, fee: 300 });
    expect(linesOf((await book(w.manager, 'dues')).body).find((row) => row[0] === nameOf(w.member))?.[3]).toBe('200');
  });

  it('shows the dates on the diwaniya’s own clock', async () => {
    await w.call(w.member, 'POST', '/payments', { paid: true });
    await w.app.db.updateTable('diwaniyas').set({ time_zone: 'Asia/Dubai' }).where('id', '=', w.A).execute();
    const rows = linesOf((await book(w.manager, 'dues')).body);
    expect(rows.find((row) => row[0] === nameOf(w.member))?.[7]).toBe('2026-12-16 22:04');
  });
});

describe('the bills of a month', () => {
  const split = (by: Person, title: string, parts: Person[], amt: number) =>
    w.call(by, 'POST', '/splits', { title, total: amt * parts.length, parts: parts.map((p) => ({ id: p.id, amt })) });

  it('has a row per share of the splits made in the month, and a guest sees only their own shares', async () => {
    w.svc.clock.set('2026-11-30T22:00:00');
    expect((await split(w.payer, 'عشاء نوفمبر', [w.payer, w.member], 20)).status).toBe(200);
    w.svc.clock.set('2026-12-16T21:04:09');
    expect((await split(w.payer, 'عشاء', [w.payer, w.member, w.guest], 33.5)).status).toBe(200);
    await w.call(w.payer, 'POST', '/splits/1/paid', { userId: w.member.id, paid: true });

    const [header, ...rows] = linesOf((await book(w.member, 'splits')).body);
    expect(header).toEqual(['القطية', 'التاريخ', 'المبلغ الكلي', 'دفعها', 'الاسم', 'الدور', 'النصيب', 'سدد']);
    expect(rows).toEqual(
      [w.payer, w.member, w.guest].map((who) => [
        'عشاء',
        '2026-12-16 21:04',
        '100.5',
        nameOf(w.payer),
        nameOf(who),
        who === w.guest ? 'ضيف' : 'مشترك',
        '33.5',
        who === w.payer ? 'نعم' : 'لا',
      ]),
    );
    const guests = linesOf((await book(w.guest, 'splits')).body).slice(1);
    expect(guests.map((row) => row[4])).toEqual([nameOf(w.guest)]);
    expect(linesOf((await book(w.guest, 'dues')).body)).toHaveLength(1);

    // 22:00 on 30 November in Riyadh is 23:00 there, and already December in Dubai.
    await w.app.db.updateTable('diwaniyas').set({ time_zone: 'Asia/Dubai' }).where('id', '=', w.A).execute();
    const dubai = linesOf((await book(w.member, 'splits', '2026-11')).body).slice(1);
    expect(dubai.map((row) => row[0])).toEqual(['عشاء نوفمبر', 'عشاء نوفمبر']);
  });

  it('writes a name a spreadsheet would run as a formula as text, and quotes what holds a comma', async () => {
    await split(w.payer, '=1+2, "حساب"', [w.payer], 10);
    const body = (await book(w.payer, 'splits')).body;
    expect(body).toContain(`"'=1+2, ""حساب"""`);
  });
});

describe('who may take the books', () => {
  it.each([
    ['no session', () => undefined, 401],
    ['a waiting requester', () => w.pending, 403],
    ['an outsider', () => w.outsider, 404],
    ['a member of another diwaniya', () => w.managerB, 404],
  ])('refuses %s', async (_name, who, status) => {
    for (const name of ['dues', 'splits'] as const) expect((await book(who(), name)).status).toBe(status);
  });

  it.each(['2026-13', '2026-1', 'december', ''])('refuses the month %j', async (month) => {
    expect((await book(w.member, 'dues', month)).status).toBe(400);
  });
});
