import { diwaniyaPaths } from '@jalsora/core';
import type { Founding } from '../diwaniyas/diwaniyas';
import type { ModelBase } from '../../model/ModelBase';

/** The manager's terms of the open diwaniya: its name, emblem, fee, due day, way of paying and conditions. */
export class DiwaniyaSettings {
  readonly #model: ModelBase;

  constructor(model: ModelBase) {
    this.#model = model;
  }

  /**
   * Saves the terms whole, as founding sent them. The members keep their agreement; the user's list of diwaniyas
   * is read again, since it shows the name and emblem.
   */
  async save(terms: Founding): Promise<boolean> {
    if (!(await this.#model.act({ path: diwaniyaPaths.settings, body: terms, okMsg: 'حفظنا الإعدادات' }))) return false;
    await this.#model.loadMe();
    return true;
  }
}
