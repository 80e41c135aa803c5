import type { DiwaniyaRecord, StateDoc } from '@jalsora/core';
import type { GulfTime } from '../clock';
import type { Db } from '../db/schema';
import type { StateSection } from '../service';
import { todayAttendance } from '../features/attendance';
import { paymentsState } from '../features/dues';
import { feeState } from '../features/fees';
import { gamesState } from '../features/games';
import { notesState } from '../features/notes';
import { daySessions, weekSchedule } from '../features/sessions';
import { splitsState } from '../features/splits';

/** What the features' part of the shared document is built from: the diwaniya, at one moment of its day. */
export type StateContext = { db: Db; time: GulfTime; diwaniyaId: number };

/**
 * The features' share of the document every member of a diwaniya is shown alike, in sections that are read
 * apart, so that a change rebuilds only those it can have touched.
 */
export type FeatureSections = {
  fee: Pick<DiwaniyaRecord, 'effectiveFee' | 'feeChange'>;
  schedule: Pick<DiwaniyaRecord, 'schedule'> & Pick<StateDoc, 'sessions'>;
  attendance: StateDoc['attendance'];
  splits: StateDoc['splits'];
  payments: Pick<StateDoc, 'payments' | 'paymentsShort'>;
  notes: StateDoc['notes'];
  games: StateDoc['games'];
};

export type FeatureSection = Exclude<StateSection, 'people' | 'mine'>;

type Readers = { [S in FeatureSection]: (ctx: StateContext, read: FeatureSections) => Promise<FeatureSections[S]> };

/**
 * Each section's reader, in the order they are read: a reader may use the sections before it (today's
 * attendance counts today's sessions), so a section is rebuilt whenever one it reads is (`DEPENDENTS`).
 */
const READERS: Readers = {
  fee: async ({ db, time, diwaniyaId }) => {
    const fee = await feeState(db, time, diwaniyaId);
    return { effectiveFee: fee.effectiveFee, ...(fee.feeChange === undefined ? {} : { feeChange: fee.feeChange }) };
  },
  schedule: async ({ db, time, diwaniyaId }) => ({
    schedule: await weekSchedule(db, diwaniyaId),
    sessions: await daySessions(db, diwaniyaId, time.weekday),
  }),
  attendance: ({ db, time, diwaniyaId }, read) => todayAttendance(db, time, diwaniyaId, read.schedule.sessions.length),
  splits: ({ db, diwaniyaId }) => splitsState(db, diwaniyaId),
  payments: ({ db, time, diwaniyaId }) => paymentsState(db, time, diwaniyaId),
  notes: ({ db, diwaniyaId }) => notesState(db, diwaniyaId),
  games: ({ db, diwaniyaId }) => gamesState(db, diwaniyaId),
};

export const FEATURE_SECTIONS = Object.keys(READERS) as FeatureSection[];

/** The sections that read another one, and so are read again with it. */
const DEPENDENTS: Partial<Record<FeatureSection, FeatureSection[]>> = {
  schedule: ['attendance'],
  fee: ['payments'],
};

/** `touched` with every section that reads one of them. */
export function withDependents(touched: Iterable<FeatureSection>): Set<FeatureSection> {
  const all = new Set<FeatureSection>();
  const add = (section: FeatureSection): void => {
    if (all.has(section)) return;
    all.add(section);
    for (const dependent of DEPENDENTS[section] ?? []) add(dependent);
  };
  for (const section of touched) add(section);
  return all;
}

/**
 * The features' sections: all of them read afresh, or, given the sections of a moment before and what changed
 * since, those read again and the others taken over as they were.
 */
export async function featureSections(
  ctx: StateContext,
  before?: { sections: FeatureSections; touched: ReadonlySet<FeatureSection> },
): Promise<FeatureSections> {
  const read = { ...before?.sections } as FeatureSections;
  for (const section of FEATURE_SECTIONS) {
    if (before !== undefined && !before.touched.has(section)) continue;
    // Each reader in turn: a later one may read what an earlier one gave.
    (read as Record<FeatureSection, unknown>)[section] = await READERS[section](ctx, read);
  }
  return read;
}
