import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { MAX_GAME_NAME, MAX_GAME_NOTE, MAX_PLAYER_NAME, MAX_PLAYERS } from '@jalsora/core';
import type { GameRecord } from '@jalsora/core';
import type { GulfTime } from '../clock';
import type { Db } from '../db/schema';
import { ServiceError } from '../errors';
import { changeRoute } from '../replies';
import { bodyOf } from '../calls';
import { addNotice } from '../notices';
import { runChange } from '../kernel/change';
import { otherMembers } from '../kernel/membership';
import type { Member } from '../kernel/membership';
import { charCount, linesByKey } from './common';
import type { Turn } from './common';
import { diwaniyaParams, pathId } from '../ids';
import { nameKey, nameText, shownText } from '../text';
import { spendWrite } from '../kernel/writes';

/** Live games at once in a diwaniya, so the state stays small even when nobody presses "end". */
export const MAX_LIVE_GAMES = 20;
/** The newest notes of a game the state carries (the app shows three). */
export const GAME_NOTES_IN_STATE = 20;
/** The notes a game keeps: older ones are dropped as new ones come, so a game's notes cannot grow for ever. */
export const GAME_NOTES_KEPT = 50;

export const GameText = {
  started: 'بدأنا العدّاد',
  noted: 'سجّلناها',
  defaultName: 'لعبة',
  nameTooLong: `اسم اللعبة طويل — خلّه ${MAX_GAME_NAME} حرف أو أقل`,
  fewPlayers: 'حط لاعبين على الأقل',
  tooManyPlayers: `اللاعبين ما يزيدون عن ${MAX_PLAYERS}`,
  playerTooLong: `اسم اللاعب طويل — خلّه ${MAX_PLAYER_NAME} حرف أو أقل`,
  samePlayer: 'كل لاعب لازم يكون باسم غير عن الباقين',
  tooManyGames: `فيه ${MAX_LIVE_GAMES} لعبة حيّة — أنهوا وحدة أول`,
  notFound: 'اللعبة مو موجودة أو انتهت',
  noPlayer: 'ما فيه لاعب بهالاسم في اللعبة',
  emptyNote: 'اكتب الملاحظة أول',
  noteTooLong: `الملاحظة ما تزيد عن ${MAX_GAME_NOTE} حرف`,
} as const;

/** The live games, newest first, each with its players in their order and its newest notes oldest first. */
export async function gamesState(db: Db, diwaniyaId: number): Promise<GameRecord[]> {
  const games = await db
    .selectFrom('games')
    .select(['id', 'name', 'by_id', 'at'])
    .where('diwaniya_id', '=', diwaniyaId)
    .where('ended_at', 'is', null)
    .orderBy('id', 'desc')
    .execute();
  if (games.length === 0) return [];
  const ids = games.map((game) => game.id);
  const players = await db
    .selectFrom('game_players')
    .select(['game_id', 'name', 'score'])
    .where('game_id', 'in', ids)
    .orderBy('game_id')
    .orderBy('position')
    .execute();
  const records = new Map<number, GameRecord>(
    games.map((game) => [
      game.id,
      { id: game.id, name: game.name, by: game.by_id, at: game.at, state: { players: [], notes: [] } },
    ]),
  );
  for (const player of players)
    records.get(player.game_id)?.state.players.push({ name: player.name, score: player.score });
  for (const game of games) {
    const notes = await db
      .selectFrom('game_notes')
      .select('text')
      .where('game_id', '=', game.id)
      .orderBy('id', 'desc')
      .limit(GAME_NOTES_IN_STATE)
      .execute();
    records.get(game.id)?.state.notes.push(...notes.map((note) => note.text).reverse());
  }
  return games.flatMap((game) => records.get(game.id) ?? []);
}

/** The result line of an ended game, best first: "انتهت «بلوت» وفاز «لنا» — لنا 152 · لهم 98". */
export function resultText(name: string, players: readonly { name: string; score: number }[]): string {
  const ranked = [...players].sort((a, b) => b.score - a.score);
  const scores = ranked.map((player) => `${player.name} ${player.score}`).join(' · ');
  const top = ranked[0]?.score ?? 0;
  const leaders = ranked.filter((player) => player.score === top);
  if (leaders.length === ranked.length) return `انتهت «${name}» بالتعادل — ${scores}`;
  const winners = leaders.map((player) => `«${player.name}»`).join(' و');
  return `انتهت «${name}» و${leaders.length > 1 ? 'تعادل على الصدارة' : 'فاز'} ${winners} — ${scores}`;
}

const newGameBody = bodyOf('POST /d/{id}/games')(
  z.object({
    name: nameText(1000).optional(),
    players: z.array(nameText(1000)).max(200),
  }),
);

/** What a new game is started with: a name (the default one when missing or blank) and the players as typed. */
export type NewGame = { name?: string | undefined; players: readonly string[] };

const gameParams = z.object({ id: pathId, gameId: pathId });

const gameBody = bodyOf('POST /d/{id}/games/{gameId}')(
  z.discriminatedUnion('op', [
    z.object({
      op: z.literal('score'),
      player: shownText(1000),
      delta: z.union([z.literal(-1), z.literal(1), z.literal(10)]),
    }),
    z.object({ op: z.literal('note'), text: shownText(5000, { lines: true }) }),
    z.object({ op: z.literal('end') }),
  ]),
);

function checkedGame(body: NewGame): { name: string; players: string[] } {
  const name = (body.name ?? '').trim() || GameText.defaultName;
  if (charCount(name) > MAX_GAME_NAME) throw new ServiceError(400, GameText.nameTooLong);
  const players = body.players.map((player) => player.trim()).filter((player) => player !== '');
  if (players.length < 2) throw new ServiceError(400, GameText.fewPlayers);
  if (players.length > MAX_PLAYERS) throw new ServiceError(400, GameText.tooManyPlayers);
  if (players.some((player) => charCount(player) > MAX_PLAYER_NAME))
    throw new ServiceError(400, GameText.playerTooLong);
  // Score steps name the player, so two players of one name, or of names that read alike, could never be told
  // apart.
  if (new Set(players.map(nameKey)).size !== players.length) throw new ServiceError(400, GameText.samePlayer);
  return { name, players };
}

/**
 * Starts a live game for the member: the route and the keeper both come through here, so both meet the same
 * checks. Yields the new game's id.
 */
export async function startGame(
  db: Db,
  time: GulfTime,
  diwaniyaId: number,
  userId: number,
  input: NewGame,
  spend: () => void,
): Promise<number> {
  const game = checkedGame(input);
  const live = await db
    .selectFrom('games')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('diwaniya_id', '=', diwaniyaId)
    .where('ended_at', 'is', null)
    .executeTakeFirstOrThrow();
  if (Number(live.count) >= MAX_LIVE_GAMES) throw new ServiceError(400, GameText.tooManyGames);
  spend();
  const { id } = await db
    .insertInto('games')
    .values({ diwaniya_id: diwaniyaId, name: game.name, by_id: userId, at: time.stamp, ended_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('game_players')
    .values(game.players.map((name, position) => ({ game_id: id, position, name, score: 0 })))
    .execute();
  return id;
}

type GameStep = z.infer<typeof gameBody>;

/** Adds a step's points to a player's score. */
async function scorePlayer(db: Db, gameId: number, body: Extract<GameStep, { op: 'score' }>): Promise<void> {
  // The increment happens in the database, so no step is lost to a read made before another's write.
  const updated = await db
    .updateTable('game_players')
    .set((eb) => ({ score: eb('score', '+', body.delta) }))
    .where('game_id', '=', gameId)
    .where('name', '=', body.player)
    .returning('score')
    .executeTakeFirst();
  if (updated === undefined) throw new ServiceError(404, GameText.noPlayer);
}

/** Writes a note under a game, keeping its newest ones only. */
async function noteGame(
  db: Db,
  time: GulfTime,
  userId: number,
  gameId: number,
  body: Extract<GameStep, { op: 'note' }>,
  spendNote: () => void,
): Promise<void> {
  const text = body.text.trim();
  if (text === '') throw new ServiceError(400, GameText.emptyNote);
  if (charCount(text) > MAX_GAME_NOTE) throw new ServiceError(400, GameText.noteTooLong);
  spendNote();
  await db.insertInto('game_notes').values({ game_id: gameId, by_id: userId, text, at: time.stamp }).execute();
  const oldestKept = await db
    .selectFrom('game_notes')
    .select('id')
    .where('game_id', '=', gameId)
    .orderBy('id', 'desc')
    .offset(GAME_NOTES_KEPT - 1)
    .limit(1)
    .executeTakeFirst();
  if (oldestKept !== undefined) {
    await db.deleteFrom('game_notes').where('game_id', '=', gameId).where('id', '<', oldestKept.id).execute();
  }
}

/** Ends a game; gives its result, which every other member hears. */
async function endGame(db: Db, time: GulfTime, me: Member, gameId: number, name: string): Promise<string> {
  const diwaniyaId = me.diwaniyaId;
  await db.updateTable('games').set({ ended_at: time.stamp }).where('id', '=', gameId).execute();
  const players = await db
    .selectFrom('game_players')
    .select(['name', 'score'])
    .where('game_id', '=', gameId)
    .orderBy('position')
    .execute();
  const result = resultText(name, players);
  // The one who ended it reads the result in the reply; everyone else hears it.
  const to = await otherMembers(db, diwaniyaId, me.userId);
  if (to.length > 0) await addNotice(db, time, { diwaniyaId, kind: 'announce', text: result, fromId: me.userId, to });
  return result;
}

/** One step of a live game of `me`'s diwaniya: a score, a note, or its end. */
async function stepGame(
  db: Db,
  time: GulfTime,
  me: Member,
  gameId: number,
  body: GameStep,
  spendNote: () => void,
): Promise<{ msg?: string }> {
  const diwaniyaId = me.diwaniyaId;
  const game = await db
    .selectFrom('games')
    .select('name')
    .where('id', '=', gameId)
    .where('diwaniya_id', '=', diwaniyaId)
    .where('ended_at', 'is', null)
    .executeTakeFirst();
  if (game === undefined) throw new ServiceError(404, GameText.notFound);
  if (body.op === 'score') {
    await scorePlayer(db, gameId, body);
    return {};
  }
  if (body.op === 'note') {
    await noteGame(db, time, me.userId, gameId, body, spendNote);
    return { msg: GameText.noted };
  }
  return { msg: await endGame(db, time, me, gameId, game.name) };
}

export const gameRoutes: FastifyPluginAsyncZod = async (app) => {
  // Steps of one game must land in the order they arrived: each request takes its turn in its game's line once
  // its body has come (a caller holding the body back holds up no one), before the caller is looked up (on a
  // pool of connections those look-ups end in any order), and runs its whole change, state included, when its
  // turn comes; a request answered before its handler gives its turn up. Each game has a line of its own.
  const lineOf = linesByKey();
  const lineKey = (request: FastifyRequest): string => {
    const { id, gameId } = request.params as Record<string, unknown>;
    return `${String(id)}/${String(gameId)}`;
  };
  const turns = new WeakMap<FastifyRequest, Turn>();
  const passTurn = async (request: FastifyRequest): Promise<void> => turns.get(request)?.pass();

  app.post('/games', changeRoute(diwaniyaParams, newGameBody), async (request) => {
    return runChange(
      app,
      request,
      'guest',
      async ({ trx, time, diwaniyaId, me }) => {
        const id = await startGame(trx, time, diwaniyaId, me.userId, request.body, () =>
          spendWrite(app, request, me.userId, 'games'),
        );
        return { gameId: id, msg: GameText.started };
      },
      { touches: ['games'] },
    );
  });

  const stepRoute = {
    ...changeRoute(gameParams, gameBody),
    preValidation: async (request: FastifyRequest) => void turns.set(request, lineOf(lineKey(request))),
    onResponse: passTurn,
    onRequestAbort: passTurn,
  };
  app.post('/games/:gameId', stepRoute, async (request) => {
    const { gameId } = request.params;
    const body = request.body;
    return (turns.get(request) ?? lineOf(lineKey(request))).run(() =>
      runChange(
        app,
        request,
        'guest',
        async ({ trx, time, me }) =>
          stepGame(trx, time, me, gameId, body, () => spendWrite(app, request, me.userId, 'gameNotes')),
        { touches: ['games'] },
      ),
    );
  });
};
