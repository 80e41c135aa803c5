import { diwaniyaPaths } from '@jalsora/core';
import type { ModelBase } from '../../model/ModelBase';

/** The user's place in the open diwaniya: leaving it. */
export class Membership {
  readonly #model: ModelBase;

  constructor(model: ModelBase) {
    this.#model = model;
  }

  /**
   * Leaves the open diwaniya for the start screen; the last one out closes it at the service. A refusal (the last
   * manager, while others remain) is said and keeps the user in.
   */
  async leave(): Promise<boolean> {
    if (!(await this.#model.act({ path: diwaniyaPaths.leave, okMsg: 'طلعت من الديوانية' }))) return false;
    // The list is read again before the start screen shows it, so the diwaniya just left is not on it.
    await this.#model.loadMe();
    this.#model.closeDiwaniya();
    this.#model.go('start');
    return true;
  }
}
