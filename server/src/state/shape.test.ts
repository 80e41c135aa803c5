/*
 * Fills one world through the service's own routes, so that the parts of its state document have
 * something in them, then reads the document as different people and checks it against the shapes
 * shared with the app. The set-up runs once for all the tests, so the ids, amounts and counts they
 * expect are the ones posted there. Order matters: the last test posts another note, after the
 * first has counted exactly one.
 */
import { shapeProblems, stateShape, waitingShape } from '@jalsora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededWorld } from '../../test/testWorld';
import type { SeededWorld } from '../../test/testWorld';

// The state documents the running service sends, read against the shape the app decodes: a key the app reads that
// the service leaves out, or sends as the wrong kind of value, fails here.
describe('the state document as sent', () => {
  let w: SeededWorld;

  beforeAll(async () => {
    w = await seededWorld();
    // The body goes along as the assertion's message, so a refused set-up call fails with the
    // service's own words and not only a number.
    const ok = async (reply: Promise<{ status: number; json: Record<string, unknown> }>) => {
      const { status, json } = await reply;
      expect(status, JSON.stringify(json)).toBe(200);
    };
    // Wednesday evening: tonight's session is under way.
    await ok(w.call(w.manager, 'POST', '/schedule', { schedule: { '3': [{ start: 20, hours: 4 }] } }));
    await ok(w.call(w.member, 'POST', '/attend', { session: 0 }));
    await ok(w.call(w.guest, 'POST', '/attend', { session: 0 }));
    // The parts add up to the total: 10 + 10.5 + 5 + 4.5 = 30, with halves among them so that
    // amounts which are not whole numbers are decoded too.
    await ok(
      w.call(w.payer, 'POST', '/splits', {
        title: 'عشاء',
        total: 30,
        parts: [
          { id: w.payer.id, amt: 10 },
          { id: w.member.id, amt: 10.5 },
          { id: w.guest.id, amt: 5 },
          { id: w.manager.id, amt: 4.5 },
        ],
      }),
    );
    await ok(w.call(w.member, 'POST', '/notes', { text: 'لا تنسون الفحم' }));
    await ok(w.call(w.guest, 'POST', '/games', { name: 'بلوت', players: ['لنا', 'لهم'] }));
    // Proposing counts as the manager's own approval: they never post to "/agree", yet approvedBy
    // below lists them first and then the member, whose agreement follows.
    await ok(w.call(w.manager, 'POST', '/fee_change', { fee: 250, reason: 'صيانة المكيف' }));
    await ok(w.call(w.member, 'POST', '/agree', {}));
    await ok(w.call(w.member, 'POST', '/payments', { paid: true }));
    await ok(w.call(w.guest, 'POST', '/support', { type: 'idea', text: 'نبي لعبة كيرم' }));
    await ok(
      w.call(w.member, 'POST', '/profile', { displayName: 'بو سالم', avatar: { skin: '#8C4A2A', ghutra: 'red' } }),
    );
  });

  afterAll(async () => {
    await w.app.close();
  });

  it.each(['manager', 'member', 'guest'] as const)("conforms as the %s's, with every part filled", async (who) => {
    const { status, json } = await w.call(w.by[who], 'GET', '/state');
    expect(status).toBe(200);
    expect(shapeProblems(stateShape, json)).toEqual([]);
    // Every part is really there, so the check above read more than empty lists.
    const doc = stateShape.decode(json);
    expect(doc.sessions).toHaveLength(1);
    expect(doc.attendance['0']).toEqual([w.member.id, w.guest.id]);
    expect(doc.splits[0]?.parts).toHaveLength(4);
    expect(doc.notes).toHaveLength(1);
    expect(doc.games[0]?.state.players).toHaveLength(2);
    expect(doc.diwaniya.feeChange).toMatchObject({ fee: 250, approvedBy: [w.manager.id, w.member.id] });
    expect(doc.payments).toEqual({ [String(w.member.id)]: true });
    // Everyone is told how many requests wait, here 1, but only the manager is sent the requests
    // themselves.
    expect(doc.requestCount).toBe(1);
    expect(doc.requests).toHaveLength(who === 'manager' ? 1 : 0);
    // The split and the fee change were news to everyone but the ones who made them.
    expect(doc.notices.map((notice) => notice.kind)).toEqual(who === 'manager' ? ['split'] : ['fee', 'split']);
  });

  it('gives every notice the id it is stored under', async () => {
    const { json } = await w.call(w.member, 'GET', '/state');
    const stored = await w.app.db
      .selectFrom('notices')
      .innerJoin('notice_recipients', 'notice_recipients.notice_id', 'notices.id')
      .select(['notices.id', 'notices.kind'])
      .where('notices.diwaniya_id', '=', w.A)
      .where('notice_recipients.user_id', '=', w.member.id)
      .orderBy('notices.id', 'desc')
      .execute();
    // With fewer than two rows the comparison below would say nothing of the order.
    expect(stored.length).toBeGreaterThan(1);
    expect(stateShape.decode(json).notices.map(({ id, kind }) => ({ id, kind }))).toEqual(stored);
  });

  it('conforms in its waiting form, for a requester', async () => {
    const { status, json } = await w.call(w.pending, 'GET', '/state');
    expect(status).toBe(200);
    expect(shapeProblems(waitingShape, json)).toEqual([]);
    // A requester gets the manager's name here, as plain text.
    expect(json).toMatchObject({ pending: true, diwaniya: { manager: w.manager.name } });
  });

  it('is answered by every change in the same form', async () => {
    const { status, json } = await w.call(w.member, 'POST', '/notes', { text: 'الخميس عندي' });
    expect(status).toBe(200);
    expect(shapeProblems(stateShape, json)).toEqual([]);
  });
});
