// Hangs the state document on the instance: `stateFor` (built from scratch), `keptState`, the document this
// process keeps for the state route, tagged so that a poll can be answered 304, and `stateAfter`, a change's reply.
import type { StateDoc, TimeZone } from '@jalsora/core';
import fp from 'fastify-plugin';
import { gulfTime } from '../clock';
import { serviceVersion } from '../health';
import { stateOrWaitingReply } from '../replies';
import type { App, StateSection } from '../service';
import { bytesOf, sendAs, StateCache } from './cache';
import type { Doc } from './cache';
import { isWaitingIn, ownPart, sharedPart, stateFor, written } from './document';
import type { OwnPart, SharedPart, Written } from './document';

/**
 * The tag of a caller's document: the diwaniya's revision, and all that the document depends on beside the
 * database: the caller, the day (today's sessions, attendance, this month's dues and fee all follow from it; no
 * part of it changes with the hour) and the service's version, whose documents may be built otherwise. The
 * service's address, the other ingredient, is one per process and the same for every process of one service.
 */
function stateTag(revision: number, today: string, userId: number): string {
  return `W/"${serviceVersion}-${revision}-${today}-${userId}"`;
}

const sharedKey = (diwaniyaId: number) => `d ${diwaniyaId}`;
const sharedTag = (revision: number, today: string) => `${revision} ${today}`;
const callerKey = (diwaniyaId: number, userId: number) => `u ${diwaniyaId} ${userId}`;

// What a kept piece costs, roughly, in bytes: the shared part's texts (two bytes a character for Arabic) and the
// objects they were written from, about as much again; a caller's document its bytes, and its own part's objects.
const sharedSize = (part: SharedPart) => 4 * part.size;
const callerSize = (doc: Doc) => 2 * (bytesOf(doc)?.length ?? 0);

/** The caller's own part of a document kept for them. */
const ownOf = ({ support, unread, notices }: StateDoc): OwnPart => ({ support, unread, notices });

/**
 * Checks, outside production, what the parts were put together into: its text the same as its serialisation,
 * and the document the core library's shape. A fault of ours, thrown as one.
 */
function checked(app: App, made: Written): Written {
  if (app.config.isProduction) return made;
  if (made.text !== JSON.stringify(made.doc)) throw new Error('a state document was written otherwise than it reads');
  const shape = stateOrWaitingReply.safeParse(made.doc);
  if (!shape.success) throw new Error(`the state document does not fit its shape: ${shape.error.message}`);
  return made;
}

/** Hangs `stateFor`, `keptState` and `stateAfter` on the instance, for the change runner and the state route. */
export const statePlugin = fp(
  async (app: App) => {
    const kept = new StateCache(app.config.stateCacheBytes);

    // The revision was read before the part is built, so a part is never tagged newer than it shows.
    const sharedAt = (diwaniyaId: number, revision: number, today: string) =>
      kept.get(sharedKey(diwaniyaId), sharedTag(revision, today), () => sharedPart(app, diwaniyaId), sharedSize);

    const callerDoc = async (shared: SharedPart, userId: number, keptOwn?: OwnPart): Promise<Written> => {
      const own = isWaitingIn(shared, userId)
        ? undefined
        : (keptOwn ?? (await ownPart(app.db, shared.diwaniyaId, userId)));
      const made = checked(app, written(shared, own, userId));
      sendAs(made.doc, Buffer.from(made.text));
      return made;
    };

    app.decorate('stateFor', (diwaniyaId: number, userId: number) => stateFor(app, diwaniyaId, userId));

    // The tag turns with the diwaniya's own day, when today's sessions and attendance start afresh.
    app.decorate('keptState', (diwaniyaId: number, userId: number, revision: number, timeZone?: TimeZone) => {
      const today = gulfTime(app.clock.now(), timeZone).today;
      const tag = stateTag(revision, today, userId);
      const build = async () => (await callerDoc(await sharedAt(diwaniyaId, revision, today), userId)).doc;
      return { tag, doc: () => kept.get(callerKey(diwaniyaId, userId), tag, build, callerSize) };
    });

    app.decorate(
      'stateAfter',
      async (
        diwaniyaId: number,
        userId: number,
        change: { revision: number; before: number } | undefined,
        timeZone: TimeZone | undefined,
        touched?: readonly StateSection[],
      ): Promise<Written> => {
        const today = gulfTime(app.clock.now(), timeZone).today;
        // Only parts of exactly the revision this change started from are this change away from the one after it.
        const from = change === undefined || touched === undefined ? undefined : { at: change.before, touched };
        const shared = from && (await kept.peek<SharedPart>(sharedKey(diwaniyaId), sharedTag(from.at, today)));
        const mine =
          from && !from.touched.includes('mine')
            ? await kept.peek<Doc>(callerKey(diwaniyaId, userId), stateTag(from.at, today, userId))
            : undefined;
        const part = await sharedPart(
          app,
          diwaniyaId,
          shared && from ? { part: shared, touched: from.touched } : undefined,
        );
        const own = mine === undefined || 'pending' in mine ? undefined : ownOf(mine);
        const made = await callerDoc(part, userId, own);
        if (change !== undefined) {
          // Checked before it is kept: a reply that differs must not be what the polls after it are answered.
          if ((shared !== undefined || own !== undefined) && !app.config.isProduction) {
            await sameAsAfresh(app, diwaniyaId, userId, change.revision, made);
          }
          kept.put(sharedKey(diwaniyaId), sharedTag(change.revision, part.time.today), part, sharedSize);
          kept.put(
            callerKey(diwaniyaId, userId),
            stateTag(change.revision, part.time.today, userId),
            made.doc,
            callerSize,
          );
        }
        return made;
      },
    );
  },
  { name: 'diwaniya-state', decorators: { fastify: ['db', 'clock', 'config', 'publicUrl'] } },
);

/**
 * Outside production, a reply put together from a kept part must be the document built from scratch: a change
 * that touched a section it did not name is caught here, in its own tests and in the protocol's. A change that
 * committed meanwhile makes the two differ for good reason, and is let be.
 */
async function sameAsAfresh(
  app: App,
  diwaniyaId: number,
  userId: number,
  revision: number,
  made: Written,
): Promise<void> {
  const revisionOf = async () =>
    (await app.db.selectFrom('diwaniyas').select('revision').where('id', '=', diwaniyaId).executeTakeFirst())?.revision;
  const at = await revisionOf();
  const doc = await stateFor(app, diwaniyaId, userId);
  if (JSON.stringify(doc) !== made.text && at === revision && (await revisionOf()) === revision) {
    const keys = (Object.keys(doc) as (keyof typeof doc)[]).filter(
      (key) => JSON.stringify(doc[key]) !== JSON.stringify(made.doc[key as keyof typeof made.doc]),
    );
    throw new Error(`a change's reply differs from its document built afresh in ${keys.join(', ')}: it touched more`);
  }
}
