import type { JlCore } from './JlCore';

/** The open diwaniya's shared bills. */
export class Splits {
  readonly #core: JlCore;

  constructor(core: JlCore) {
    this.#core = core;
  }

  /** How many splits still hold an unpaid share of the user's. */
  get openCount(): number {
    const doc = this.#core.doc;
    if (doc === undefined) return 0;
    const myId = doc.me.id;
    return doc.splits.filter((split) => split.parts.some((part) => part.id === myId && !part.paid)).length;
  }
}
