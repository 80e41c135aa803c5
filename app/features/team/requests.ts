import { diwaniyaPaths } from '@jalsora/core';
import type { RequestRecord, Role } from '@jalsora/core';
import type { ModelBase } from '../../model/ModelBase';

/** Join requests waiting for the manager of the open diwaniya. */
export class Requests {
  readonly #model: ModelBase;

  constructor(model: ModelBase) {
    this.#model = model;
  }

  /** The requests themselves: the service sends them to managers only, and a stale list reaches nobody else. */
  get waiting(): readonly RequestRecord[] {
    return this.#model.isMgr ? (this.#model.doc?.requests ?? []) : [];
  }

  /** How many wait, which every member is told. */
  get count(): number {
    return this.#model.doc?.requestCount ?? 0;
  }

  /** Whether the user is a manager with requests to answer. */
  get needsAnswer(): boolean {
    return this.#model.isMgr && this.count >= 1;
  }

  admit(id: number, level: Role): Promise<boolean> {
    return this.#model.act({
      path: diwaniyaPaths.request(id),
      body: { action: 'approve', role: level },
      okMsg: 'قبلناه',
    });
  }

  /** The level chosen on the card goes with a refusal too: the service takes the decision whole. */
  refuse(id: number, level: Role): Promise<boolean> {
    return this.#model.act({
      path: diwaniyaPaths.request(id),
      body: { action: 'reject', role: level },
      okMsg: 'رفضنا الطلب',
    });
  }
}
