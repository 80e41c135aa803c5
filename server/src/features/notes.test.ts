import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { docOf, expectReplyState, seededWorld, snapshot } from '../../test/testWorld';
import type { Person, SeededWorld } from '../../test/testWorld';
import type { NoteRecord } from '@jalsora/core';
import { WriteLimits } from '../kernel/limits';

let w: SeededWorld;

beforeEach(async () => {
  w = await seededWorld();
});

afterEach(async () => {
  await w.app.close();
});

const notes = async (who: Person = w.member) => (await docOf(w.app, w.A, who)).doc['notes'] as NoteRecord[];
const pin = (who: Person, body: unknown) => w.call(who, 'POST', '/notes', body);

describe('pinning notes', () => {
  it('pins a trimmed note in its colour, tilted by the service, newest first', async () => {
    const first = await pin(w.member, { text: '  بكرة العشاء مندي \n', color: 'orange' });
    expect(first.status).toBe(200);
    expect(first.json['msg']).toBe('علّقناها');
    await expectReplyState(w.app, w.A, w.member, first.json);
    await pin(w.guest, { text: 'لا تنسون الفحم' });
    const [second, one] = await notes();
    expect(one).toEqual({
      id: expect.any(Number),
      text: 'بكرة العشاء مندي',
      color: 'orange',
      rot: expect.any(Number),
      by: w.member.id,
      at: '2026-12-16 21:04:09',
    });
    expect(second).toMatchObject({ text: 'لا تنسون الفحم', color: 'yellow', by: w.guest.id });
  });

  it('tilts every note by a whole number of degrees between −4 and 4, not always the same', async () => {
    for (let i = 0; i < 40; i += 1) await pin(w.member, { text: `ورقة ${i}` });
    const tilts = (await notes()).map((note) => note.rot);
    expect(tilts.every((rot) => Number.isInteger(rot) && rot >= -4 && rot <= 4)).toBe(true);
    expect(new Set(tilts).size).toBeGreaterThan(1);
  });

  it.each(['yellow', 'pink', 'green', 'blue', 'orange'])('takes the colour %s', async (color) => {
    expect((await pin(w.member, { text: 'هلا', color })).status).toBe(200);
    expect((await notes())[0]?.color).toBe(color);
  });

  it.each([
    ['an empty text', { text: '' }, 'اكتب شي على الورقة'],
    ['a text of spaces', { text: ' \n\t ' }, 'اكتب شي على الورقة'],
    ['201 characters', { text: 'ر'.repeat(201) }, 'الورقة ما تاخذ أكثر من 200 حرف'],
    ['a colour not on the list', { text: 'هلا', color: 'purple' }, 'اختر لون من ألوان الورق الخمسة'],
    ['a colour in capitals', { text: 'هلا', color: 'Yellow' }, 'اختر لون من ألوان الورق الخمسة'],
  ])('refuses %s, saying why', async (_name, body, error) => {
    const before = await snapshot(w.app);
    expect(await pin(w.member, body)).toEqual({ status: 400, json: { ok: false, error } });
    expect(await snapshot(w.app)).toEqual(before);
  });

  it('takes 200 characters after trimming', async () => {
    expect((await pin(w.member, { text: `  ${'ر'.repeat(200)}  ` })).status).toBe(200);
  });

  it('carries the newest 50 notes and keeps the older ones stored', async () => {
    for (let i = 0; i < 53; i += 1) {
      // Spread over hours, so the member's own allowance of notes is not what is tested.
      if (i > 0 && i % WriteLimits.notes.max === 0) w.svc.clock.advance(WriteLimits.notes.windowMs);
      await pin(w.member, { text: `ورقة ${i}` });
    }
    const shown = await notes();
    expect(shown).toHaveLength(50);
    expect(shown[0]?.text).toBe('ورقة 52');
    expect(shown.at(-1)?.text).toBe('ورقة 3');
    expect(await w.app.db.selectFrom('board_notes').select('id').execute()).toHaveLength(53);
  });
});

describe('removing notes', () => {
  it('lets the author remove their note', async () => {
    await pin(w.member, { text: 'مؤقتة' });
    const [note] = await notes();
    const reply = await w.call(w.member, 'DELETE', `/notes/${note?.id}`);
    expect(reply.status).toBe(200);
    expect(reply.json['msg']).toBe('شلناها من اللوحة');
    expect(await notes()).toEqual([]);
  });

  it("lets only a manager take down the keeper's notes, which carry no author", async () => {
    const { id } = await w.app.db
      .insertInto('board_notes')
      .values({
        diwaniya_id: w.A,
        by_id: null,
        text: 'الجلسة الليلة ٩',
        color: 'blue',
        rot: 2,
        at: '2026-12-16 20:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect((await notes())[0]).not.toHaveProperty('by');
    const before = await snapshot(w.app);
    expect((await w.call(w.member, 'DELETE', `/notes/${id}`)).status).toBe(403);
    expect(await snapshot(w.app)).toEqual(before);
    expect((await w.call(w.manager, 'DELETE', `/notes/${id}`)).status).toBe(200);
    expect(await notes()).toEqual([]);
  });

  it('answers a note removed already as not found', async () => {
    await pin(w.member, { text: 'مرة وحدة' });
    const [note] = await notes();
    expect((await w.call(w.member, 'DELETE', `/notes/${note?.id}`)).status).toBe(200);
    expect(await w.call(w.member, 'DELETE', `/notes/${note?.id}`)).toEqual({
      status: 404,
      json: { ok: false, error: 'الورقة مو موجودة' },
    });
  });
});
