// The state documents a process keeps, each under the tag of what it was built from, with the text it is sent
// as: a poll that finds its tag unchanged is answered without a query of the document or a serialisation.
import type { StateDoc, WaitingDoc } from '@jalsora/core';

export type Doc = StateDoc | WaitingDoc;

/** Characters of kept documents at most (a document of 9 members and 60 splits is about 20,000). */
export const KEPT_CHARS = 8_000_000;

type Entry = { tag: string; doc: Promise<Doc>; chars: number };

// The text of each kept document, so the state route's serializer sends it as it was made.
const texts = new WeakMap<object, string>();

/** The text a document is sent as: the one made when it was kept, else made now. */
export function textOf(doc: unknown): string {
  return (typeof doc === 'object' && doc !== null ? texts.get(doc) : undefined) ?? JSON.stringify(doc);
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
      texts.set(built, JSON.stringify(built));
      return built;
    });
    const entry: Entry = { tag, doc, chars: 0 };
    this.#keep(key, entry);
    doc.then(
      (built) => {
        if (this.#entries.get(key) !== entry) return;
        entry.chars = textOf(built).length;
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
