import { diwaniyaPaths } from '@jalsora/core';
import type { NoteColour, NoteRecord } from '@jalsora/core';
import type { ModelBase } from '../../model/ModelBase';
import type { Members } from '../team/members';

/** The board of notes: who wrote each, who may take it down, and pinning and removing. */
export class Notes {
  readonly #model: ModelBase;
  readonly #members: Members;

  constructor(model: ModelBase, members: Members) {
    this.#model = model;
    this.#members = members;
  }

  /** The notes in the service's order, which is the board's. */
  get all(): readonly NoteRecord[] {
    return this.#model.doc?.notes ?? [];
  }

  /** Whose note it is, as the board names them: the keeper for a note without author, "أنت" for the user's own. */
  authorOf(note: NoteRecord): string {
    return note.by === undefined ? this.#model.diwaniya.keeperName : this.#members.nameOf(note.by);
  }

  /** The author takes their own note down; a manager any note, the keeper's included. */
  canRemove(note: NoteRecord): boolean {
    return (note.by !== undefined && note.by === this.#model.me.id) || this.#model.isMgr;
  }

  pin(text: string, colour: NoteColour): Promise<boolean> {
    return this.#model.act({ path: diwaniyaPaths.notes, body: { text, color: colour }, okMsg: 'علّقناها' });
  }

  remove(id: number): Promise<boolean> {
    return this.#model.act({ method: 'DELETE', path: diwaniyaPaths.note(id), okMsg: 'شلناها من اللوحة' });
  }
}
