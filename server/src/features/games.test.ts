import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { docOf, expectReplyState, seededWorld, snapshot } from '../../test/testWorld';
import type { Person, SeededWorld } from '../../test/testWorld';
import { WriteLimits } from '../kernel/limits';
import { resultText } from './games';
import type { GameRecord } from '@jalsora/core';

let w: SeededWorld;

beforeEach(async () => {
  w = await seededWorld();
});

afterEach(async () => {
  await w.app.close();
});

const games = async (who: Person = w.member) => (await docOf(w.app, w.A, who)).doc['games'] as GameRecord[];

let started = 0;

async function start(players: string[] = ['لنا', 'لهم'], name = 'بلوت'): Promise<number> {
  // Spread over hours, so the member's own allowance of new games is not what a test meets.
  started += 1;
  if (started % WriteLimits.games.max === 0) w.svc.clock.advance(WriteLimits.games.windowMs);
  const reply = await w.call(w.member, 'POST', '/games', { name, players });
  expect(reply.status, JSON.stringify(reply.json)).toBe(200);
  return Number(reply.json['gameId']);
}

const step = (who: Person, gameId: number, player: string, delta: number) =>
  w.call(who, 'POST', `/games/${gameId}`, { op: 'score', player, delta });

function scoresOf(game: GameRecord | undefined): Record<string, number> {
  return Object.fromEntries((game?.state.players ?? []).map((p) => [p.name, p.score]));
}

describe('starting a game', () => {
  it('starts a live counter with trimmed names, blank lines dropped', async () => {
    const reply = await w.call(w.member, 'POST', '/games', { name: '  ', players: [' لنا ', '', '  ', 'لهم'] });
    expect(reply.status).toBe(200);
    expect(reply.json['msg']).toBe('بدأنا العدّاد');
    await expectReplyState(w.app, w.A, w.member, reply.json);
    expect(await games()).toEqual([
      {
        id: reply.json['gameId'],
        name: 'لعبة',
        by: w.member.id,
        at: '2026-12-16 21:04:09',
        state: {
          players: [
            { name: 'لنا', score: 0 },
            { name: 'لهم', score: 0 },
          ],
          notes: [],
        },
      },
    ]);
  });

  it.each([
    ['one player', { name: 'بلوت', players: ['لنا'] }, 'حط لاعبين على الأقل'],
    ['one player and a blank', { name: 'بلوت', players: ['لنا', '   '] }, 'حط لاعبين على الأقل'],
    [
      'the same player twice',
      { name: 'بلوت', players: ['لنا', 'لهم', ' لنا'] },
      'كل لاعب لازم يكون باسم غير عن الباقين',
    ],
    [
      '21 players',
      { name: 'كيرم', players: Array.from({ length: 21 }, (_, i) => `لاعب ${i}`) },
      'اللاعبين ما يزيدون عن 20',
    ],
    ['a name of 41 characters', { name: 'ل'.repeat(41), players: ['أ', 'ب'] }, 'اسم اللعبة طويل — خلّه 40 حرف أو أقل'],
    [
      'a player of 41 characters',
      { name: 'بلوت', players: ['أ', 'ب'.repeat(41)] },
      'اسم اللاعب طويل — خلّه 40 حرف أو أقل',
    ],
  ])('refuses %s, saying why', async (_name, body, error) => {
    const before = await snapshot(w.app);
    expect(await w.call(w.member, 'POST', '/games', body)).toEqual({ status: 400, json: { ok: false, error } });
    expect(await snapshot(w.app)).toEqual(before);
  });

  it('holds at most 20 live games, and an ended one frees its place', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 20; i += 1) ids.push(await start(['أ', 'ب'], `لعبة ${i}`));
    expect(await w.call(w.member, 'POST', '/games', { players: ['أ', 'ب'] })).toEqual({
      status: 400,
      json: { ok: false, error: 'فيه 20 لعبة حيّة — أنهوا وحدة أول' },
    });
    expect((await w.call(w.member, 'POST', `/games/${ids[0]}`, { op: 'end' })).status).toBe(200);
    await start(['أ', 'ب'], 'الأخيرة');
    expect(await games()).toHaveLength(20);
  });
});

describe('score steps', () => {
  it('adds −1, 1 and 10 to the player named, and refuses a name not in the game', async () => {
    const id = await start();
    for (const delta of [1, 1, 10, -1]) expect((await step(w.guest, id, 'لنا', delta)).status).toBe(200);
    expect((await step(w.member, id, 'لهم', -1)).status).toBe(200);
    expect(scoresOf((await games())[0])).toEqual({ لنا: 11, لهم: -1 });

    const before = await snapshot(w.app);
    expect(await step(w.member, id, 'هم', 1)).toEqual({
      status: 404,
      json: { ok: false, error: 'ما فيه لاعب بهالاسم في اللعبة' },
    });
    expect(await snapshot(w.app)).toEqual(before);
  });

  it('applies steps sent at the same time one by one, in the order they arrived', async () => {
    const id = await start();
    const steps: [Person, string, number][] = [
      [w.member, 'لنا', 1],
      [w.guest, 'لنا', 10],
      [w.manager, 'لهم', 1],
      [w.member, 'لنا', -1],
      [w.other, 'لنا', 10],
      [w.guest, 'لهم', 10],
      [w.member, 'لنا', 1],
      [w.manager, 'لنا', 10],
      [w.other, 'لهم', -1],
      [w.member, 'لنا', 1],
    ];
    // Fired together: none waits for the reply of the one before.
    const replies = await Promise.all(steps.map(([who, player, delta]) => step(who, id, player, delta)));
    expect(replies.map((reply) => reply.status)).toEqual(steps.map(() => 200));

    const expected = { لنا: 0, لهم: 0 };
    const running = steps.map(([, player, delta]) => {
      expected[player as keyof typeof expected] += delta;
      return { ...expected };
    });
    expect(scoresOf((await games())[0])).toEqual({ لنا: 32, لهم: 10 });
    // Each reply that carries the games shows the score right after its own step.
    replies.forEach((reply, i) => {
      const list = reply.json['games'];
      if (Array.isArray(list)) expect(scoresOf(list[0] as GameRecord)).toEqual(running[i]);
    });
  });

  it('holds up no other game for a step whose body has not come, and takes that step once it has', async () => {
    const held = await start();
    const other = await start(['هم', 'احنا'], 'كيرم');
    await w.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = w.app.server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    const body = JSON.stringify({ op: 'score', player: 'لنا', delta: 10 });
    socket.write(
      `POST /api/jalsora/d/${w.A}/games/${held} HTTP/1.1\r\nHost: jalsora.test\r\n` +
        `Authorization: Bearer ${w.member.token}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
    );
    // The service has the step's headers, and waits for its body.
    while (!answer.includes('100 Continue')) await new Promise((resolve) => setTimeout(resolve, 5));

    // Another game's steps, and the held game's own next one, go ahead meanwhile.
    expect((await step(w.guest, other, 'هم', 1)).status).toBe(200);
    expect((await step(w.manager, held, 'لهم', 1)).status).toBe(200);
    expect(answer).not.toContain('200 OK');
    expect(scoresOf((await games()).find((game) => game.id === held))).toEqual({ لنا: 0, لهم: 1 });

    socket.write(body);
    while (!answer.includes('200 OK')) {
      if (answer.includes('HTTP/1.1 4') || answer.includes('HTTP/1.1 5')) throw new Error(answer);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(scoresOf((await games()).find((game) => game.id === held))).toEqual({ لنا: 10, لهم: 1 });
    socket.destroy();
  });

  it('keeps steps in order when one in the middle is refused', async () => {
    const id = await start();
    const replies = await Promise.all([
      step(w.member, id, 'لنا', 10),
      step(w.member, id, 'غيرنا', 10),
      step(w.outsider, id, 'لنا', 10),
      step(w.member, id, 'لنا', 1),
    ]);
    expect(replies.map((reply) => reply.status)).toEqual([200, 404, 404, 200]);
    expect(scoresOf((await games())[0])).toEqual({ لنا: 11, لهم: 0 });
  });
});

describe('notes and the end of a game', () => {
  it('keeps trimmed notes, oldest first, the newest 20 in the state', async () => {
    const id = await start();
    const first = await w.call(w.member, 'POST', `/games/${id}`, { op: 'note', text: '  التوزيع على اليمين  ' });
    expect(first.json['msg']).toBe('سجّلناها');
    for (let i = 1; i <= 21; i += 1) await w.call(w.guest, 'POST', `/games/${id}`, { op: 'note', text: `جولة ${i}` });
    const notes = (await games())[0]?.state.notes ?? [];
    expect(notes).toHaveLength(20);
    expect(notes[0]).toBe('جولة 2');
    expect(notes.at(-1)).toBe('جولة 21');
    expect(await w.app.db.selectFrom('game_notes').select('text').orderBy('id').executeTakeFirst()).toEqual({
      text: 'التوزيع على اليمين',
    });
  });

  it.each([
    ['an empty note', '   ', 'اكتب الملاحظة أول'],
    ['a note of 201 characters', 'م'.repeat(201), 'الملاحظة ما تزيد عن 200 حرف'],
  ])('refuses %s', async (_name, text, error) => {
    const id = await start();
    const before = await snapshot(w.app);
    expect(await w.call(w.member, 'POST', `/games/${id}`, { op: 'note', text })).toEqual({
      status: 400,
      json: { ok: false, error },
    });
    expect(await snapshot(w.app)).toEqual(before);
  });

  it('ends a game: gone from the live list, its result told to everyone else, and no more steps', async () => {
    const id = await start(['لنا', 'لهم']);
    await step(w.member, id, 'لنا', 10);
    await step(w.member, id, 'لهم', 1);
    const ended = await w.call(w.guest, 'POST', `/games/${id}`, { op: 'end' });
    expect(ended.status).toBe(200);
    expect(ended.json['msg']).toBe('انتهت «بلوت» وفاز «لنا» — لنا 10 · لهم 1');
    await expectReplyState(w.app, w.A, w.guest, ended.json);
    expect(await games()).toEqual([]);

    const told = await w.app.db
      .selectFrom('notices')
      .innerJoin('notice_recipients', 'notice_recipients.notice_id', 'notices.id')
      .select(['notices.kind', 'notices.text', 'notices.from_id', 'notice_recipients.user_id'])
      .orderBy('notice_recipients.user_id')
      .execute();
    expect(told.map((row) => row.user_id)).toEqual(
      [w.manager, w.member, w.payer, w.other].map((p) => p.id).sort((a, b) => a - b),
    );
    expect(told[0]).toMatchObject({ kind: 'announce', text: ended.json['msg'], from_id: w.guest.id });

    const before = await snapshot(w.app);
    for (const body of [{ op: 'score', player: 'لنا', delta: 1 }, { op: 'note', text: 'بعد' }, { op: 'end' }]) {
      expect(await w.call(w.member, 'POST', `/games/${id}`, body)).toEqual({
        status: 404,
        json: { ok: false, error: 'اللعبة مو موجودة أو انتهت' },
      });
    }
    expect(await snapshot(w.app)).toEqual(before);
  });

  it.each([
    [
      'a clear winner',
      [
        ['لنا', 152],
        ['لهم', 98],
      ],
      'انتهت «بلوت» وفاز «لنا» — لنا 152 · لهم 98',
    ],
    [
      'two sharing the top',
      [
        ['أحمد', 3],
        ['علي', 7],
        ['سعد', 7],
      ],
      'انتهت «بلوت» وتعادل على الصدارة «علي» و«سعد» — علي 7 · سعد 7 · أحمد 3',
    ],
    [
      'everyone level',
      [
        ['لنا', 0],
        ['لهم', 0],
      ],
      'انتهت «بلوت» بالتعادل — لنا 0 · لهم 0',
    ],
  ] as const)('announces %s', (_name, players, text) => {
    expect(
      resultText(
        'بلوت',
        players.map(([name, score]) => ({ name, score })),
      ),
    ).toBe(text);
  });
});
