import type { StateDoc } from '@jalsora/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gulfTime } from '../clock';
import { runReminders } from '../reminders/reminders';
import { addDiwaniya, seededWorld } from '../../test/testWorld';
import type { Person, SeededWorld } from '../../test/testWorld';
import { touchDiwaniya } from '../kernel/revision';
import { StateCache } from './cache';
import type { Doc } from './cache';

let w: SeededWorld;

beforeEach(async () => {
  w = await seededWorld();
});

afterEach(async () => {
  await w.app.close();
});

/** A GET of the state as `who`, with the tag they hold, if any. */
async function poll(who: Person, tag?: string, diwaniyaId = w.A) {
  const reply = await w.app.inject({
    method: 'GET',
    url: `/api/jalsora/d/${diwaniyaId}/state`,
    headers: { authorization: `Bearer ${who.token}`, ...(tag === undefined ? {} : { 'if-none-match': tag }) },
  });
  const etag = reply.headers['etag'];
  return {
    status: reply.statusCode,
    body: reply.body,
    tag: typeof etag === 'string' ? etag : '',
    doc: reply.statusCode === 200 ? reply.json<StateDoc>() : undefined,
  };
}

const change = async (who: Person, path: string, body: unknown) => {
  const reply = await w.call(who, 'POST', path, body);
  expect(reply.status).toBe(200);
};

describe('the state document and its tag', () => {
  it('answers a caller who has the document with 304 and no body, until a change gives it a new tag', async () => {
    const first = await poll(w.member);
    expect(first.status).toBe(200);
    expect(first.tag).not.toBe('');

    const again = await poll(w.member, first.tag);
    expect(again).toMatchObject({ status: 304, body: '', tag: first.tag });
    // Among other tags, strong or weak, as a browser may send them.
    expect((await poll(w.member, `"other", ${first.tag.replace(/^W\//, '')}`)).status).toBe(304);

    await change(w.manager, '/notes', { text: 'العشاء على أبو فهد' });
    const changed = await poll(w.member, first.tag);
    expect(changed.status).toBe(200);
    expect(changed.tag).not.toBe(first.tag);
    expect(changed.doc?.notes.map((note) => note.text)).toEqual(['العشاء على أبو فهد']);
    expect((await poll(w.member, changed.tag)).status).toBe(304);
  });

  it("answers from the kept document exactly what it would build, and never with another caller's", async () => {
    const member = await poll(w.member);
    expect(member.body).toBe(JSON.stringify(await w.app.stateFor(w.A, w.member.id)));
    expect((await poll(w.member)).body).toBe(member.body);

    // The manager's document has the waiting requests in it; the member's tag is not theirs.
    const manager = await poll(w.manager, member.tag);
    expect(manager.status).toBe(200);
    expect(manager.doc?.requests).toHaveLength(1);
    expect(member.doc?.requests).toEqual([]);
  });

  it('refuses a member removed since their last poll, whatever tag they send', async () => {
    const { tag } = await poll(w.other);
    await change(w.manager, `/members/${w.other.id}`, { remove: true });
    const after = await poll(w.other, tag);
    expect(after.status).toBe(404);
    expect(after.body).not.toContain('"notes"');
  });

  it('shows what a reminder wrote outside any request: the dues, and the keeper asking after an absent member', async () => {
    w.svc.clock.set('2026-12-10T12:00:00');
    await w.app.db
      .updateTable('members')
      .set({ last_attended: '2026-12-01 21:00:00' })
      .where('diwaniya_id', '=', w.A)
      .where('user_id', '=', w.member.id)
      .execute();
    const before = await poll(w.member);
    expect(before.doc?.notices).toEqual([]);

    const run = await runReminders(w.app.db, gulfTime(w.svc.clock.now()));
    expect(run).toMatchObject({ checkin: 1, errors: [] });
    const after = await poll(w.member, before.tag);
    expect(after.status).toBe(200);
    expect(after.doc?.notices.map((notice) => notice.kind).sort()).toEqual(['checkin', 'dues']);
    expect(after.doc?.unread).toBe(2);
  });

  it('shows the new day once it turns: its sessions, and none of the evening before', async () => {
    w.svc.clock.set('2026-12-16T23:59:00');
    const evening = [{ start: 20, hours: 3 }];
    await change(w.manager, '/schedule', { schedule: { '3': evening, '4': [...evening, { start: 23, hours: 2 }] } });
    await change(w.member, '/attend', { session: 0 });
    const wednesday = await poll(w.member);
    expect(wednesday.doc).toMatchObject({ today: '2026-12-16', weekday: 3, sessions: evening });
    expect(wednesday.doc?.attendance).toEqual({ '0': [w.member.id] });

    w.svc.clock.set('2026-12-17T00:01:00');
    const thursday = await poll(w.member, wednesday.tag);
    expect(thursday.status).toBe(200);
    expect(thursday.doc).toMatchObject({ today: '2026-12-17', weekday: 4 });
    expect(thursday.doc?.sessions).toHaveLength(2);
    expect(thursday.doc?.attendance).toEqual({});
  });

  it('is the same document at every hour of one day, so the tag need not name the hour', async () => {
    const evening = [{ start: 20, hours: 3 }];
    await change(w.manager, '/schedule', { schedule: { '3': evening } });
    await change(w.member, '/attend', { session: 0 });
    await change(w.payer, '/splits', {
      title: 'عشاء',
      total: 30,
      parts: [w.payer, w.member, w.other].map((who) => ({ id: who.id, amt: 10 })),
    });
    await change(w.manager, '/notes', { text: 'الخميس عزيمة' });
    const at = async (wall: string) => {
      w.svc.clock.set(wall);
      return w.app.stateFor(w.A, w.member.id);
    };
    const midnight = await at('2026-12-16T00:00:00');
    for (const wall of ['2026-12-16T10:30:00', '2026-12-16T20:15:00', '2026-12-16T23:59:59']) {
      expect(await at(wall)).toEqual(midnight);
    }
  });

  it('shows a message to the makers in every diwaniya of its sender, as it follows them', async () => {
    const B = await addDiwaniya(w.app, w.member, 'ديوانية البيت');
    const inB = await poll(w.member, undefined, B);
    await change(w.member, '/support', { type: 'idea', text: 'ودي بلوحة للعبة' });
    const after = await poll(w.member, inB.tag, B);
    expect(after.status).toBe(200);
    expect(after.doc?.support.map((message) => message.text)).toEqual(['ودي بلوحة للعبة']);
  });
});

describe("a change's reply, from the part kept just before it", () => {
  /** A note pinned behind the routes' back, with the revision moved as every writer must: what a change does. */
  async function pinBehind(text: string): Promise<number> {
    await w.app.db
      .insertInto('board_notes')
      .values({ diwaniya_id: w.A, text, color: 'yellow', rot: 0, by_id: w.member.id, at: '2026-12-16 20:00:00' })
      .execute();
    const revision = await touchDiwaniya(w.app.db, w.A);
    if (revision === undefined) throw new Error('no diwaniya');
    return revision;
  }

  it('reads again only what the change names, and is the document built from scratch, text and all', async () => {
    await poll(w.member);
    const revision = await pinBehind('الليلة قهوة');
    const after = await w.app.stateAfter(w.A, w.manager.id, { revision, before: revision - 1 }, undefined, ['notes']);
    expect(after.text).toBe(JSON.stringify(await w.app.stateFor(w.A, w.manager.id)));
    // Kept for the polls that follow: another member's poll at that revision shows the note without a change.
    expect((await poll(w.other)).doc?.notes.map((note) => note.text)).toEqual(['الليلة قهوة']);
  });

  it('is refused outside production when the change touched a section it did not name', async () => {
    await poll(w.member);
    const revision = await pinBehind('نسيتها');
    await expect(
      w.app.stateAfter(w.A, w.member.id, { revision, before: revision - 1 }, undefined, ['splits']),
    ).rejects.toThrow(/in notes/);
  });

  it("takes the caller's own part from their kept document only when the change does not name it", async () => {
    await poll(w.member);
    await w.app.db
      .insertInto('support_messages')
      .values({ diwaniya_id: w.A, user_id: w.member.id, type: 'idea', text: 'فكرة', status: 'new', at: '2026-12-16' })
      .execute();
    const revision = await touchDiwaniya(w.app.db, w.A);
    if (revision === undefined) throw new Error('no diwaniya');
    const change = { revision, before: revision - 1 };
    await expect(w.app.stateAfter(w.A, w.member.id, change, undefined, ['notes'])).rejects.toThrow(/in support/);
    const after = await w.app.stateAfter(w.A, w.member.id, change, undefined, ['mine']);
    expect((after.doc as StateDoc).support.map((message) => message.text)).toEqual(['فكرة']);
  });

  it('is read whole when the kept part is not of the revision just before', async () => {
    await poll(w.member);
    await pinBehind('أولى');
    const revision = await pinBehind('ثانية');
    // Two changes on, the kept part misses the first one's note: naming no section of it must not matter.
    const after = await w.app.stateAfter(w.A, w.member.id, { revision, before: revision - 1 }, undefined, ['splits']);
    expect((after.doc as StateDoc).notes.map((note) => note.text)).toEqual(['ثانية', 'أولى']);
  });
});

describe('StateCache', () => {
  const docOf = (text: string): Doc => ({ pending: true, diwaniya: { name: text, icon: 'dallah', manager: '' } });
  const tenBytes = () => 10;

  it('builds once for all who ask at once, keeps the build, and does not keep a failed one', async () => {
    const cache = new StateCache();
    let builds = 0;
    const build = async () => {
      builds += 1;
      return docOf('أ');
    };
    const [a, b] = await Promise.all([
      cache.get('1 1', 't1', build, tenBytes),
      cache.get('1 1', 't1', build, tenBytes),
    ]);
    expect(a).toBe(b);
    expect(await cache.get('1 1', 't1', build, tenBytes)).toBe(a);
    expect(builds).toBe(1);
    await cache.get('1 1', 't2', build, tenBytes);
    expect(builds).toBe(2);

    const failing = () => Promise.reject(new Error('the database went away'));
    await expect(cache.get('2 1', 't1', failing, tenBytes)).rejects.toThrow('went away');
    expect(await cache.peek('2 1', 't1')).toBeUndefined();
    expect(await cache.get('2 1', 't1', build, tenBytes)).toEqual(docOf('أ'));
    expect(builds).toBe(3);
  });

  it('stays within its bound, letting the least recently asked for go first', async () => {
    const cache = new StateCache(20);
    const built: string[] = [];
    const build = (key: string) => async () => {
      built.push(key);
      return docOf('أ');
    };
    for (const key of ['a', 'b', 'a', 'c', 'a', 'b']) await cache.get(key, 't', build(key), tenBytes);
    // "b" went when "c" came, "c" when "b" came back; "a", asked for all along, was built once.
    expect(built).toEqual(['a', 'b', 'c', 'b']);
    expect(cache.size).toBe(2);
    expect(cache.bytes).toBe(20);
    // A piece put in its place counts as asked for, and only under its own tag.
    cache.put('c', 't2', docOf('ج'), tenBytes);
    await Promise.resolve();
    expect(await cache.peek('c', 't2')).toEqual(docOf('ج'));
    expect(await cache.peek('c', 't')).toBeUndefined();
    expect(cache.bytes).toBe(20);
  });
});
