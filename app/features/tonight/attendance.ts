import { diwaniyaPaths } from '@jalsora/core';
import type { SessionRecord } from '@jalsora/core';
import type { ModelBase } from '../../model/ModelBase';

/** One of today's sessions that somebody comes to: its place in today's list and who comes, in the service's order. */
export type Shift = { readonly index: number; readonly ids: readonly number[] };

/** Who comes tonight, and to which of today's sessions; saying that the user comes, moves or stays away. */
export class Attendance {
  readonly #model: ModelBase;

  constructor(model: ModelBase) {
    this.#model = model;
  }

  /** Today's sessions; a session's place in this list is what attendance names it by. */
  get sessions(): readonly SessionRecord[] {
    return this.#model.doc?.sessions ?? [];
  }

  /** The members who come to session `index`; nobody where the service sent no list. */
  idsAt(index: number): readonly number[] {
    return this.#model.doc?.attendance[String(index)] ?? [];
  }

  /** The session the user comes to; when the lists disagree, the last one that holds the user counts. */
  get mine(): number | undefined {
    const myId = this.#model.me.id;
    let found: number | undefined;
    this.sessions.forEach((_, index) => {
      if (this.idsAt(index).includes(myId)) found = index;
    });
    return found;
  }

  /** The sessions somebody comes to, in today's order. */
  get registered(): readonly Shift[] {
    return this.sessions.map((_, index) => ({ index, ids: this.idsAt(index) })).filter(({ ids }) => ids.length > 0);
  }

  /** How many come tonight, all sessions together. */
  get total(): number {
    return this.registered.reduce((sum, { ids }) => sum + ids.length, 0);
  }

  /** Says the user comes to session `index`; moving from another session is the same call. */
  register(index: number): Promise<boolean> {
    return this.#model.act({ path: diwaniyaPaths.attend, body: { session: index }, okMsg: 'علّمنا الربع إنك جاي' });
  }

  cancel(): Promise<boolean> {
    return this.#model.act({ path: diwaniyaPaths.attend, body: { session: null }, okMsg: 'ألغينا تسجيلك لليوم' });
  }
}
