// The service's own type and what its plugins hang on it. A leaf: it imports types only, and nothing of the routes,
// so every module may name the instance without reaching the module that assembles it.
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { StateDoc, TimeZone, WaitingDoc } from '@jalsora/core';
import type { User } from './auth/session';
import type { Clock } from './clock';
import type { Config } from './config';
import type { Db } from './db/schema';
import type { Member } from './kernel/membership';
import type { WindowLimiter } from './http/limiter';

/**
 * Who calls under "/d/{id}": the signed-in user, the diwaniya named in the path, their row in it, if any, and
 * the diwaniya's revision as the request came in (absent when there is no such diwaniya).
 */
export type Caller = {
  user: User;
  diwaniyaId: number;
  member: Member | undefined;
  revision: number | undefined;
  /** The clock the diwaniya keeps, read with its revision; undefined when there is no such diwaniya. */
  timeZone: TimeZone | undefined;
};

/**
 * A part of the state document that a change may say it touched, so that its reply reads only those again: a
 * feature's section, "people", the members' records and the requests that wait, or "mine", the caller's own
 * notices, unread count and messages to the makers. A change of who belongs or at what level, or of the
 * diwaniya's settings, names none and so has the whole document read again.
 */
export type StateSection =
  'fee' | 'schedule' | 'attendance' | 'splits' | 'payments' | 'notes' | 'games' | 'people' | 'mine';

declare module 'fastify' {
  interface FastifyInstance {
    /** Base of the links the service hands out: `PUBLIC_URL`, else the address it is bound to. */
    publicUrl(): string;
    db: Db;
    clock: Clock;
    config: Config;
    /** Every account's allowances of new rows (`kernel/writes.ts`), in memory, one book for the whole service. */
    writes: WindowLimiter;
    /**
     * The caller's whole state document of a diwaniya (the waiting form while their request is pending): the
     * answer to every change. Read outside any transaction, after the change committed.
     */
    stateFor(diwaniyaId: number, userId: number): Promise<StateDoc | WaitingDoc>;
    /**
     * The same document as this process keeps it for the state route: its tag, made from the diwaniya's
     * revision as read before, and the document of that tag, built only when the one kept is of another. The
     * caller's standing is not checked here: ask only for an admitted or waiting caller.
     */
    keptState(
      diwaniyaId: number,
      userId: number,
      revision: number,
      timeZone: TimeZone | undefined,
    ): { tag: string; doc(): Promise<StateDoc | WaitingDoc> };

    /**
     * The caller's document after a change that moved the diwaniya from the revision `before` to `revision`,
     * and the text it is sent as: the sections the change `touched` read again over the parts kept from
     * `before`, when they are; else the whole document. Kept for the polls that follow, under `revision`.
     */
    stateAfter(
      diwaniyaId: number,
      userId: number,
      change: { revision: number; before: number } | undefined,
      timeZone: TimeZone | undefined,
      touched?: readonly StateSection[],
    ): Promise<{ doc: StateDoc | WaitingDoc; text: string }>;
  }

  interface FastifyRequest {
    /** Set once for every request under "/d/{id}" before its handler runs; null everywhere else. */
    caller: Caller | null;
  }
}

export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  ZodTypeProvider
>;
