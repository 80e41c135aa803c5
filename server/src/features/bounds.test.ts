// What one member can pile up: open splits that every state document carries, and messages to everyone.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BROADCASTS_PER_MEMBER } from '../keeper/routes';
import { KeeperText } from '../keeper/texts';
import { callAs, everyRow, foundedWorld } from '../../test/testWorld';
import type { FoundedWorld, Person } from '../../test/testWorld';
import { MAX_OPEN_SPLITS, SplitText } from './splits';
import { WriteLimits } from '../kernel/limits';

/**
 * Assigned anew before each test, so splits, notices and clock changes do not carry over from one
 * test to the next.
 */
let w: FoundedWorld;

beforeEach(async () => {
  w = await foundedWorld();
});

afterEach(async () => {
  await w.svc.app.close();
});

describe('open splits', () => {
  // Paid by the manager and shared with the member, so it stays open until the member pays.
  const split = (title: string) =>
    callAs(w, w.people.manager, 'POST', '/splits', {
      title,
      total: 20,
      parts: [
        { id: w.people.manager.id, amt: 10 },
        { id: w.people.member.id, amt: 10 },
      ],
    });

  it(`are at most ${MAX_OPEN_SPLITS} at once, and a settled one makes room`, async () => {
    let firstId = 0;
    for (let i = 0; i < MAX_OPEN_SPLITS; i += 1) {
      // Spread over hours, so the manager's own allowance of new splits is not what stops them.
      if (i > 0 && i % WriteLimits.splits.max === 0) w.svc.clock.advance(WriteLimits.splits.windowMs);
      const made = await split(`عشا ${i}`);
      expect(made.status).toBe(200);
      if (i === 0) firstId = Number(made.json['splitId']);
    }
    const before = await everyRow(w.svc.app);
    expect(await split('واحدة زيادة')).toMatchObject({
      status: 409,
      json: { ok: false, error: SplitText.tooManyOpen },
    });
    expect(await everyRow(w.svc.app)).toEqual(before);

    expect((await callAs(w, w.people.member, 'POST', `/splits/${firstId}/paid`, { paid: true })).status).toBe(200);
    const made = await split('بعد ما سدّد');
    expect(made.status).toBe(200);
    // The document carries the open ones and the settled one.
    expect(made.json['splits']).toHaveLength(MAX_OPEN_SPLITS + 1);
  });
});

describe('messages to everyone through the keeper', () => {
  const say = async (who: Person, text: string) => (await callAs(w, who, 'POST', '/keeper', { text })).json;
  // Counts stored notices and not replies, so a message that was confirmed but never stored, or
  // stored twice, shows up.
  const announcements = async () =>
    (await w.svc.app.db.selectFrom('notices').select('id').where('kind', '=', 'announce').execute()).length;

  it(`are ${BROADCASTS_PER_MEMBER.max} an hour for each member, told plainly past that`, async () => {
    for (let i = 0; i < BROADCASTS_PER_MEMBER.max; i += 1) {
      expect((await say(w.people.member, `قول للربع وصلت ${i}`))['reply']).toBe(`وصّلتها للربع: «وصلت ${i}»`);
    }
    // One past the allowance: the reply says so, no action is reported and the number of stored
    // announcements stays at the limit.
    const over = await say(w.people.member, 'قول للربع وصلت مرة ثانية');
    expect(over['reply']).toBe(KeeperText.tooManyBroadcasts);
    expect(over['actions']).toEqual([]);
    expect(await announcements()).toBe(BROADCASTS_PER_MEMBER.max);

    // Someone else still may, and so may the same member to one person by name, or an hour later to everyone.
    expect((await say(w.people.manager, 'قول للربع الباب مفتوح'))['reply']).toBe('وصّلتها للربع: «الباب مفتوح»');
    // Sent while the member's allowance is used up, which shows that a message to one named person
    // does not draw on it.
    expect((await say(w.people.member, `قول لـ ${w.people.manager.name} وصلت`))['actions']).toHaveLength(1);
    // Moving the clock by exactly one window is enough for the allowance to open again.
    w.svc.clock.advance(BROADCASTS_PER_MEMBER.windowMs);
    expect((await say(w.people.member, 'قول للربع رجعت'))['reply']).toBe('وصّلتها للربع: «رجعت»');
  });

  // Sends precisely as many messages as are allowed, all together. If a transaction that runs
  // again spent a second unit, at least one of them would be told there were too many.
  it('spends one of the allowance per message, even when they arrive at once and a transaction runs again', async () => {
    const replies = await Promise.all(
      Array.from({ length: BROADCASTS_PER_MEMBER.max }, (_, i) => say(w.people.member, `قول للربع جاي ${i}`)),
    );
    expect(replies.map((reply) => reply['reply'])).not.toContain(KeeperText.tooManyBroadcasts);
    expect(await announcements()).toBe(BROADCASTS_PER_MEMBER.max);
  });
});
