import { decodeProfile, decodeState } from './doc/documents';
import type { ProfileDoc, StateDoc } from './doc/documents';
import { isJsonMap, type JsonMap } from './json';
import { nowRiyadh } from './stamps';
import { Store } from './store';

/**
 * A kept document above this many characters is not kept: every kept key lives in the store's in-memory copy for
 * the whole run, and a document that large would be read and written on every refresh.
 */
export const KEPT_MAX_CHARS = 400_000;

/** What was kept, with the service stamp of the reply it came from. */
export type Kept<T> = { readonly doc: T; readonly at: string };

const PROFILE = 'kept_me';
const STATE_PREFIX = 'kept_d_';
const stateKey = (id: number): string => `${STATE_PREFIX}${id}`;

function read<T>(name: string, decode: (map: JsonMap) => T | undefined): Kept<T> | undefined {
  const map = Store.json(name);
  const doc = map?.['doc'];
  const at = map?.['at'];
  if (!isJsonMap(doc) || typeof at !== 'string') return undefined;
  const decoded = decode(doc);
  return decoded === undefined ? undefined : { doc: decoded, at };
}

/** Writes the document as decoded, so that only what the app reads is kept; yields whether it was kept. */
function write(name: string, doc: object, now: number): Promise<boolean> {
  const body = JSON.stringify(doc);
  if (body.length > KEPT_MAX_CHARS) {
    return Store.remove(name).catch(() => false);
  }
  // The stamp moves on with every good refresh even when the document did not, or the line would show an old time.
  const text = `{"at":${JSON.stringify(nowRiyadh(now))},"doc":${body}}`;
  // The store's in-memory copy says whether the same text is there already; then nothing is written.
  if (Store.str(name) === text) return Promise.resolve(true);
  return Store.setStr(name, text).catch(() => false);
}

/**
 * The last documents the service sent, kept on the device for the person signed in, so that a start or a
 * refresh without the service still has what to draw. Written after each answer, removed at sign-out (the store's
 * `clearUser`), when leaving a diwaniya (`forget`), and when the session is refused (`forgetAll`, by the client).
 */
export const KeptDocs = {
  profile(): Kept<ProfileDoc> | undefined {
    return read(PROFILE, decodeProfile);
  },

  state(id: number): Kept<StateDoc> | undefined {
    const kept = read(stateKey(id), decodeState);
    return kept?.doc.diwaniya.id === id ? kept : undefined;
  },

  /** Keeps the profile, and lets go the documents of diwaniyas that are no longer in it. */
  async keepProfile(doc: ProfileDoc, now = Date.now()): Promise<boolean> {
    const ids = new Set(doc.diwaniyas.map((entry) => stateKey(entry.id)));
    for (const name of keptStateNames()) if (!ids.has(name)) await KeptDocs.forgetNamed(name);
    return write(PROFILE, doc, now);
  },

  keepState(doc: StateDoc, now = Date.now()): Promise<boolean> {
    return write(stateKey(doc.diwaniya.id), doc, now);
  },

  /** The person left the diwaniya: nothing of it stays on the device. */
  forget(id: number): Promise<boolean> {
    return KeptDocs.forgetNamed(stateKey(id));
  },

  /** Everything kept goes; for a refused session, whose documents belong to someone no longer signed in. */
  async forgetAll(): Promise<void> {
    for (const name of [PROFILE, ...keptStateNames()]) await KeptDocs.forgetNamed(name);
  },

  forgetNamed(name: string): Promise<boolean> {
    return Store.remove(name).catch(() => false);
  },
};

/** The names (without the store's prefix) of every kept state document. */
function keptStateNames(): string[] {
  const names: string[] = [];
  for (const key of Store.keys()) if (key.startsWith(STATE_PREFIX)) names.push(key);
  return names;
}
