import type { DiwaniyaRecord, StateDoc } from '@jalsora/core';
import type { GulfTime } from '../clock';
import type { Db } from '../db/schema';
import type { Member } from '../kernel/membership';
import { todayAttendance } from '../features/attendance';
import { paymentsState } from '../features/dues';
import { feeState } from '../features/fees';
import { gamesState } from '../features/games';
import { notesState } from '../features/notes';
import { daySessions, weekSchedule } from '../features/sessions';
import { splitsState } from '../features/splits';
import { supportState } from '../features/support';

/** What a part of the state document is built from: the caller's admitted membership, at one moment. */
export type StateContext = { db: Db; time: GulfTime; diwaniyaId: number; me: Member };

/** The features' share of the state document: keys inside "diwaniya", and keys at the top level. */
export type FeatureState = {
  diwaniya: Pick<DiwaniyaRecord, 'effectiveFee' | 'feeChange' | 'schedule'>;
  doc: Pick<
    StateDoc,
    'sessions' | 'attendance' | 'splits' | 'payments' | 'paymentsShort' | 'notes' | 'games' | 'support'
  >;
};

export async function featureState(ctx: StateContext): Promise<FeatureState> {
  const { db, time, diwaniyaId, me } = ctx;
  const fee = await feeState(db, time, diwaniyaId);
  const sessions = await daySessions(db, diwaniyaId, time.weekday);
  return {
    diwaniya: {
      effectiveFee: fee.effectiveFee,
      ...(fee.feeChange === undefined ? {} : { feeChange: fee.feeChange }),
      schedule: await weekSchedule(db, diwaniyaId),
    },
    doc: {
      sessions,
      attendance: await todayAttendance(db, time, diwaniyaId, sessions.length),
      splits: await splitsState(db, diwaniyaId),
      ...(await paymentsState(db, time, diwaniyaId)),
      notes: await notesState(db, diwaniyaId),
      games: await gamesState(db, diwaniyaId),
      support: await supportState(db, me.userId),
    },
  };
}
