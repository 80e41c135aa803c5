import { diwaniyaPaths } from '@jalsora/core';
import type { Founding } from '../diwaniyas/diwaniyas';
import type { ModelBase } from '../../model/ModelBase';

/** The manager's terms of the open diwaniya: its name, emblem, fee, due day, way of paying and conditions. */
export class DiwaniyaSettings {
  readonly #core: ModelBase;

  constructor(core: ModelBase) {
    this.#core = core;
  }

  /**
   * Saves the terms whole, as founding sent them. The members keep their agreement; the user's list of diwaniyas
   * is read again, since it shows the name and emblem.
   */
  async save(terms: Founding): Promise<boolean> {
    if (!(await this.#core.act({ path: diwaniyaPaths.settings, body: terms, okMsg: 'حفظنا الإعدادات' }))) return false;
    await this.#core.loadMe();
    return true;
  }
}
