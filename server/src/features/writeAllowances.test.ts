// What one account may add: each kind of row has its allowance, a spent one is refused with its own words and
// changes nothing, the next window gives it back, and others are not held back by it. Where rows would pile up
// for ever, only the newest are kept.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WriteLimits, WriteText } from '../kernel/limits';
import type { WriteKind } from '../kernel/limits';
import { seededWorld, snapshot } from '../../test/testWorld';
import type { Person, SeededWorld } from '../../test/testWorld';
import { GAME_NOTES_KEPT } from './games';
import { SUPPORT_KEPT } from './support';

let w: SeededWorld;
beforeEach(async () => {
  w = await seededWorld();
});
afterEach(async () => {
  await w.app.close();
});

async function ok(who: Person, method: 'POST' | 'GET', path: string, body?: unknown): Promise<Record<string, unknown>> {
  const reply = await w.call(who, method, path, body);
  expect(reply.status, JSON.stringify(reply.json)).toBe(200);
  return reply.json;
}

async function liveGame(who: Person): Promise<number> {
  const reply = await ok(who, 'POST', '/games', { players: ['لنا', 'لهم'] });
  return reply['gameId'] as number;
}

/** One row of each kind, as the app adds it; games are ended at once so the live ones never reach their bound. */
const adds: Record<WriteKind, (who: Person, i: number) => Promise<{ status: number; json: Record<string, unknown> }>> =
  {
    notes: (who, i) => w.call(who, 'POST', '/notes', { text: `ورقة ${i}` }),
    // A bill the payer alone shares is settled at once, so the open ones never reach their bound.
    splits: (who, i) =>
      w.call(who, 'POST', '/splits', { title: `فاتورة ${i}`, total: 5, parts: [{ id: who.id, amt: 5 }] }),
    games: async (who) => {
      const reply = await w.call(who, 'POST', '/games', { players: ['لنا', 'لهم'] });
      if (reply.status === 200) await ok(who, 'POST', `/games/${reply.json['gameId'] as number}`, { op: 'end' });
      return reply;
    },
    gameNotes: (who, i) => w.call(who, 'POST', `/games/${game}`, { op: 'note', text: `ملاحظة ${i}` }),
    keeperTurns: (who) => w.call(who, 'POST', '/keeper', { text: 'هلا' }),
    support: (who, i) => w.call(who, 'POST', '/support', { type: 'idea', text: `فكرة ${i}` }),
    // Only managers change the fee or a level: the members under test are made managers first.
    feeChanges: (who, i) => w.call(who, 'POST', '/fee_change', { fee: 100 + i, reason: 'الغلا' }),
    levels: (who, i) => w.call(who, 'POST', `/members/${w.guest.id}`, { role: i % 2 === 0 ? 'member' : 'guest' }),
  };
let game = 0;

describe('write allowances per account', () => {
  it.each(Object.keys(WriteLimits) as WriteKind[])(
    '%s: refused once spent, given back in the next window',
    async (kind) => {
      const limit = WriteLimits[kind];
      game = await liveGame(w.manager);
      for (const who of [w.member, w.payer]) await ok(w.manager, 'POST', `/members/${who.id}`, { role: 'manager' });
      for (let i = 0; i < limit.max; i += 1) {
        const reply = await adds[kind](w.member, i);
        expect(reply.status, `${kind} ${i}: ${JSON.stringify(reply.json)}`).toBe(200);
      }
      const before = await snapshot(w.app);
      const refused = await adds[kind](w.member, limit.max);
      expect(refused).toEqual({ status: 429, json: { ok: false, error: WriteText[kind] } });
      expect(await snapshot(w.app)).toEqual(before);
      // Another account is not held back by it.
      expect((await adds[kind](w.payer, 0)).status).toBe(200);
      w.svc.clock.advance(limit.windowMs);
      expect((await adds[kind](w.member, limit.max + 1)).status).toBe(200);
    },
  );

  it('a game the keeper starts spends the same allowance, and the keeper says so when it is spent', async () => {
    for (let i = 0; i < WriteLimits.games.max; i += 1) {
      expect((await adds.games(w.member, i)).status).toBe(200);
    }
    const reply = await ok(w.member, 'POST', '/keeper', { text: 'ابدأ لعبة بلوت بين لنا ولهم' });
    expect(reply['reply']).toBe(WriteText.games);
    const live = await w.app.db.selectFrom('games').select('id').where('ended_at', 'is', null).execute();
    expect(live).toEqual([]);
  });
});

describe('bounded keeps', () => {
  it(`a game keeps its newest ${GAME_NOTES_KEPT} notes`, async () => {
    game = await liveGame(w.manager);
    const other = await liveGame(w.manager);
    await ok(w.member, 'POST', `/games/${other}`, { op: 'note', text: 'تبقى' });
    for (let i = 0; i < GAME_NOTES_KEPT + 5; i += 1)
      await ok(w.member, 'POST', `/games/${game}`, { op: 'note', text: `ملاحظة ${i}` });
    const kept = await w.app.db
      .selectFrom('game_notes')
      .select('text')
      .where('game_id', '=', game)
      .orderBy('id')
      .execute();
    expect(kept.map((row) => row.text)).toEqual(Array.from({ length: GAME_NOTES_KEPT }, (_, i) => `ملاحظة ${i + 5}`));
    expect(await w.app.db.selectFrom('game_notes').select('text').where('game_id', '=', other).execute()).toEqual([
      { text: 'تبقى' },
    ]);
  });

  it(`a writer's newest ${SUPPORT_KEPT} support messages are kept`, async () => {
    await ok(w.payer, 'POST', '/support', { type: 'support', text: 'تبقى' });
    for (let i = 0; i < SUPPORT_KEPT + 5; i += 1) {
      await ok(w.member, 'POST', '/support', { type: 'idea', text: `فكرة ${i}` });
      // The daily allowance is not what is tested here.
      if (i % WriteLimits.support.max === WriteLimits.support.max - 1)
        w.svc.clock.advance(WriteLimits.support.windowMs);
    }
    const mine = await w.app.db
      .selectFrom('support_messages')
      .select('text')
      .where('user_id', '=', w.member.id)
      .orderBy('id')
      .execute();
    expect(mine.map((row) => row.text)).toEqual(Array.from({ length: SUPPORT_KEPT }, (_, i) => `فكرة ${i + 5}`));
    expect(
      await w.app.db.selectFrom('support_messages').select('text').where('user_id', '=', w.payer.id).execute(),
    ).toEqual([{ text: 'تبقى' }]);
  });
});
