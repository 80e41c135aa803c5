import { randomInt } from 'node:crypto';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { isOneOf, MAX_NOTE, NOTE_COLOURS } from '@jalsora/core';
import type { NoteRecord } from '@jalsora/core';
import type { GulfTime } from '../clock';
import type { Db } from '../db/schema';
import { ServiceError } from '../errors';
import { changeRoute } from '../replies';
import { bodyOf } from '../calls';
import { runChange } from '../kernel/change';
import type { Member } from '../kernel/membership';
import { charCount } from './common';
import { diwaniyaParams, pathId } from '../ids';
import { shownText } from '../text';
import { spendWrite } from '../kernel/writes';

export const NOTES_IN_STATE = 50;
/** The tilt of a note, in whole degrees either way; the service picks it so every member sees the same board. */
export const MAX_ROT = 4;

export const NoteText = {
  pinned: 'علّقناها',
  removed: 'شلناها من اللوحة',
  empty: 'اكتب شي على الورقة',
  tooLong: `الورقة ما تاخذ أكثر من ${MAX_NOTE} حرف`,
  badColor: 'اختر لون من ألوان الورق الخمسة',
  notFound: 'الورقة مو موجودة',
  notYours: 'تقدر تشيل أوراقك بس',
} as const;

/** The newest notes of the board, newest first; a keeper's note has no "by". */
export async function notesState(db: Db, diwaniyaId: number): Promise<NoteRecord[]> {
  const rows = await db
    .selectFrom('board_notes')
    .select(['id', 'text', 'color', 'rot', 'by_id', 'at'])
    .where('diwaniya_id', '=', diwaniyaId)
    .orderBy('id', 'desc')
    .limit(NOTES_IN_STATE)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    text: row.text,
    color: row.color,
    rot: row.rot,
    ...(row.by_id === null ? {} : { by: row.by_id }),
    at: row.at,
  }));
}

// Any text passes as a colour here, so that one the board does not know is refused in words.
const noteBody = bodyOf('POST /d/{id}/notes')(
  z.object({
    text: shownText(5000, { lines: true }),
    color: z.string().max(40).optional(),
  }),
);

const noteParams = z.object({ id: pathId, noteId: pathId });

/** Pins the caller's note on the board. */
async function pinNote(
  db: Db,
  time: GulfTime,
  me: Member,
  body: z.infer<typeof noteBody>,
  spendNote: () => void,
): Promise<void> {
  const text = body.text.trim();
  if (text === '') throw new ServiceError(400, NoteText.empty);
  if (charCount(text) > MAX_NOTE) throw new ServiceError(400, NoteText.tooLong);
  const color = body.color ?? 'yellow';
  if (!isOneOf(NOTE_COLOURS, color)) throw new ServiceError(400, NoteText.badColor);
  spendNote();
  await db
    .insertInto('board_notes')
    .values({
      diwaniya_id: me.diwaniyaId,
      by_id: me.userId,
      text,
      color,
      rot: randomInt(-MAX_ROT, MAX_ROT + 1),
      at: time.stamp,
    })
    .execute();
}

/** Takes a note down: its author's to take down, or a manager's. */
async function takeDownNote(db: Db, me: Member, noteId: number): Promise<void> {
  const note = await db
    .selectFrom('board_notes')
    .select('by_id')
    .where('id', '=', noteId)
    .where('diwaniya_id', '=', me.diwaniyaId)
    .executeTakeFirst();
  if (note === undefined) throw new ServiceError(404, NoteText.notFound);
  // The keeper's notes have no author among the members: only a manager takes them down.
  if (note.by_id !== me.userId && me.role !== 'manager') throw new ServiceError(403, NoteText.notYours);
  await db.deleteFrom('board_notes').where('id', '=', noteId).execute();
}

export const noteRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post('/notes', changeRoute(diwaniyaParams, noteBody), async (request) => {
    return runChange(
      app,
      request,
      'guest',
      async ({ trx, time, me }) => {
        await pinNote(trx, time, me, request.body, () => spendWrite(app, request, me.userId, 'notes'));
        return { msg: NoteText.pinned };
      },
      { touches: ['notes'] },
    );
  });

  app.delete('/notes/:noteId', changeRoute(noteParams), async (request) => {
    const { noteId } = request.params;
    return runChange(
      app,
      request,
      'guest',
      async ({ trx, me }) => {
        await takeDownNote(trx, me, noteId);
        return { msg: NoteText.removed };
      },
      { touches: ['notes'] },
    );
  });
};
