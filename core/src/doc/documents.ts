// The documents the service sends and the app reads: the profile, the invite preview and the diwaniya's state.
// Each is written once as a shape; its type, its decoder and the service's check all come from it.
import { isJsonMap } from '../json';
import type { JsonMap } from '../json';
import {
  dict,
  flag,
  int,
  list,
  numberList,
  object,
  oneOf,
  optional,
  real,
  records,
  shapeProblems,
  switchFlag,
  text,
} from './shape';
import type { Infer, Optional } from './shape';
import {
  DEFAULT_TIME_ZONE,
  DIWANIYA_ICONS,
  NOTE_COLOURS,
  PREF_KEYS,
  ROLES,
  SPLIT_ICONS,
  SUPPORT_KINDS,
  TIME_ZONES,
} from '../vocabulary';
import type { DiwaniyaIcon, PrefKey } from '../vocabulary';

/** The keeper's name where a diwaniya has not given it one. */
export const KEEPER_NAME = 'راعي الديوانية';

/** The icon drawn where a diwaniya names none. */
export const DEFAULT_ICON: DiwaniyaIcon = 'dallah';

const diwaniyaIcon = () => oneOf(DIWANIYA_ICONS, DEFAULT_ICON);

/**
 * A portrait as a member stored it: each key may be missing, and the portrait draws a default for it (and for a
 * value it cannot draw).
 */
export const avatarShape = object({
  bg: optional(text()),
  skin: optional(text()),
  thobe: optional(text()),
  ghutra: optional(text()),
  beard: optional(flag()),
});

const member = {
  id: int(),
  name: text(),
  avatar: avatarShape,
  /** An unknown level reads as the least one. */
  role: oneOf(ROLES, 'guest'),
  agreed: flag(),
  joined: text(),
  lastAttended: text(),
};

const session = { start: int(), hours: int() };

export const feeChangeShape = object({
  month: text(),
  fee: real(),
  reason: text(),
  /** Only ids sent as numbers count as approvals. */
  approvedBy: numberList(),
});

export const diwaniyaShape = object({
  id: int(),
  name: text(),
  icon: diwaniyaIcon(),
  keeperName: text(KEEPER_NAME),
  currency: text(),
  fee: real(),
  /** The fee in force this month: the base fee unless this month's fee change says otherwise. */
  effectiveFee: real(),
  dueDay: int(),
  method: text(),
  /** The clock the diwaniya keeps: its days, its reminders, the times it shows. */
  timeZone: oneOf(TIME_ZONES, DEFAULT_TIME_ZONE),
  conditions: list(text()),
  feeChange: optional(feeChangeShape),
  /** The sessions of each day of the week, by day number "0" (Sunday) … "6". */
  schedule: dict(records(session)),
  invite: text(),
  inviteUrl: text(),
});

export const memberShape = object(member);

export const noticeShape = object({
  id: int(),
  kind: text(),
  text: text(),
  /** The member who caused it; none for the keeper's own notices. */
  from: optional(int()),
  at: text(),
  read: flag(),
});

export const requestShape = object({ id: int(), name: text(), avatar: avatarShape, via: text(), at: text() });

export const splitShape = object({
  id: int(),
  title: text(),
  icon: oneOf(SPLIT_ICONS, 'meat'),
  total: real(),
  by: int(),
  at: text(),
  parts: records({ id: int(), amt: real(), paid: flag() }),
});

export const noteShape = object({
  id: int(),
  text: text(),
  /** A colour the app does not know is drawn as the first paper, yellow. */
  color: oneOf(NOTE_COLOURS, 'yellow'),
  /** The tilt in degrees; a numeric text counts. */
  rot: real(),
  /** The author; none for the keeper's notes. */
  by: optional(int()),
  at: text(),
});

export const gameShape = object({
  id: int(),
  name: text(),
  by: int(),
  at: text(),
  state: object({ players: records({ name: text(), score: int() }), notes: list(text()) }),
});

export const supportShape = object({ type: oneOf(SUPPORT_KINDS, 'support'), text: text(), status: text(), at: text() });

/** The whole state of one diwaniya as its caller sees it: the answer to GET …/state and to every change. */
export const stateShape = object({
  diwaniya: diwaniyaShape,
  me: memberShape,
  members: records(member),
  /** The keeper's greeting, when the service had one ready. */
  greeting: optional(text()),
  unread: int(),
  /** The newest notices, newest first. */
  notices: list(noticeShape, isJsonMap),
  requestCount: int(),
  /** Waiting join requests: managers see them, everyone else an empty list. */
  requests: list(requestShape, isJsonMap),
  /** Today's sessions, in order. */
  sessions: records(session),
  /** Who comes to which of today's sessions: member ids by session index "0", "1", … */
  attendance: dict(numberList()),
  splits: list(splitShape, isJsonMap),
  /** This month's dues paid in full (covering the fee in force), by member id. */
  payments: dict(flag()),
  /** What is left of this month's dues, by member id, for one who paid before the fee rose. */
  paymentsShort: dict(real()),
  /** The service's date, "2026-12-20". */
  today: text(),
  weekday: int(),
  notes: list(noteShape, isJsonMap),
  games: list(gameShape, isJsonMap),
  support: list(supportShape, isJsonMap),
});

/** What a requester sees of a diwaniya while their request waits. */
export const waitingShape = object({
  pending: flag(),
  diwaniya: object({ name: text(), icon: diwaniyaIcon(), manager: text() }),
});

export const diwaniyaEntryShape = object({
  id: int(),
  name: text(),
  icon: diwaniyaIcon(),
  count: int(),
  /** "pending" while the user's request waits; anything else is membership. */
  status: text(),
  /** None while the request waits. */
  role: oneOf(ROLES, ''),
  agreed: flag(),
});

/** The notification switches; one the service did not name is on. */
export const prefsShape = object(
  Object.fromEntries(PREF_KEYS.map((key) => [key, switchFlag()])) as Record<PrefKey, Optional<boolean>>,
);

/** The reply of /me: who the user is and the diwaniyas they belong to or wait for. */
export const profileShape = object({
  user: object({ id: int(), name: text(), email: text() }),
  diwaniyas: list(diwaniyaEntryShape, isJsonMap),
  push: object({ prefs: prefsShape }),
});

/** The preview of an invite code: the diwaniya, and where the caller stands in it ("none" before asking). */
export const invitePreviewShape = object({
  status: text(),
  diwaniya: object({ id: int(), code: text(), name: text(), icon: diwaniyaIcon(), count: int(), manager: text() }),
});

export type Avatar = Infer<typeof avatarShape>;
export type StateDoc = Infer<typeof stateShape>;
export type DiwaniyaRecord = Infer<typeof diwaniyaShape>;
export type MemberRecord = Infer<typeof memberShape>;
export type NoticeRecord = Infer<typeof noticeShape>;
export type RequestRecord = Infer<typeof requestShape>;
export type SplitRecord = Infer<typeof splitShape>;
export type SplitPartRecord = SplitRecord['parts'][number];
export type FeeChangeRecord = Infer<typeof feeChangeShape>;
export type NoteRecord = Infer<typeof noteShape>;
export type GameRecord = Infer<typeof gameShape>;
export type SupportRecord = Infer<typeof supportShape>;
export type SessionRecord = StateDoc['sessions'][number];
export type WaitingDoc = Infer<typeof waitingShape>;
export type DiwaniyaEntry = Infer<typeof diwaniyaEntryShape>;
export type ProfileDoc = Infer<typeof profileShape>;
export type InvitePreview = Infer<typeof invitePreviewShape>;

/**
 * The state document in a reply, or nothing when the reply is not one: a document without a map under
 * "diwaniya" and under "me" is never taken in, so the one on screen stays.
 */
export function decodeState(reply: JsonMap): StateDoc | undefined {
  if (!isJsonMap(reply['diwaniya']) || !isJsonMap(reply['me'])) return undefined;
  return stateShape.decode(reply);
}

export const decodeWaiting = (reply: JsonMap): WaitingDoc => waitingShape.decode(reply);
export const decodeProfile = (reply: JsonMap): ProfileDoc => profileShape.decode(reply);
export const decodeInvitePreview = (reply: JsonMap): InvitePreview => invitePreviewShape.decode(reply);

export { shapeProblems };
