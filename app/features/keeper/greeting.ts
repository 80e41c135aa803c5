import { decodeGreeting, diwaniyaPaths, greetWord, inDiwaniya, wallClock } from '@jalsora/core';
import type { ModelBase } from '../../model/ModelBase';

/** The keeper's greeting on the home tab, asked for apart from the document and kept across its refreshes. */
export class Greeting {
  readonly #core: ModelBase;
  /** A greeting is on its way; a second one is not asked for meanwhile. */
  busy = false;

  constructor(core: ModelBase) {
    this.#core = core;
  }

  /** Asks the keeper for a greeting; without an answer, the hour's own words with the user's name stand in. */
  async fetch(): Promise<void> {
    const core = this.#core;
    const id = core.diwaniyaId;
    if (this.busy || id === undefined) return;
    this.busy = true;
    try {
      const { greeting } = decodeGreeting(await core.api.get(inDiwaniya(id, diwaniyaPaths.greeting)));
      if (core.diwaniyaId === id) core.patchDoc(() => ({ greeting }));
    } catch {
      // The line on screen stays when the keeper could not be asked; only an empty place gets the hour's words.
      if (core.diwaniyaId === id && core.doc?.greeting === undefined) {
        core.patchDoc(() => ({
          greeting: `${greetWord(wallClock(Date.now(), core.diwaniya.timeZone).hour)} يا ${core.me.name}.`,
        }));
      }
    } finally {
      this.busy = false;
      core.announce();
    }
  }

  /** Asks for one unless the document already has it. */
  async fetchIfMissing(): Promise<void> {
    if (this.#core.doc?.greeting === undefined) await this.fetch();
  }
}
