import { beforeAll, describe, expect, it } from 'vitest';
import { gulfTime } from '../clock';
import { testService } from '../../test/testing';
import type { TestService } from '../../test/testing';
import { deliver, INBOX_KEEP } from './deliver';
import { PREF_KEYS } from '@jalsora/core';
import type { PrefKey } from '@jalsora/core';
import { setPref } from './prefs';
import type { InboxKind } from './prefs';

let t: TestService;
beforeAll(async () => {
  t = await testService();
});

const now = () => gulfTime(t.clock.now());
const itemsOf = (userId: number) =>
  t.app.db.selectFrom('inbox_items').selectAll().where('user_id', '=', userId).orderBy('id').execute();

/** Each kind and the one switch (besides "enabled") that may hold it back; the test answers to none. */
const KINDS: [InboxKind, PrefKey | null][] = [
  ['checkin', 'checkin'],
  ['dues', 'dues'],
  ['fee', 'dues'],
  ['tell', 'tell'],
  ['announce', 'announce'],
  ['split', 'split'],
  ['join', 'member'],
  ['request', 'member'],
  ['approved', 'member'],
  ['role', 'member'],
  ['test', null],
];

describe('what reaches an inbox', () => {
  it.each(KINDS)('"%s" is held back by "enabled" and by "%s", and by no other switch', async (kind, own) => {
    // One user per switch turned off, and one who never touched a switch.
    const untouched = await t.signUp('لم يغيّر شي');
    const offBy = new Map<PrefKey, number>();
    for (const key of PREF_KEYS) {
      const { id } = await t.signUp(`أطفأ ${key}`);
      await setPref(t.app.db, id, key, false);
      offBy.set(key, id);
    }
    const everyone = [untouched.id, ...offBy.values()];
    const reached = await deliver(t.app.db, now(), { userIds: everyone, kind, title: 'ديوانية الربع', text: 'نص' });

    const expected = [
      untouched.id,
      ...[...offBy].filter(([key]) => key !== 'enabled' && key !== own).map(([, id]) => id),
    ];
    expect(reached).toEqual(expected);
    for (const id of everyone) {
      expect((await itemsOf(id)).length).toBe(expected.includes(id) ? 1 : 0);
    }
  });

  it('lets a switch turned back on through again', async () => {
    const { id } = await t.signUp('رجّع التنبيهات');
    await setPref(t.app.db, id, 'split', false);
    await setPref(t.app.db, id, 'enabled', false);
    await setPref(t.app.db, id, 'split', true);
    expect(await deliver(t.app.db, now(), { userIds: [id], kind: 'split', title: 'ع', text: 'ن' })).toEqual([]);
    await setPref(t.app.db, id, 'enabled', true);
    expect(await deliver(t.app.db, now(), { userIds: [id], kind: 'split', title: 'ع', text: 'ن' })).toEqual([id]);
  });

  it('puts one item per user, however often the user is named, with the keys and stamp the app reads', async () => {
    const a = await t.signUp('أ');
    const b = await t.signUp('ب');
    t.clock.set('2026-12-18T19:30:05');
    const reached = await deliver(t.app.db, now(), {
      userIds: [a.id, b.id, a.id],
      kind: 'announce',
      title: 'ديوانية الربع',
      text: 'العشا الليلة عند بو ناصر',
    });
    expect(reached).toEqual([a.id, b.id]);
    const [item] = await itemsOf(a.id);
    expect(item).toMatchObject({
      kind: 'announce',
      title: 'ديوانية الربع',
      text: 'العشا الليلة عند بو ناصر',
      ts: '2026-12-18 19:30:05',
    });
    expect(await itemsOf(a.id)).toHaveLength(1);
    expect(await deliver(t.app.db, now(), { userIds: [], kind: 'test', title: 'ع', text: 'ن' })).toEqual([]);
  });

  it(`keeps the newest ${INBOX_KEEP} items of a user and leaves everyone else's alone`, async () => {
    const busy = await t.signUp('كثير رسائل');
    const quiet = await t.signUp('قليل رسائل');
    await deliver(t.app.db, now(), { userIds: [quiet.id], kind: 'tell', title: 'ع', text: 'الأولى' });
    for (let i = 1; i <= INBOX_KEEP + 5; i += 1) {
      await deliver(t.app.db, now(), { userIds: [busy.id], kind: 'announce', title: 'ع', text: `رقم ${i}` });
    }
    const kept = await itemsOf(busy.id);
    expect(kept).toHaveLength(INBOX_KEEP);
    expect(kept[0]?.text).toBe('رقم 6');
    expect(kept.at(-1)?.text).toBe(`رقم ${INBOX_KEEP + 5}`);
    expect((await itemsOf(quiet.id)).map((item) => item.text)).toEqual(['الأولى']);
  });
});
