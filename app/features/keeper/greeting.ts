import { decodeGreeting, diwaniyaPaths, greetWord, inDiwaniya, wallClock } from '@jalsora/core';
import type { ModelBase } from '../../model/ModelBase';

/** The keeper's greeting on the home tab, asked for apart from the document and kept across its refreshes. */
export class Greeting {
  readonly #model: ModelBase;
  /** A greeting is on its way; a second one is not asked for meanwhile. */
  busy = false;

  constructor(model: ModelBase) {
    this.#model = model;
  }

  /** Asks the keeper for a greeting; without an answer, the hour's own words with the user's name stand in. */
  async fetch(): Promise<void> {
    const model = this.#model;
    const id = model.diwaniyaId;
    if (this.busy || id === undefined) return;
    this.busy = true;
    try {
      const { greeting } = decodeGreeting(await model.api.get(inDiwaniya(id, diwaniyaPaths.greeting)));
      if (model.diwaniyaId === id) model.patchDoc(() => ({ greeting }));
    } catch {
      // The line on screen stays when the keeper could not be asked; only an empty place gets the hour's words.
      if (model.diwaniyaId === id && model.doc?.greeting === undefined) {
        model.patchDoc(() => ({
          greeting: `${greetWord(wallClock(Date.now(), model.diwaniya.timeZone).hour)} يا ${model.me.name}.`,
        }));
      }
    } finally {
      this.busy = false;
      model.announce();
    }
  }

  /** Asks for one unless the document already has it. */
  async fetchIfMissing(): Promise<void> {
    if (this.#model.doc?.greeting === undefined) await this.fetch();
  }
}
