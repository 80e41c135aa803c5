import { MAX_KEEPER_TURN } from '@jalsora/core';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { gulfTime } from '../clock';
import type { GulfTime } from '../clock';
import type { FastifyRequest } from 'fastify';
import { callerAt, callerOf, inChange } from '../kernel/change';
import type { Member } from '../kernel/membership';
import type { App } from '../service';
import { ServiceError } from '../errors';
import { charCount } from '../features/common';
import { diwaniyaParams } from '../ids';
import { bodyOf } from '../calls';
import { MINUTE_MS, WindowLimiter } from '../http/limiter';
import type { Limit } from '../http/limiter';
import { carryOut } from './acts';
import type { Outcome } from './acts';
import { tableBrain } from './brain';
import type { KeeperBrain, TurnContext } from './brain';
import { greetingFor } from './greeting';
import { conversation, storeTurn } from './history';
import { placeOf } from './memory';
import { KeeperText } from './texts';
import { shownText } from '../text';
import { spendWrite } from '../kernel/writes';

export type KeeperOptions = {
  /** Who reads the turns; the table of phrasings unless another is given. */
  brain?: KeeperBrain;
};

/** Earlier messages a brain is shown with a new turn. */
const HISTORY_FOR_BRAIN = 20;

/**
 * Messages to everyone one member may send through the keeper in one diwaniya: each one reaches every member's
 * notices and phone, so a burst from one member would bury what the others need to see.
 */
export const BROADCASTS_PER_MEMBER: Limit = { max: 6, windowMs: 60 * MINUTE_MS };

// Only stops absurd payloads; the length a member meets is checked in the handler, with its own text.
const turnBody = bodyOf('POST /d/{id}/keeper')(z.object({ text: shownText(10_000, { lines: true }) }));

/** A refusal one of the diwaniya's rules gave to what the keeper tried: the keeper says it, nothing changes. */
class RuleRefusal extends Error {
  readonly text: string;

  constructor(text: string) {
    super(text);
    this.name = 'RuleRefusal';
    this.text = text;
  }
}

/** What the brain makes of a turn: read before any transaction opens, as a brain may take its time. */
async function readTurn(app: App, brain: KeeperBrain, caller: Member, text: string) {
  const { diwaniyaId, userId } = caller;
  const place = await placeOf(app.db, diwaniyaId);
  const history = await conversation(app.db, diwaniyaId, userId, HISTORY_FOR_BRAIN);
  const turn: TurnContext = {
    keeperName: place.keeperName,
    me: { id: userId, name: caller.name },
    members: place.members,
    history: history.map(({ role, text: said }) => ({ role, text: said })),
  };
  const intent = await brain.understand(text, turn);
  const freeAnswer = intent.intent === 'fallback' ? await brain.answer(text, turn) : '';
  return { intent, freeAnswer };
}

type TurnRecord = { diwaniyaId: number; userId: number; at: string; text: string };

/**
 * Carries out what the brain decided against the diwaniya as it stands now, and stores the turn with its reply;
 * a rule's refusal undoes the attempt and keeps the conversation, the refusal as the keeper's reply.
 */
async function carryOutTurn(
  app: App,
  request: FastifyRequest,
  { intent, freeAnswer }: Awaited<ReturnType<typeof readTurn>>,
  time: GulfTime,
  record: TurnRecord,
  spendBroadcast: () => void,
): Promise<Outcome> {
  const { diwaniyaId, userId } = record;
  try {
    return await inChange(app, request, 'guest', async ({ trx, me }) => {
      let done: Outcome;
      try {
        const spendGame = () => spendWrite(app, request, userId, 'games');
        const work = { db: trx, time, place: await placeOf(trx, diwaniyaId), me, spendBroadcast, spendGame };
        done = await carryOut(work, intent, freeAnswer);
      } catch (error) {
        // A rule said no (too many live games, a bad player name): undo the attempt, keep the conversation.
        if (error instanceof ServiceError && error.status < 500) throw new RuleRefusal(error.text);
        throw error;
      }
      await storeTurn(trx, { ...record, reply: done.reply, actions: done.actions });
      return done;
    });
  } catch (error) {
    if (!(error instanceof RuleRefusal)) throw error;
    const refused: Outcome = { reply: error.text, actions: [], changed: false };
    // The conversation is not part of the state document.
    await inChange(
      app,
      request,
      'guest',
      async ({ trx }) => {
        await storeTurn(trx, { ...record, reply: refused.reply, actions: [] });
      },
      { touchesState: false },
    );
    return refused;
  }
}

/** The keeper of a diwaniya: the greeting, the caller's conversation, and one turn of it. */
export const keeperRoutes: FastifyPluginAsyncZod<KeeperOptions> = async (app, options) => {
  const brain = options.brain ?? tableBrain;
  const broadcasts = new WindowLimiter(app.clock);

  // The greeting remembers what it last said, so it is written like any change.
  app.get('/greeting', { schema: { params: diwaniyaParams } }, async (request) => {
    const greeting = await inChange(
      app,
      request,
      'guest',
      async ({ trx, time, diwaniyaId, me }) => greetingFor(trx, time, await placeOf(trx, diwaniyaId), me),
      { touchesState: false },
    );
    return { greeting };
  });

  app.get('/keeper', { schema: { params: diwaniyaParams } }, async (request) => {
    const me = callerAt(request, 'guest');
    return { messages: await conversation(app.db, me.diwaniyaId, me.userId) };
  });

  app.post('/keeper', { schema: { params: diwaniyaParams, body: turnBody } }, async (request) => {
    const caller = callerAt(request, 'guest');
    const { diwaniyaId, userId } = caller;
    const text = request.body.text.trim();
    if (text === '') throw new ServiceError(400, KeeperText.empty);
    if (charCount(text) > MAX_KEEPER_TURN) throw new ServiceError(400, KeeperText.tooLong);
    spendWrite(app, request, userId, 'keeperTurns');

    // The database must not wait on the brain: what it decided is carried out afterwards, in a change of its own.
    const read = await readTurn(app, brain, caller, text);
    const time = gulfTime(app.clock.now(), callerOf(request).timeZone);
    // The allowance lives outside the database, so a transaction run again after a collision must not spend it twice.
    let spent = false;
    const spendBroadcast = () => {
      if (spent) return;
      broadcasts.take(`${diwaniyaId} ${userId}`, BROADCASTS_PER_MEMBER, KeeperText.tooManyBroadcasts);
      spent = true;
    };
    const outcome = await carryOutTurn(
      app,
      request,
      read,
      time,
      { diwaniyaId, userId, at: time.stamp, text },
      spendBroadcast,
    );
    return {
      reply: outcome.reply,
      actions: outcome.actions,
      ...(outcome.changed ? { state: await app.stateFor(diwaniyaId, userId) } : {}),
    };
  });
};
