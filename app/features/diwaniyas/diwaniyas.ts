import { decodeIdReply, paths } from '@jalsora/core';
import type { CallBody, Terms } from '@jalsora/core';
import type { ModelBase } from '../../model/ModelBase';

/** What founding a diwaniya sends: its name and first terms. */
export type Founding = Terms;

/** The user's diwaniyas beyond the open one: founding a new one. */
export class Diwaniyas {
  readonly #model: ModelBase;

  constructor(model: ModelBase) {
    this.#model = model;
  }

  /**
   * Founds a diwaniya and opens it on the home tab. Yields whether it was founded: once it is, the form is left
   * even when the new diwaniya cannot be opened, where a second tap would found it twice.
   */
  async found(body: Founding): Promise<boolean> {
    let id: number;
    try {
      ({ id } = decodeIdReply(await this.#model.api.post(paths.diwaniyas, body satisfies CallBody<'POST /diwaniyas'>)));
    } catch (error) {
      this.#model.report(error);
      return false;
    }
    await this.#model.loadMe();
    this.#model.say(`مبروك، تأسست ${body.name}`);
    this.#model.tab = 'home';
    await this.#model.enter(id);
    return true;
  }
}
