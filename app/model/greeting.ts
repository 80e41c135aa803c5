import { DEp, greetWord, inDiwaniya, JX } from '@jalsora/core';
import type { JlCore } from './JlCore';

/** The keeper's greeting on the home tab, asked for apart from the document and kept across its refreshes. */
export class Greeting {
  readonly #core: JlCore;
  /** A greeting is on its way; a second one is not asked for meanwhile. */
  busy = false;

  constructor(core: JlCore) {
    this.#core = core;
  }

  /** Asks the keeper for a greeting; without an answer, the hour's own words with the user's name stand in. */
  async fetch(): Promise<void> {
    const core = this.#core;
    const id = core.did;
    if (this.busy || id === undefined) return;
    this.busy = true;
    try {
      const reply = await core.api.get(inDiwaniya(id, DEp.greeting));
      if (core.did === id) core.patchDoc(() => ({ greeting: JX.s(reply, 'greeting') }));
    } catch {
      if (core.did === id) {
        core.patchDoc(() => ({ greeting: `${greetWord(new Date().getHours())} يا ${core.me.name}.` }));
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
