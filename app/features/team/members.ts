import { diwaniyaPaths, memberShape } from '@jalsora/core';
import type { MemberRecord, Role } from '@jalsora/core';
import type { ModelBase } from '../../model/ModelBase';

function someone(id: number, name: string): MemberRecord {
  return memberShape.decode({ id, name });
}

/** The members of the open diwaniya, and the manager's changes of their standing. */
export class Members {
  readonly #model: ModelBase;

  constructor(model: ModelBase) {
    this.#model = model;
  }

  get all(): readonly MemberRecord[] {
    return this.#model.doc?.members ?? [];
  }

  /** Member `id`: the user, another member, or someone who has left (a name is still owed to what they did). */
  find(id: number): MemberRecord {
    const doc = this.#model.doc;
    if (doc === undefined) return someone(id, '؟');
    if (doc.me.id === id) return doc.me;
    return doc.members.find((member) => member.id === id) ?? someone(id, 'عضو سابق');
  }

  /** How member `id` is named to the user: "أنت" for the user. */
  nameOf(id: number): string {
    const doc = this.#model.doc;
    return doc !== undefined && doc.me.id === id ? 'أنت' : this.find(id).name;
  }

  changeLevel(id: number, level: Role): Promise<boolean> {
    return this.#model.act({ path: diwaniyaPaths.member(id), body: { role: level }, okMsg: 'غيّرنا مستواه' });
  }

  remove(id: number): Promise<boolean> {
    return this.#model.act({ path: diwaniyaPaths.member(id), body: { remove: true }, okMsg: 'شلناه من الديوانية' });
  }
}
