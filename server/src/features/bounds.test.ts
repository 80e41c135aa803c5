// What one member can pile up: open splits that every state document carries, and messages to everyone.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BROADCASTS_PER_MEMBER } from '../keeper/routes';
import { KeeperText } from '../keeper/texts';
import { everyRow, foundGroup } from '../testGroup';
import type { Group, Person } from '../testGroup';
import { MAX_OPEN_SPLITS, SplitText } from './splits';

let g: Group;

beforeEach(async () => {
  g = await foundGroup();
});

afterEach(async () => {
  await g.t.app.close();
});

describe('open splits', () => {
  // Paid by the manager and shared with the member, so it stays open until the member pays.
  const split = (title: string) =>
    g.call(g.manager, 'POST', '/splits', {
      title,
      total: 20,
      parts: [
        { id: g.manager.id, amt: 10 },
        { id: g.member.id, amt: 10 },
      ],
    });

  it(`are at most ${MAX_OPEN_SPLITS} at once, and a settled one makes room`, async () => {
    let firstId = 0;
    for (let i = 0; i < MAX_OPEN_SPLITS; i += 1) {
      const made = await split(`عشا ${i}`);
      expect(made.status).toBe(200);
      if (i === 0) firstId = Number(made.json['splitId']);
    }
    const before = await everyRow(g.t.app.db);
    expect(await split('واحدة زيادة')).toMatchObject({
      status: 409,
      json: { ok: false, error: SplitText.tooManyOpen },
    });
    expect(await everyRow(g.t.app.db)).toEqual(before);

    expect((await g.call(g.member, 'POST', `/splits/${firstId}/paid`, { paid: true })).status).toBe(200);
    const made = await split('بعد ما سدّد');
    expect(made.status).toBe(200);
    // The document carries the open ones and the settled one.
    expect(made.json['splits']).toHaveLength(MAX_OPEN_SPLITS + 1);
  });
});

describe('messages to everyone through the keeper', () => {
  const say = async (who: Person, text: string) => (await g.call(who, 'POST', '/keeper', { text })).json;
  const announcements = async () =>
    (await g.t.app.db.selectFrom('notices').select('id').where('kind', '=', 'announce').execute()).length;

  it(`are ${BROADCASTS_PER_MEMBER.max} an hour for each member, told plainly past that`, async () => {
    for (let i = 0; i < BROADCASTS_PER_MEMBER.max; i += 1) {
      expect((await say(g.member, `قول للربع وصلت ${i}`))['reply']).toBe(`وصّلتها للربع: «وصلت ${i}»`);
    }
    const over = await say(g.member, 'قول للربع وصلت مرة ثانية');
    expect(over['reply']).toBe(KeeperText.tooManyBroadcasts);
    expect(over['actions']).toEqual([]);
    expect(await announcements()).toBe(BROADCASTS_PER_MEMBER.max);

    // Someone else still may, and so may the same member to one person by name, or an hour later to everyone.
    expect((await say(g.manager, 'قول للربع الباب مفتوح'))['reply']).toBe('وصّلتها للربع: «الباب مفتوح»');
    expect((await say(g.member, `قول لـ ${g.manager.name} وصلت`))['actions']).toHaveLength(1);
    g.t.clock.advance(BROADCASTS_PER_MEMBER.windowMs);
    expect((await say(g.member, 'قول للربع رجعت'))['reply']).toBe('وصّلتها للربع: «رجعت»');
  });
});
