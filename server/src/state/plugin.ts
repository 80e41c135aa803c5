// Hangs the state document on the instance: `stateFor` for the change runner, and `keptState`, the document this
// process keeps for the state route, tagged so that a poll can be answered 304.
import type { TimeZone } from '@jalsora/core';
import fp from 'fastify-plugin';
import { gulfTime } from '../clock';
import { serviceVersion } from '../health';
import { stateOrWaitingReply } from '../replies';
import type { App } from '../service';
import { StateCache } from './cache';
import type { Doc } from './cache';
import { stateFor } from './document';

/**
 * The tag of a caller's document: the diwaniya's revision, and all that the document depends on beside the
 * database: the caller, the day (today's sessions, attendance, this month's dues and fee all follow from it; no
 * part of it changes with the hour) and the service's version, whose documents may be built otherwise. The
 * service's address, the other ingredient, is one per process and the same for every process of one service.
 */
function stateTag(revision: number, today: string, userId: number): string {
  return `W/"${serviceVersion}-${revision}-${today}-${userId}"`;
}

/** The document as it is about to be sent, refused when it does not fit the core library's shape. */
async function checkedState(app: App, diwaniyaId: number, userId: number): Promise<Doc> {
  const doc = await stateFor(app, diwaniyaId, userId);
  const checked = stateOrWaitingReply.safeParse(doc);
  if (!checked.success) throw new Error(`the state document does not fit its shape: ${checked.error.message}`);
  return doc;
}

/** Hangs `stateFor` and `keptState` on the instance, for the change runner and the state route. */
export const statePlugin = fp(
  async (app: App) => {
    const kept = new StateCache();
    app.decorate('stateFor', (diwaniyaId: number, userId: number) => stateFor(app, diwaniyaId, userId));
    // The revision was read before the document is built, so a document is never tagged newer than it shows.
    // The tag turns with the diwaniya's own day, when today's sessions and attendance start afresh.
    app.decorate('keptState', (diwaniyaId: number, userId: number, revision: number, timeZone?: TimeZone) => {
      const tag = stateTag(revision, gulfTime(app.clock.now(), timeZone).today, userId);
      return {
        tag,
        doc: () => kept.get(`${diwaniyaId} ${userId}`, tag, () => checkedState(app, diwaniyaId, userId)),
      };
    });
  },
  { name: 'diwaniya-state', decorators: { fastify: ['db', 'clock', 'publicUrl'] } },
);
