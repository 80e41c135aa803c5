import { Ep, JX } from '@jalsora/core';
import type { JlCore } from './JlCore';

/** What founding a diwaniya sends: its name and first terms. */
export type Founding = {
  readonly name: string;
  readonly icon: string;
  readonly fee: number;
  readonly currency: string;
  readonly dueDay: number;
  readonly method: string;
  readonly conditions: readonly string[];
};

/** The user's diwaniyas beyond the open one: founding a new one. */
export class Diwaniyas {
  readonly #core: JlCore;

  constructor(core: JlCore) {
    this.#core = core;
  }

  /**
   * Founds a diwaniya and opens it on the home tab. Yields whether it was founded: once it is, the form is left
   * even when the new diwaniya cannot be opened, where a second tap would found it twice.
   */
  async found(body: Founding): Promise<boolean> {
    let id: number;
    try {
      id = JX.i(await this.#core.api.post(Ep.diwaniyas, body), 'id');
    } catch (error) {
      this.#core.report(error);
      return false;
    }
    await this.#core.loadMe();
    this.#core.say(`مبروك، تأسست ${body.name}`);
    this.#core.tab = 'home';
    await this.#core.enter(id);
    return true;
  }
}
