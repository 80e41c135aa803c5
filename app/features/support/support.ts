import { diwaniyaPaths } from '@jalsora/core';
import type { SupportRecord } from '@jalsora/core';
import type { ModelBase } from '../../model/ModelBase';

export type SupportKind = 'support' | 'idea';

// The statuses with which the support staff close a message; any other one is still being followed up.
const FINISHED = new Set(['done', 'closed', 'resolved']);

/** Whether the support staff are done with a message. */
export function isFinished(status: string): boolean {
  return FINISHED.has(status);
}

/** The user's messages to the makers: asking for help or proposing an improvement, and what became of them. */
export class Support {
  readonly #model: ModelBase;

  constructor(model: ModelBase) {
    this.#model = model;
  }

  /** The user's earlier messages, newest first, as the service lists them. */
  get messages(): readonly SupportRecord[] {
    return this.#model.doc?.support ?? [];
  }

  send(kind: SupportKind, text: string): Promise<boolean> {
    return this.#model.act({
      path: diwaniyaPaths.support,
      body: { type: kind, text: text.trim() },
      okMsg: 'وصلت رسالتك لفريق جلسورا',
    });
  }
}
