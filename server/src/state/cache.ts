// What a process keeps of the state documents, each piece under the tag of what it was built from: the part every
// member of a diwaniya shares, once for the diwaniya, and beside it each caller's document with the bytes it is
// sent as, so that a poll that finds its tag unchanged is answered without a query or a serialisation, and one
// after a change of the diwaniya reads only the caller's own part.
import type { StateDoc, WaitingDoc } from '@jalsora/core';

export type Doc = StateDoc | WaitingDoc;

/** The bound when none is set: enough for a few thousand diwaniyas (the service sets `STATE_CACHE_MB`'s). */
export const KEPT_BYTES = 64 * 1024 * 1024;

type Entry = { tag: string; value: Promise<unknown>; size: number };

// The bytes each kept document is sent as, which the state route writes in place of a serialisation.
const sent = new WeakMap<object, Buffer>();

/** Keeps `bytes` as what `doc` is sent as, for as long as `doc` is kept. */
export function sendAs(doc: object, bytes: Buffer): void {
  sent.set(doc, bytes);
}

/**
 * The text a document is serialised as: nothing for a kept one, whose bytes the state route sends in its place
 * (`bytesOf`), so that its text need not be kept beside them; else its JSON, made now.
 */
export function textOf(doc: unknown): string {
  return typeof doc === 'object' && doc !== null && sent.has(doc) ? '' : JSON.stringify(doc);
}

/** The bytes a kept document is sent as. */
export function bytesOf(doc: object): Buffer | undefined {
  return sent.get(doc);
}

/**
 * Pieces kept under a key, each built for a tag and dropped for the build of another; bounded by the sizes its
 * builders say (in bytes, roughly what each costs kept), the least recently asked for going first.
 */
export class StateCache {
  readonly #entries = new Map<string, Entry>();
  readonly #maxSize: number;
  #size = 0;

  constructor(maxSize = KEPT_BYTES) {
    this.#maxSize = maxSize;
  }

  /**
   * The piece kept under `key` when it was built for `tag`; else `build`'s, kept in its place once `sizeOf`
   * says what it costs. Those who ask for the same key and tag while it is being built wait for the same build;
   * a build that fails is not kept.
   */
  get<T>(key: string, tag: string, build: () => Promise<T>, sizeOf: (built: T) => number): Promise<T> {
    const held = this.#entries.get(key);
    if (held !== undefined) {
      this.#forget(key, held);
      if (held.tag === tag) {
        this.#keep(key, held);
        return held.value as Promise<T>;
      }
    }
    const value = build();
    this.#settle(key, tag, value, sizeOf);
    return value;
  }

  /** The piece kept under `key`, if it was built for `tag` (and has been built). */
  async peek<T>(key: string, tag: string): Promise<T | undefined> {
    const held = this.#entries.get(key);
    if (held === undefined || held.tag !== tag) return undefined;
    return (held.value as Promise<T>).catch(() => undefined);
  }

  /** Keeps `value` under `key` for `tag`, in place of whatever was kept there. */
  put<T>(key: string, tag: string, value: T, sizeOf: (built: T) => number): void {
    const held = this.#entries.get(key);
    if (held !== undefined) this.#forget(key, held);
    this.#settle(key, tag, Promise.resolve(value), sizeOf);
  }

  get size(): number {
    return this.#entries.size;
  }

  /** What the kept pieces cost together, as their builders said. */
  get bytes(): number {
    return this.#size;
  }

  #settle<T>(key: string, tag: string, value: Promise<T>, sizeOf: (built: T) => number): void {
    const entry: Entry = { tag, value, size: 0 };
    this.#keep(key, entry);
    value.then(
      (built) => {
        if (this.#entries.get(key) !== entry) return;
        entry.size = sizeOf(built);
        this.#size += entry.size;
        for (const [oldKey, old] of this.#entries) {
          if (this.#size <= this.#maxSize || old === entry) break;
          this.#forget(oldKey, old);
        }
      },
      () => {
        if (this.#entries.get(key) === entry) this.#forget(key, entry);
      },
    );
  }

  #keep(key: string, entry: Entry): void {
    this.#entries.set(key, entry);
    this.#size += entry.size;
  }

  #forget(key: string, entry: Entry): void {
    this.#entries.delete(key);
    this.#size -= entry.size;
  }
}
