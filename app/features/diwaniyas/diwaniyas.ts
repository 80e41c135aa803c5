import { decodeIdReply, paths } from '@jalsora/core';
import type { CallBody, Terms } from '@jalsora/core';
import type { ModelBase } from '../../model/ModelBase';

/** What founding a diwaniya sends: its name and first terms. */
export type Founding = Terms;

/** The user's diwaniyas beyond the open one: founding a new one. */
export class Diwaniyas {
  readonly #core: ModelBase;

  constructor(core: ModelBase) {
    this.#core = core;
  }

  /**
   * Founds a diwaniya and opens it on the home tab. Yields whether it was founded: once it is, the form is left
   * even when the new diwaniya cannot be opened, where a second tap would found it twice.
   */
  async found(body: Founding): Promise<boolean> {
    let id: number;
    try {
      ({ id } = decodeIdReply(await this.#core.api.post(paths.diwaniyas, body satisfies CallBody<'POST /diwaniyas'>)));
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
