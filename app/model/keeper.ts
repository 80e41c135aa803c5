import { Api, DEp, inDiwaniya, JX } from '@jalsora/core';
import type { JsonMap } from '@jalsora/core';
import type { JlCore } from './JlCore';

/** The user's conversation with the diwaniya's keeper. */
export class Keeper {
  readonly #core: JlCore;
  /** The conversation so far; none until it has been loaded for the open diwaniya. */
  chat: JsonMap[] | undefined;

  constructor(core: JlCore) {
    this.#core = core;
  }

  /** Loads the conversation; silent on failure, and dropped when the user moved to another diwaniya meanwhile. */
  async loadChat(): Promise<void> {
    const id = this.#core.did;
    if (id === undefined) return;
    try {
      const reply = await Api.i.get(inDiwaniya(id, DEp.keeper));
      if (this.#core.did !== id) return;
      this.chat = JX.lm(reply, 'messages');
      this.#core.announce();
    } catch {
      // silent: the chat shows its own failure state
    }
  }

  forget(): void {
    this.chat = undefined;
  }
}
