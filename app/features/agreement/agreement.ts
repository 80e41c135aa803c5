import { diwaniyaPaths } from '@jalsora/core';
import type { ModelBase } from '../../model/ModelBase';

/** The diwaniya's terms: accepting them to come in, and approving a change of the fee. */
export class Agreement {
  readonly #model: ModelBase;

  constructor(model: ModelBase) {
    this.#model = model;
  }

  /**
   * Whether a fee change waits for this member's approval. The manager who announced it has approved it already; a
   * second manager pays like anyone else and is asked too, or the count could never reach every payer. Guests pay none.
   */
  get needsFeeApproval(): boolean {
    const change = this.#model.diwaniya.feeChange;
    const me = this.#model.me;
    if (change === undefined || me.role === 'guest') return false;
    return !change.approvedBy.includes(me.id);
  }

  /** Those whose approval a fee change needs: everyone but the guests. */
  get voters(): number {
    return (this.#model.doc?.members ?? []).filter((member) => member.role !== 'guest').length;
  }

  /** Accepts the terms, or the new fee, and reads the profile again, whose list shows the acceptance. */
  async accept(): Promise<boolean> {
    const isFirst = !this.#model.me.agreed;
    const name = this.#model.diwaniya.name;
    if (!(await this.#model.act({ path: diwaniyaPaths.agree }))) return false;
    this.#model.say(isFirst ? `يا هلا فيك في ${name}` : 'وافقت على الاشتراك الجديد');
    await this.#model.loadMe();
    return true;
  }
}
