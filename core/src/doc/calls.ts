// Every call the app makes of the service, in one table: its method and path, the body it sends and the reply it
// gets. The app's actions are typed from it, and the service writes its body schemas against it (`KeysMatch`), so
// that a key misspelt on either side fails to compile.
import type { DiwaniyaIcon, NoteColour, Prefs, Role, SplitIcon, SupportKind, TimeZone } from '../vocabulary';
import type { Avatar, InvitePreview, ProfileDoc, SessionRecord, StateDoc, WaitingDoc } from './documents';
import type {
  ChangeReply,
  GreetingReply,
  IdReply,
  InboxReply,
  KeeperAnswer,
  KeeperHistory,
  PrefsReply,
} from './replies';

/** The body of a call that sends nothing (or an empty object). */
export type NoBody = Record<never, never>;

/** The reply of a call that only says it was done. */
export type OkReply = { ok: boolean };

/** The reply of a sign-in or a renewal: the session's token. */
export type TokenReply = { token: string };

/** The reply of a change of a diwaniya: the caller's whole new document, and the service's word when it has one. */
export type Changed = StateDoc & ChangeReply;

/** A diwaniya's terms, as founding sends them and the settings save them whole. */
export type Terms = {
  readonly name: string;
  readonly icon: DiwaniyaIcon;
  readonly fee: number;
  readonly currency: string;
  readonly dueDay: number;
  readonly method: string;
  /** Left out, a diwaniya founded keeps Riyadh's clock and one saved keeps its own. */
  readonly timeZone?: TimeZone;
  readonly conditions: readonly string[];
};

/** A step of a live game. */
export type GameStep =
  | { readonly op: 'score'; readonly player: string; readonly delta: -1 | 1 | 10 }
  | { readonly op: 'note'; readonly text: string }
  | { readonly op: 'end' };

type Call<Body, Reply> = { readonly body: Body; readonly reply: Reply };

/**
 * The calls, named "METHOD path". Paths under "/d/{id}" belong to one diwaniya (`DiwaniyaPath`); the others are
 * under the app prefix, except the sign-in, device and inbox calls, which are under the native one.
 */
export type Calls = {
  // ---- the app prefix, outside any one diwaniya
  'GET /me': Call<NoBody, ProfileDoc>;
  'POST /diwaniyas': Call<Terms, IdReply & OkReply>;
  'GET /invite/{code}': Call<NoBody, InvitePreview>;
  'POST /invite/{code}/request': Call<NoBody, IdReply & OkReply>;
  'GET /push/prefs': Call<NoBody, PrefsReply>;
  /** One switch at a time. */
  'POST /push/prefs': Call<Partial<Prefs>, PrefsReply>;
  'POST /push/test': Call<NoBody, OkReply>;

  // ---- one diwaniya
  'GET /d/{id}/state': Call<NoBody, StateDoc | WaitingDoc>;
  'GET /d/{id}/greeting': Call<NoBody, GreetingReply>;
  'GET /d/{id}/keeper': Call<NoBody, KeeperHistory>;
  /** A month's books as a CSV file ("month=2026-12"), fetched by the platform's download rather than `Api`. */
  'GET /d/{id}/export/dues.csv': Call<NoBody, string>;
  'GET /d/{id}/export/splits.csv': Call<NoBody, string>;
  'POST /d/{id}/keeper': Call<{ readonly text: string }, KeeperAnswer>;
  'POST /d/{id}/notices/read': Call<NoBody, OkReply>;
  'POST /d/{id}/agree': Call<NoBody, Changed>;
  /** Either a new level or the removal, never both. */
  'POST /d/{id}/members/{memberId}': Call<{ readonly role?: Role; readonly remove?: boolean }, Changed>;
  /** The level is the one an admitted member gets. */
  'POST /d/{id}/requests/{requestId}': Call<{ readonly action: 'approve' | 'reject'; readonly role?: Role }, Changed>;
  'POST /d/{id}/leave': Call<NoBody, OkReply>;
  /** The terms whole, or a new invite link, or both. */
  'POST /d/{id}/settings': Call<Partial<Terms> & { readonly newInvite?: boolean }, Changed>;
  'POST /d/{id}/notes': Call<{ readonly text: string; readonly color?: NoteColour }, Changed>;
  'DELETE /d/{id}/notes/{noteId}': Call<NoBody, Changed>;
  'POST /d/{id}/profile': Call<{ readonly displayName?: string; readonly avatar?: Avatar }, Changed>;
  /** A session of today's by its index, or null to cancel. */
  'POST /d/{id}/attend': Call<{ readonly session: number | null }, Changed>;
  /** The days changed, by day number "0" (Sunday) … "6". */
  'POST /d/{id}/schedule': Call<
    { readonly schedule: Readonly<Record<string, readonly Pick<SessionRecord, 'start' | 'hours'>[]>> },
    Changed
  >;
  'POST /d/{id}/splits': Call<
    {
      readonly title?: string;
      readonly icon?: SplitIcon;
      readonly total: number;
      readonly parts: readonly { readonly id: number; readonly amt: number }[];
    },
    Changed
  >;
  /** Without a member, the caller's own share. */
  'POST /d/{id}/splits/{splitId}/paid': Call<{ readonly userId?: number; readonly paid: boolean }, Changed>;
  /** Without a member, the caller's own dues. */
  'POST /d/{id}/payments': Call<{ readonly userId?: number; readonly paid: boolean }, Changed>;
  /** This month's fee and why, or the cancelling of the change. */
  'POST /d/{id}/fee_change': Call<
    { readonly fee?: number; readonly reason?: string; readonly cancel?: boolean },
    Changed
  >;
  'POST /d/{id}/games': Call<{ readonly name?: string; readonly players: readonly string[] }, Changed>;
  'POST /d/{id}/games/{gameId}': Call<GameStep, Changed>;
  'POST /d/{id}/support': Call<{ readonly type: SupportKind; readonly text: string }, Changed>;

  // ---- the native prefix
  /** Whether the phone's own Google picker may be used, and the client it signs in for. */
  'GET /config': Call<NoBody, { readonly google_native: boolean; readonly client_id: string }>;
  'POST /google': Call<{ readonly id_token: string }, TokenReply>;
  /** A browser sign-in's one-time code and the verifier of the app that started it. */
  'POST /exchange': Call<{ readonly code: string; readonly v: string }, TokenReply>;
  /** A new token for the one sent, which stops working. */
  'POST /refresh': Call<NoBody, TokenReply>;
  'GET /inbox': Call<NoBody, InboxReply>;
  'POST /device': Call<
    {
      readonly device: string;
      readonly fcm?: string | null;
      readonly platform: 'android' | 'ios' | 'web';
      readonly app_ver: string;
      readonly tz: string;
    },
    OkReply
  >;
  'POST /device/remove': Call<{ readonly device: string }, OkReply>;
};

export type CallName = keyof Calls;
export type CallBody<K extends CallName> = Calls[K]['body'];
export type CallReply<K extends CallName> = Calls[K]['reply'];

type RoutesOf<M extends string> = {
  [K in CallName]: K extends `${M} /d/{id}${infer R}` ? (CallReply<K> extends Changed | OkReply ? R : never) : never;
}[CallName];

/** The sub-paths of a diwaniya to which a change is posted, as the model's `act` takes them. */
export type PostRoute = RoutesOf<'POST'>;
/** The sub-paths of a diwaniya that a change deletes. */
export type DeleteRoute = RoutesOf<'DELETE'>;
/** Every sub-path of a diwaniya, with the routes of its path builders: "/notes/{noteId}". */
export type DiwaniyaRoute = { [K in CallName]: K extends `${string} /d/{id}${infer R}` ? R : never }[CallName];

/**
 * What a change sends to one of its sub-paths: a body for a POST that takes one (left out where the call sends
 * none), nothing for a DELETE.
 */
export type ChangeBody<R extends PostRoute | DeleteRoute> = R extends DeleteRoute
  ? { readonly method: 'DELETE'; readonly body?: undefined }
  : R extends PostRoute
    ? { readonly method?: 'POST' } & BodyPart<CallBody<`POST /d/{id}${R}`>>
    : never;

type BodyPart<B> = [keyof B] extends [never] ? { readonly body?: NoBody } : { readonly body: B };

// ---- the service's side: a body schema must name the keys of the contract, no more and no fewer, at every depth.

type Kind<T> = T extends readonly unknown[]
  ? 'list'
  : T extends object
    ? string extends keyof T
      ? 'map'
      : 'record'
    : 'value';

type One<A, B> = [Kind<A>, Kind<B>] extends ['value', 'value'] | ['map', 'map' | 'record'] | ['record', 'map']
  ? true
  : A extends readonly (infer X)[]
    ? B extends readonly (infer Y)[]
      ? KeysMatch<X, Y>
      : false
    : [Kind<A>, Kind<B>] extends ['record', 'record']
      ? [Exclude<keyof A, keyof B> | Exclude<keyof B, keyof A>] extends [never]
        ? false extends { [K in keyof A & keyof B]-?: KeysMatch<A[K], B[K]> }[keyof A & keyof B]
          ? false
          : true
        : false
      : false;

type Some<A, B> = B extends unknown ? One<A, B> : never;
type Each<A, B> = A extends unknown ? (true extends Some<A, B> ? true : false) : never;

/**
 * True when two types name the same keys at every depth, each alternative of a union matching one of the other's;
 * a map keyed by any text matches any record, and plain values (texts, numbers, flags, null) match each other.
 * A missing value (an optional key, a body left out or sent as null) is no alternative of its own.
 */
export type KeysMatch<A, B> = false extends
  | Each<Exclude<A, undefined | null>, Exclude<B, undefined | null>>
  | Each<Exclude<B, undefined | null>, Exclude<A, undefined | null>>
  ? false
  : true;

/** The type without its readonly marks, at every depth: what a schema's parsed value is compared with. */
export type Writable<T> = T extends readonly (infer E)[]
  ? Writable<E>[]
  : T extends object
    ? { -readonly [K in keyof T]: Writable<T[K]> }
    : T;

/**
 * Whether a schema that takes `Accepted` is written against call `K`: the same keys as the contract's body, and
 * every body the contract allows is one it accepts.
 */
export type BodyFits<K extends CallName, Accepted> =
  KeysMatch<CallBody<K>, Accepted> extends true ? ([Writable<CallBody<K>>] extends [Accepted] ? true : false) : false;
