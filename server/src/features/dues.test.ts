/*
 * Checks how payment marks and the month's fee change act on each other, in a freshly seeded world
 * per test. Marks and fee changes go in through the routes, and the outcome is read from the state
 * document with `docOf`, or from the tables where the document does not show it. Approvals go in
 * two ways: `approve` calls the feature function directly, while two tests post to `/agree`.
 * Month, stamps and fee in force depend on the test clock, so a test moves it before the step
 * whose time matters. Amounts are riyals in requests and documents but cents in the tables, so 200
 * is stored as 20_000.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gulfTime } from '../clock';
import { docOf, expectReplyState, seededWorld, snapshot } from '../../test/testWorld';
import type { Person, SeededWorld } from '../../test/testWorld';
import { approveFeeChange } from './fees';
import { coverFeeOfTheirDay } from './migrations';

// The base fee of the test diwaniya is 200; the clock starts in December 2026.

let w: SeededWorld;

beforeEach(async () => {
  w = await seededWorld();
});

afterEach(async () => {
  await w.app.close();
});

/**
 * The default `w.member` is evaluated at the call, so it belongs to the running test's world,
 * although no world exists yet when this helper is defined.
 */
const payments = async (who: Person = w.member) => (await docOf(w.app, w.A, who)).doc['payments'];
const diwaniya = async (who: Person = w.member) => (await docOf(w.app, w.A, who)).diwaniya;
const row = (who: Person) => ({ diwaniya_id: w.A, user_id: who.id, month: '2026-12' });
/**
 * Goes past the `/agree` route, straight to the rule that decides who counts. The clock is read at
 * the call, so the approval falls in whichever month it shows then.
 */
const approve = (who: Person) => approveFeeChange(w.app.db, gulfTime(w.app.clock.now()), w.A, who.id);

describe('dues of the month', () => {
  it('lets a member mark their own dues and take the mark back', async () => {
    // Without a `userId` the route falls back to the caller. That absence, not who is marked,
    // selects the wording for one's own dues.
    const mine = await w.call(w.member, 'POST', '/payments', { paid: true });
    expect(mine.status).toBe(200);
    expect(mine.json['msg']).toBe('سجّلنا سدادك');
    await expectReplyState(w.app, w.A, w.member, mine.json);
    expect(await payments()).toEqual({ [String(w.member.id)]: true });

    // A member may send their own id, since the role matters only when the id differs from the
    // caller's. Unmarking deletes the row, so the member's key disappears instead of turning
    // `false`.
    const back = await w.call(w.member, 'POST', '/payments', { userId: w.member.id, paid: false });
    expect(back.json['msg']).toBe('رجّعناه غير مسدد');
    expect(await payments()).toEqual({});
  });

  it('lets a manager mark anyone who pays, themselves included, and marking twice keeps one record', async () => {
    // `other` comes twice: the second insert meets the row of the same diwaniya, month and user,
    // and the update applies only where the stored amount is below the fee. 20_000 < 20_000 is
    // false, so the first row stays as written.
    for (const who of [w.other, w.manager, w.other]) {
      const reply = await w.call(w.manager, 'POST', '/payments', { userId: who.id, paid: true });
      // The manager's own mark gets this wording too, because the request names a `userId`.
      expect(reply.json['msg']).toBe('سجّلنا السداد');
    }
    expect(await payments(w.guest)).toEqual({ [String(w.manager.id)]: true, [String(w.other.id)]: true });
    const rows = await w.app.db.selectFrom('dues_payments').selectAll().execute();
    expect(rows).toEqual([
      { ...row(w.other), marked_by: w.manager.id, at: '2026-12-16 21:04:09', amount_cents: 20_000 },
      { ...row(w.manager), marked_by: w.manager.id, at: '2026-12-16 21:04:09', amount_cents: 20_000 },
    ]);
  });

  // People are given as functions because this table is built while tests are collected, before
  // `beforeEach` has set `w`. The statuses follow the order of the route's checks: whose dues
  // these are (403), whether the target is an active member (404), then whether they are a guest
  // (400). A guest marking themselves passes the first two and stops at the third.
  it.each([
    ['a member marks another', () => w.member, () => w.other.id, 403, 'تقدر تعلّم سدادك بس — الباقي على المدير'],
    ['a manager marks a guest', () => w.manager, () => w.guest.id, 400, 'الضيف ما عليه اشتراك'],
    ['a guest marks themselves', () => w.guest, () => w.guest.id, 400, 'الضيف ما عليه اشتراك'],
    ['a manager marks a pending requester', () => w.manager, () => w.pending.id, 404, 'هذا مو عضو في الديوانية'],
    [
      'a manager marks a member of another diwaniya',
      () => w.manager,
      () => w.managerB.id,
      404,
      'هذا مو عضو في الديوانية',
    ],
  ])('refuses when %s', async (_name, by, target, status, error) => {
    const before = await snapshot(w.app);
    expect(await w.call(by(), 'POST', '/payments', { userId: target(), paid: true })).toEqual({
      status,
      json: { ok: false, error },
    });
    expect(await snapshot(w.app)).toEqual(before);
  });

  it('starts every month unpaid and keeps the months before', async () => {
    await w.call(w.member, 'POST', '/payments', { paid: true });
    // The month is part of the conflict key, so the mark made after this adds a `2027-01` row and
    // leaves December's alone.
    w.svc.clock.set('2027-01-01T00:00:05');
    expect(await payments()).toEqual({});
    await w.call(w.member, 'POST', '/payments', { paid: true });
    const months = await w.app.db.selectFrom('dues_payments').select('month').orderBy('month').execute();
    expect(months.map((row) => row.month)).toEqual(['2026-12', '2027-01']);
  });

  it('leaves out who is no longer a member', async () => {
    await w.call(w.manager, 'POST', '/payments', { userId: w.other.id, paid: true });
    // Removes the membership directly in the table. `paymentsState` lists only people who are
    // admitted at the time of reading, so a payment alone does not keep someone in the map.
    await w.app.db.deleteFrom('members').where('diwaniya_id', '=', w.A).where('user_id', '=', w.other.id).execute();
    expect(await payments()).toEqual({});
  });
});

describe('dues that follow the fee', () => {
  const announce = (fee: number) => w.call(w.manager, 'POST', '/fee_change', { fee, reason: 'زاد الإيجار' });
  const dues = async () => {
    const { doc } = await docOf(w.app, w.A, w.manager);
    return { payments: doc['payments'], paymentsShort: doc['paymentsShort'] };
  };

  it('leaves the rest owing after a rise, paid by marking again, and a cut leaves the payer paid', async () => {
    await w.call(w.member, 'POST', '/payments', { paid: true });
    await w.call(w.manager, 'POST', '/payments', { userId: w.other.id, paid: true });
    // Both paid 20_000 and the fee is now 25_000, so each is 5_000 cents short, shown as 50. A
    // payer stands in one map or the other, not in both.
    await announce(250);
    expect(await dues()).toEqual({
      payments: {},
      paymentsShort: { [String(w.member.id)]: 50, [String(w.other.id)]: 50 },
    });
    // The rest is counted from the amount paid, not from the previous fee: 125_050 - 20_000 =
    // 105_050 cents, shown as 1050.5.
    await announce(1250.5);
    expect((await dues()).paymentsShort).toEqual({ [String(w.member.id)]: 1050.5, [String(w.other.id)]: 1050.5 });

    // Gives the second mark a stamp of its own, 21:05:09, so the stored rows further down show
    // which mark last changed them.
    w.svc.clock.advance(60_000);
    const more = await w.call(w.member, 'POST', '/payments', { paid: true });
    expect(more.json['msg']).toBe('سجّلنا سدادك');
    await expectReplyState(w.app, w.A, w.member, more.json);
    expect(await dues()).toEqual({
      payments: { [String(w.member.id)]: true },
      paymentsShort: { [String(w.other.id)]: 1050.5 },
    });

    // A cut to below what was paid leaves both paid, and marking again after it lowers nothing.
    await announce(150);
    expect(await dues()).toEqual({
      payments: { [String(w.member.id)]: true, [String(w.other.id)]: true },
      paymentsShort: {},
    });
    // A fee of 150 is 15_000 cents, and the update needs a stored amount below that. 125_050 is
    // not, so both the amount and the 21:05:09 stamp stay.
    await w.call(w.member, 'POST', '/payments', { paid: true });
    const stored = await w.app.db
      .selectFrom('dues_payments')
      .select(['user_id', 'amount_cents', 'at'])
      .orderBy('user_id')
      .execute();
    // The query orders by user id, so the expected rows are sorted the same way instead of
    // assuming who has the lower id.
    expect(stored).toEqual(
      [
        { user_id: w.member.id, amount_cents: 125_050, at: '2026-12-16 21:05:09' },
        { user_id: w.other.id, amount_cents: 20_000, at: '2026-12-16 21:04:09' },
      ].sort((a, b) => a.user_id - b.user_id),
    );

    // Taking the fee change back brings the base fee, which the first payment covered.
    await w.call(w.manager, 'POST', '/fee_change', { cancel: true });
    // The base fee is 20_000 again and the other payer's 20_000 suffices, because an equal amount
    // counts as covering.
    expect((await dues()).paymentsShort).toEqual({});
  });

  it('reads a mark from before as covering the fee in force on its day', async () => {
    await w.call(w.member, 'POST', '/payments', { paid: true });
    // Keeps the steps a minute apart: the member pays at 21:04:09 under 200, the rise comes at
    // 21:05:09, and the other pays at 21:06:09 under 250. All three share one date, so the
    // expected result depends on the time within the day.
    w.svc.clock.advance(60_000);
    await announce(250);
    w.svc.clock.advance(60_000);
    await w.call(w.other, 'POST', '/payments', { paid: true });
    // Wipes what both payments covered and leaves their `at` stamps. For the member to end up 50
    // short, the migration must give that row 20_000, and the other's at least 25_000.
    await w.app.db.updateTable('dues_payments').set({ amount_cents: 0 }).execute();
    await coverFeeOfTheirDay(w.app.db);
    expect(await dues()).toEqual({
      payments: { [String(w.other.id)]: true },
      paymentsShort: { [String(w.member.id)]: 50 },
    });
  });
});

describe('fee change of the month', () => {
  const announce = (fee: number, reason: string) => w.call(w.manager, 'POST', '/fee_change', { fee, reason });

  it('stands in its month: fee in force, reason, approvals, a "fee" notice to everyone but the manager', async () => {
    const reply = await announce(250.5, '  زاد الإيجار هالشهر  ');
    expect(reply.status).toBe(200);
    expect(reply.json['msg']).toBe('بلّغنا الأعضاء بالتغيير');
    await expectReplyState(w.app, w.A, w.manager, reply.json);
    // The surrounding spaces of the reason are gone, and the announcing manager counts as an
    // approver without a call of their own.
    expect(await diwaniya()).toMatchObject({
      effectiveFee: 250.5,
      feeChange: { month: '2026-12', fee: 250.5, reason: 'زاد الإيجار هالشهر', approvedBy: [w.manager.id] },
    });
    // The change stands beside the base fee: `fee_cents` keeps 20_000 while 250.5 is in force, so
    // there is a fee to return to when the month ends or the change is cancelled.
    const base = await w.app.db
      .selectFrom('diwaniyas')
      .select('fee_cents')
      .where('id', '=', w.A)
      .executeTakeFirstOrThrow();
    expect(base.fee_cents).toBe(20_000);

    const told = await w.app.db
      .selectFrom('notice_recipients')
      .innerJoin('notices', 'notices.id', 'notice_recipients.notice_id')
      .select(['notices.kind', 'notices.text', 'notice_recipients.user_id'])
      .orderBy('notice_recipients.user_id')
      .execute();
    // The guest is told although they owe nothing; the pending requester is not. The comparator
    // matters because a plain `sort` compares numbers as text and would put 10 before 9.
    const everyoneButManager = [w.member, w.payer, w.other, w.guest].map((p) => p.id).sort((a, b) => a - b);
    expect(told.map((row) => row.user_id)).toEqual(everyoneButManager);
    expect(told[0]).toMatchObject({
      kind: 'fee',
      text: 'المدير غيّر اشتراك هذا الشهر إلى 250.5 ريال — السبب: زاد الإيجار هالشهر',
    });
  });

  it('records each approval once, in the order given, and only from admitted members who pay', async () => {
    await announce(250, 'زاد الإيجار');
    // Moving the clock a second before each approval gives them distinct stamps, so the order
    // given is also the order in time.
    w.svc.clock.advance(1000);
    for (const who of [w.other, w.member, w.guest, w.other, w.pending, w.outsider, w.managerB]) {
      await approve(who);
      w.svc.clock.advance(1000);
    }
    // The second approval by `other` neither adds an entry nor moves the first one. The calls for
    // the guest, the pending requester and the two outsiders to this diwaniya return without an
    // error and leave no trace here.
    expect((await diwaniya())['feeChange']).toMatchObject({ approvedBy: [w.manager.id, w.other.id, w.member.id] });
  });

  it('counts the announcing manager and every payer once all agreed, and never more than the payers', async () => {
    await announce(250, 'زاد الإيجار');
    for (const who of [w.member, w.payer, w.other]) {
      expect((await w.call(who, 'POST', '/agree', {})).status).toBe(200);
    }
    // A guest's call succeeds like the others, so the status does not tell whether it was counted;
    // the list checked below does.
    expect((await w.call(w.guest, 'POST', '/agree', {})).status).toBe(200);
    const approvedBy = async () => ((await diwaniya())['feeChange'] as { approvedBy: number[] }).approvedBy;
    // Sorts a copy, because `sort` reorders in place. The agreements above share one clock time,
    // so this test compares who approved, not in which order.
    const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b);
    // Every payer, and no one else: the guest's agreement is not an approval.
    expect(sorted(await approvedBy())).toEqual(sorted([w.manager.id, w.member.id, w.payer.id, w.other.id]));

    // A payer made a guest takes their approval out of the count.
    expect((await w.call(w.manager, 'POST', `/members/${w.other.id}`, { role: 'guest' })).status).toBe(200);
    expect(sorted(await approvedBy())).toEqual(sorted([w.manager.id, w.member.id, w.payer.id]));
  });

  it('asks a second manager too, so the count can reach every payer', async () => {
    // With two managers, only the one who announces is counted from the start. The second has to
    // agree like any payer, and the list reaches all four once they do.
    expect((await w.call(w.manager, 'POST', `/members/${w.payer.id}`, { role: 'manager' })).status).toBe(200);
    await announce(250, 'زاد الإيجار');
    for (const who of [w.member, w.payer, w.other]) {
      expect((await w.call(who, 'POST', '/agree', {})).status).toBe(200);
    }
    const { approvedBy } = (await diwaniya())['feeChange'] as { approvedBy: number[] };
    expect([...approvedBy].sort((x, y) => x - y)).toEqual(
      [w.manager.id, w.member.id, w.payer.id, w.other.id].sort((x, y) => x - y),
    );
  });

  it('approves nothing when no change stands', async () => {
    // Approving without a standing change resolves quietly instead of throwing, and the document
    // then omits the `feeChange` key.
    await approve(w.member);
    expect(await w.app.db.selectFrom('fee_approvals').selectAll().execute()).toEqual([]);
    expect(await diwaniya()).not.toHaveProperty('feeChange');
  });

  it('replaces the change when announced again, and empties the approvals', async () => {
    await announce(250, 'زاد الإيجار');
    await approve(w.member);
    // The member agreed to 250, not to 300, so that approval must not carry over. The list starts
    // again with the announcing manager, and the month still holds a single `fee_changes` row.
    await announce(300, 'وزادت الكهرباء');
    expect(await diwaniya()).toMatchObject({
      effectiveFee: 300,
      feeChange: { month: '2026-12', fee: 300, reason: 'وزادت الكهرباء', approvedBy: [w.manager.id] },
    });
    expect(await w.app.db.selectFrom('fee_changes').selectAll().execute()).toHaveLength(1);
  });

  it('is taken back by "cancel", which says so to the members, and cancelling nothing is harmless', async () => {
    await announce(250, 'زاد الإيجار');
    await approve(w.member);
    const reply = await w.call(w.manager, 'POST', '/fee_change', { cancel: true });
    expect(reply.json['msg']).toBe('رجّعنا الاشتراك الأساسي');
    const now = await diwaniya();
    expect(now).not.toHaveProperty('feeChange');
    expect(now['effectiveFee']).toBe(200);
    expect(await w.app.db.selectFrom('fee_approvals').selectAll().execute()).toEqual([]);
    const texts = await w.app.db.selectFrom('notices').select(['kind', 'text']).orderBy('id').execute();
    expect(texts.at(-1)).toEqual({ kind: 'fee', text: 'رجع اشتراك هذا الشهر للأساسي: 200 ريال' });

    // Counted after the cancel notice, so an equal count below means that the second cancel
    // succeeds without sending the members another notice.
    const count = texts.length;
    expect((await w.call(w.manager, 'POST', '/fee_change', { cancel: true })).status).toBe(200);
    expect(await w.app.db.selectFrom('notices').select('id').execute()).toHaveLength(count);
  });

  it('is no longer reported from the next month, where the base fee applies again', async () => {
    await announce(250, 'زاد الإيجار');
    w.svc.clock.set('2027-01-01T00:00:01');
    const next = await diwaniya();
    expect(next).not.toHaveProperty('feeChange');
    expect(next['effectiveFee']).toBe(200);
    // December's change is still stored, but January has none, so this approval has nothing to
    // attach to and writes no row.
    await approve(w.member);
    expect(await w.app.db.selectFrom('fee_approvals').where('month', '=', '2027-01').selectAll().execute()).toEqual([]);
    // The last second of December still belongs to it.
    w.svc.clock.set('2026-12-31T23:59:59');
    // Turning the clock back brings 250 into force again: the change was not deleted when the
    // month ended, it is looked up by the month the clock shows.
    expect((await diwaniya())['effectiveFee']).toBe(250);
  });

  // Each body breaks one rule and satisfies the others, so the error can be tied to the rule
  // named. 12.345 fails because it would be 1234.5 cents, and the reason of spaces counts as no
  // reason at all.
  it.each([
    ['a fee of 0', { fee: 0, reason: 'تخفيض' }, 'اكتب مبلغ صحيح'],
    ['a negative fee', { fee: -50, reason: 'تخفيض' }, 'اكتب مبلغ صحيح'],
    ['a fee of thousandths', { fee: 12.345, reason: 'دقة' }, 'اكتب مبلغ صحيح'],
    ['no fee', { reason: 'بلا مبلغ' }, 'اكتب مبلغ صحيح'],
    ['no reason', { fee: 250 }, 'اكتب السبب عشان الأعضاء يفهمون'],
    ['a reason of spaces', { fee: 250, reason: '   \n ' }, 'اكتب السبب عشان الأعضاء يفهمون'],
    ['a reason past 300 characters', { fee: 250, reason: 'س'.repeat(301) }, 'السبب طويل — خلّه 300 حرف أو أقل'],
  ])('refuses %s, saying why', async (_name, body, error) => {
    const before = await snapshot(w.app);
    expect(await w.call(w.manager, 'POST', '/fee_change', body)).toEqual({ status: 400, json: { ok: false, error } });
    expect(await snapshot(w.app)).toEqual(before);
  });

  // The limit is inclusive: 300 passes here, and 301 is refused in the table above.
  it('takes a reason of exactly 300 characters', async () => {
    expect((await announce(250, 'س'.repeat(300))).status).toBe(200);
  });
});
