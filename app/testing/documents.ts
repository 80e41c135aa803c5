// Typed builders of the documents the service sends, for tests: each takes the fields a test cares about, typed
// against the core's record types so that a misspelt key or a value of the wrong kind fails to compile, and fills
// every other field with what the app reads when the service leaves it out.
import {
  diwaniyaShape,
  feeChangeShape,
  gameShape,
  memberShape,
  noteShape,
  noticeShape,
  requestShape,
  splitShape,
  stateShape,
  supportShape,
} from '@jalsora/core';
import type {
  DiwaniyaRecord,
  FeeChangeRecord,
  GameRecord,
  MemberRecord,
  NoteRecord,
  NoticeRecord,
  RequestRecord,
  SessionRecord,
  Shape,
  SplitPartRecord,
  SplitRecord,
  StateDoc,
  SupportRecord,
} from '@jalsora/core';

/** The fields a test gives; a field given as undefined takes the default, as a key left out does. */
export type Given<T> = { [K in keyof T]?: T[K] };

function filled<T extends object>(shape: Shape<T>, given: Given<T>): T {
  const set = Object.entries(given).filter(([, value]) => value !== undefined);
  return { ...shape.decode({}), ...Object.fromEntries(set) };
}

export const aMember = (given: Given<MemberRecord> = {}): MemberRecord => filled(memberShape, given);
export const aNote = (given: Given<NoteRecord> = {}): NoteRecord => filled(noteShape, given);
export const aNotice = (given: Given<NoticeRecord> = {}): NoticeRecord => filled(noticeShape, given);
export const aRequest = (given: Given<RequestRecord> = {}): RequestRecord => filled(requestShape, given);
export const aSupport = (given: Given<SupportRecord> = {}): SupportRecord => filled(supportShape, given);
export const aFeeChange = (given: Given<FeeChangeRecord> = {}): FeeChangeRecord => filled(feeChangeShape, given);

export type DiwaniyaGiven = Given<Omit<DiwaniyaRecord, 'feeChange'>> & { feeChange?: Given<FeeChangeRecord> };

export function aDiwaniya({ feeChange, ...given }: DiwaniyaGiven = {}): DiwaniyaRecord {
  const diwaniya = filled(diwaniyaShape, given);
  return feeChange === undefined ? diwaniya : { ...diwaniya, feeChange: aFeeChange(feeChange) };
}

export type SplitGiven = Given<Omit<SplitRecord, 'parts'>> & { parts?: Given<SplitPartRecord>[] };

export function aSplit({ parts = [], ...given }: SplitGiven = {}): SplitRecord {
  const part = (one: Given<SplitPartRecord>): SplitPartRecord => ({ id: 0, amt: 0, paid: false, ...one });
  return { ...filled(splitShape, given), parts: parts.map(part) };
}

type Player = GameRecord['state']['players'][number];
export type GameGiven = Given<Omit<GameRecord, 'state'>> & {
  state?: { players?: Given<Player>[]; notes?: string[] };
};

export function aGame({ state = {}, ...given }: GameGiven = {}): GameRecord {
  const players = (state.players ?? []).map((player) => ({ name: '', score: 0, ...player }));
  return { ...filled(gameShape, given), state: { players, notes: state.notes ?? [] } };
}

export type StateGiven = Given<
  Omit<
    StateDoc,
    'diwaniya' | 'me' | 'members' | 'sessions' | 'notices' | 'requests' | 'splits' | 'notes' | 'games' | 'support'
  >
> & {
  diwaniya?: DiwaniyaGiven;
  me?: Given<MemberRecord>;
  members?: Given<MemberRecord>[];
  sessions?: Given<SessionRecord>[];
  notices?: Given<NoticeRecord>[];
  requests?: Given<RequestRecord>[];
  splits?: SplitGiven[];
  notes?: Given<NoteRecord>[];
  games?: GameGiven[];
  support?: Given<SupportRecord>[];
};

/** A whole state document: the diwaniya, the user and whatever lists the test fills, every other field empty. */
export function aState({
  diwaniya,
  me,
  members = [],
  sessions = [],
  notices = [],
  requests = [],
  splits = [],
  notes = [],
  games = [],
  support = [],
  ...given
}: StateGiven = {}): StateDoc {
  return {
    ...filled(stateShape, given),
    diwaniya: aDiwaniya(diwaniya),
    me: aMember(me),
    members: members.map(aMember),
    sessions: sessions.map((session) => ({ start: 0, hours: 0, ...session })),
    notices: notices.map(aNotice),
    requests: requests.map(aRequest),
    splits: splits.map(aSplit),
    notes: notes.map(aNote),
    games: games.map(aGame),
    support: support.map(aSupport),
  };
}
