// Every path the app calls, in one place, so that no caller glues a path together from outside input.
import type { DiwaniyaRoute } from './doc/calls';

/**
 * A path under one diwaniya, only to be had from `diwaniyaPaths`, marked with its route in the table of calls
 * ("/notes/{noteId}"), from which the change sent to it is typed; `inDiwaniya` puts the diwaniya in front.
 */
export type DiwaniyaPath<R extends DiwaniyaRoute = DiwaniyaRoute> = string & { readonly diwaniyaRoute: R };

function id(value: number): string {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`not an id: ${value}`);
  return String(value);
}

/**
 * One encoded path segment. "." and ".." stay dot segments even when encoded (URL parsing folds "%2e" too), and
 * an empty segment names another route; all three are refused rather than sent.
 */
function segment(text: string): string {
  const encoded = encodeURIComponent(text);
  if (encoded === '' || encoded === '.' || encoded === '..') throw new RangeError(`not a path segment: "${text}"`);
  return encoded;
}

function sub<R extends DiwaniyaRoute>(route: R, path: string = route): DiwaniyaPath<R> {
  return path as DiwaniyaPath<R>;
}

/** Calls under the native prefix (sign-in, renewal, device, inbox, client configuration): `Api.nativeGet/Post`. */
export const nativePaths = {
  config: '/config',
  google: '/google',
  exchange: '/exchange',
  refresh: '/refresh',
  device: '/device',
  deviceRemove: '/device/remove',
  inbox: '/inbox',
} as const;

/** Calls under the app prefix that belong to no one diwaniya. */
export const paths = {
  me: '/me',
  pushPrefs: '/push/prefs',
  pushTest: '/push/test',
  invite: (code: string): string => `/invite/${segment(code)}`,
  inviteRequest: (code: string): string => `/invite/${segment(code)}/request`,
  diwaniyas: '/diwaniyas',
} as const;

/** Paths under one diwaniya, as the model's `act` takes them. */
export const diwaniyaPaths = {
  state: sub('/state'),
  greeting: sub('/greeting'),
  keeper: sub('/keeper'),
  noticesRead: sub('/notices/read'),
  agree: sub('/agree'),
  notes: sub('/notes'),
  note: (noteId: number) => sub('/notes/{noteId}', `/notes/${id(noteId)}`),
  profile: sub('/profile'),
  attend: sub('/attend'),
  schedule: sub('/schedule'),
  splits: sub('/splits'),
  splitPaid: (splitId: number) => sub('/splits/{splitId}/paid', `/splits/${id(splitId)}/paid`),
  payments: sub('/payments'),
  feeChange: sub('/fee_change'),
  games: sub('/games'),
  game: (gameId: number) => sub('/games/{gameId}', `/games/${id(gameId)}`),
  member: (memberId: number) => sub('/members/{memberId}', `/members/${id(memberId)}`),
  request: (requestId: number) => sub('/requests/{requestId}', `/requests/${id(requestId)}`),
  leave: sub('/leave'),
  settings: sub('/settings'),
  support: sub('/support'),
  exportDues: sub('/export/dues.csv'),
  exportSplits: sub('/export/splits.csv'),
} as const;

/** The app path of a call under diwaniya `diwaniyaId`: "/d/" + id + the sub-path. */
export function inDiwaniya(diwaniyaId: number, path: DiwaniyaPath): string {
  return `/d/${id(diwaniyaId)}${path}`;
}
