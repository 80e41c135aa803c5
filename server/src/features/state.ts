import type { GulfTime } from '../clock';
import type { Db } from '../db/schema';
import type { Member } from '../diwaniya/membership';

/** What a part of the state document is built from: the caller's admitted membership, at one moment. */
export type StateContext = { db: Db; time: GulfTime; diwaniyaId: number; me: Member };

/** The features' share of the state document: keys inside "diwaniya", and keys at the top level. */
export type FeatureState = { diwaniya: Record<string, unknown>; doc: Record<string, unknown> };

export async function featureState(_ctx: StateContext): Promise<FeatureState> {
  return { diwaniya: {}, doc: {} };
}
