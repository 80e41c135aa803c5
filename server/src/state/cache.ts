// The state documents a process keeps, each under the tag of what it was built from, with the text it is sent
// as: a poll that finds its tag unchanged is answered without a query of the document or a serialisation.
import type { StateDoc, WaitingDoc } from '@jalsora/core';

export type Doc = StateDoc | WaitingDoc;

/**
 * Characters and bytes of kept documents at most, their texts and their UTF-8 counted together (a document of 9
 * members and 60 splits is about 20,000 of each).
 */
export const KEPT_CHARS = 16_000_000;

type Entry = { tag: string; doc: Promise<Doc>; chars: number };

// Each kept document as it is sent: its text, for the state route's serializer, and those bytes in UTF-8, which
// the route writes in its place, so that the text is neither serialised nor encoded again for each poll.
const sent = new WeakMap<object, { text: string; bytes: Buffer }>();

/** The text a document is sent as: the one made when it was kept, else made now. */
export function textOf(doc: unknown): string {
  return (typeof doc === 'object' && doc !== null ? sent.get(doc)?.text : undefined) ?? JSON.stringify(doc);
}

/** The bytes a kept document is sent as. */
export function bytesOf(doc: object): Buffer | undefined {
  return sent.get(doc)?.bytes;
}

export class StateCache {
  readonly #entries = new Map<string, Entry>();
  readonly #maxChars: number;
  #chars = 0;

  constructor(maxChars = KEPT_CHARS) {
    this.#maxChars = maxChars;
  }

  /**
   * The document kept under `key` when it was built for `tag`; else `build`'s, kept in its place. Those who ask
   * for the same key and tag while it is being built wait for the same build; a build that fails is not kept.
   * The least recently asked for go first when the kept texts pass the bound.
   */
  get(key: string, tag: string, build: () => Promise<Doc>): Promise<Doc> {
    const held = this.#entries.get(key);
    if (held !== undefined) {
      this.#forget(key, held);
      if (held.tag === tag) {
        this.#keep(key, held);
        return held.doc;
      }
    }
    const doc = build().then((built) => {
      const text = JSON.stringify(built);
      sent.set(built, { text, bytes: Buffer.from(text) });
      return built;
    });
    const entry: Entry = { tag, doc, chars: 0 };
    this.#keep(key, entry);
    doc.then(
      (built) => {
        if (this.#entries.get(key) !== entry) return;
        entry.chars = textOf(built).length + (bytesOf(built)?.length ?? 0);
        this.#chars += entry.chars;
        for (const [oldKey, old] of this.#entries) {
          if (this.#chars <= this.#maxChars || old === entry) break;
          this.#forget(oldKey, old);
        }
      },
      () => {
        if (this.#entries.get(key) === entry) this.#forget(key, entry);
      },
    );
    return doc;
  }

  get size(): number {
    return this.#entries.size;
  }

  #keep(key: string, entry: Entry): void {
    this.#entries.set(key, entry);
    this.#chars += entry.chars;
  }

  #forget(key: string, entry: Entry): void {
    this.#entries.delete(key);
    this.#chars -= entry.chars;
  }
}
