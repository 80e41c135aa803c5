import { diwaniyaPaths } from '@jalsora/core';
import type { ModelBase } from '../../model/ModelBase';

/** The manager's change of this month's fee, which the members approve on the agreement screen. */
export class Fees {
  readonly #model: ModelBase;

  constructor(model: ModelBase) {
    this.#model = model;
  }

  /** How many approved the change; only ids sent as numbers are kept by the decoder. */
  get approvals(): number {
    return this.#model.diwaniya.feeChange?.approvedBy.length ?? 0;
  }

  /** Announces this month's fee, or replaces the change announced before. */
  announce(fee: number, reason: string): Promise<boolean> {
    return this.#model.act({ path: diwaniyaPaths.feeChange, body: { fee, reason }, okMsg: 'بلّغنا الأعضاء بالتغيير' });
  }

  /** Takes this month's change back: the base fee applies. */
  cancel(): Promise<boolean> {
    return this.#model.act({ path: diwaniyaPaths.feeChange, body: { cancel: true }, okMsg: 'رجّعنا الاشتراك الأساسي' });
  }
}
