// Everything under "/d/{id}": who calls, once per request, and the one way a change of a diwaniya is carried out.
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Transaction } from 'kysely';
import type { StateDoc } from '@jalsora/core';
import { liveSession, sessionKeyOf } from '../auth/session';
import { gulfTime } from '../clock';
import type { GulfTime } from '../clock';
import type { Database } from '../db/schema';
import { ServiceError } from '../errors';
import { diwaniyaParams } from '../ids';
import { sendAsWritten, stateReply } from '../replies';
import type { App, Caller, StateSection } from '../service';
import { memberAndRevision, requireMember, requireStanding } from './membership';
import type { Least, Member } from './membership';
import { transact } from '../db/database';
import { movesIn, touchDiwaniya } from './revision';

/**
 * Resolves the caller of every route of the scope it is registered in, after the route's schema and before its
 * handler: a missing or expired session is refused here (401). The session, the caller's row in the diwaniya and
 * the diwaniya's revision, which the state route answers by, are read in one statement, fresh for every request.
 * Refusing by level is left to the handler, which knows what it needs.
 */
export const callerHook = fp(
  async (app: App) => {
    app.addHook('preHandler', async (request) => {
      const key = sessionKeyOf(request);
      if (key === undefined) throw ServiceError.authRefused();
      // The route's schema has read the id already, into a number; a route without one leaves the text.
      const given = (request.params as { id?: unknown }).id;
      const id = typeof given === 'number' ? given : diwaniyaParams.parse(request.params).id;
      const found = await memberAndRevision(app.db, id, key);
      const session = found === undefined ? undefined : await liveSession(app.db, app.clock, found.session);
      if (found === undefined || session === undefined) throw ServiceError.authRefused();
      const { member, revision, timeZone } = found;
      request.caller = { user: session.user, diwaniyaId: id, member, revision, timeZone };
    });
  },
  { name: 'diwaniya-caller', decorators: { fastify: ['db', 'clock'], request: ['caller'] } },
);

/** The caller resolved for this request; only routes under "/d/{id}" have one. */
export function callerOf(request: FastifyRequest): Caller {
  if (request.caller === null) throw new Error(`no caller resolved for ${request.url}: the route is outside /d/{id}`);
  return request.caller;
}

/** The caller's membership, refused unless it reaches `least`: for the calls that only read. */
export function callerAt(request: FastifyRequest, least: Least): Member {
  return requireStanding(callerOf(request).member, least);
}

/** What a change works with: its own transaction, the moment it happens, and the caller's admitted membership. */
export type ChangeContext = { trx: Transaction<Database>; time: GulfTime; diwaniyaId: number; me: Member };

/**
 * Runs one change of the caller's diwaniya in one transaction: a refusal thrown from `work` undoes all of it.
 * The standing is read again inside the transaction, so a caller removed or stepped down by a change that
 * committed since the request came in is refused rather than let through on what was true before. The change
 * moves the diwaniya's revision on, last, so that its row is held for as short a time as can be; only work that
 * writes nothing any state document shows (the keeper's memory of its greetings) says `touchesState: false`.
 */
export async function inChange<T>(
  app: App,
  request: FastifyRequest,
  least: Exclude<Least, 'pending'>,
  work: (ctx: ChangeContext) => Promise<T>,
  options: { touchesState?: boolean } = {},
): Promise<T> {
  return (await changed(app, request, least, work, options.touchesState !== false)).done;
}

/** The change's outcome, and the revisions it moved the diwaniya from and to (none when it writes nothing shown). */
async function changed<T>(
  app: App,
  request: FastifyRequest,
  least: Exclude<Least, 'pending'>,
  work: (ctx: ChangeContext) => Promise<T>,
  touchesState: boolean,
): Promise<{ done: T; revision: { revision: number; before: number } | undefined }> {
  const { user, diwaniyaId, timeZone } = callerOf(request);
  const time = gulfTime(app.clock.now(), timeZone);
  return transact(
    app.db,
    async (trx) => {
      const me = await requireMember(trx, diwaniyaId, user.id, least);
      const done = await work({ trx, time, diwaniyaId, me });
      const revision = touchesState ? await touchDiwaniya(trx, diwaniyaId) : undefined;
      // The revision the change started from: its last one, less every move this transaction made (a notice's).
      return {
        done,
        revision: revision === undefined ? undefined : { revision, before: revision - movesIn(trx, diwaniyaId) },
      };
    },
    { queue: diwaniyaId },
  );
}

/**
 * The reply's text: the document's, with what the change adds after it, as `JSON.stringify` of the two merged
 * would write it; undefined when an addition would take the place of one of the document's keys.
 */
function replyText(state: { doc: object; text: string }, extra: Record<string, unknown>): string | undefined {
  const added = Object.keys(extra);
  if (added.some((key) => key in state.doc)) return undefined;
  const text = JSON.stringify(extra);
  return text === '{}' ? state.text : `${state.text.slice(0, -1)},${text.slice(1)}`;
}

/**
 * A change answered with the caller's whole state document and whatever `work` adds ("msg", an id). The state is
 * read after the commit: SQLite has one connection, and the state must show what the change wrote. A change that
 * names the sections of the document it can touch (`touches`) has only those read again, over the part kept from
 * just before it; one that names none has the whole document read.
 */
export async function runChange<T extends Record<string, unknown>>(
  app: App,
  request: FastifyRequest,
  least: Exclude<Least, 'pending'>,
  work: (ctx: ChangeContext) => Promise<T>,
  options: { touches?: readonly StateSection[] } = {},
): Promise<StateDoc & T> {
  const { done, revision } = await changed(app, request, least, work, true);
  const { user, diwaniyaId, timeZone } = callerOf(request);
  const state = await app.stateAfter(diwaniyaId, user.id, revision, timeZone, options.touches);
  // A change needs an admitted caller, and none of them leaves the caller waiting.
  if ('pending' in state.doc) throw new Error('a change left its caller waiting');
  const reply = { ...state.doc, ...done };
  const text = replyText(state, done);
  if (text !== undefined) sendAsWritten(reply, text);
  // Outside production the reply is checked as it would be sent: its shape, and its text what it says.
  if (!app.config.isProduction) {
    const shape = stateReply.safeParse(reply);
    if (!shape.success) throw new Error(`a change's reply does not fit its shape: ${shape.error.message}`);
    if (text !== undefined && text !== JSON.stringify(reply)) throw new Error("a change's reply was written amiss");
  }
  return reply;
}
