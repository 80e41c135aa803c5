import { diwaniyaPaths } from '@jalsora/core';
import type { NoteColour, NoteRecord } from '@jalsora/core';
import type { ModelBase } from '../../model/ModelBase';
import type { Members } from '../team/members';

/** The board of notes: who wrote each, who may take it down, and pinning and removing. */
export class Notes {
  readonly #core: ModelBase;
  readonly #members: Members;

  constructor(core: ModelBase, members: Members) {
    this.#core = core;
    this.#members = members;
  }

  /** The notes in the service's order, which is the board's. */
  get all(): readonly NoteRecord[] {
    return this.#core.doc?.notes ?? [];
  }

  /** Whose note it is, as the board names them: the keeper for a note without author, "أنت" for the user's own. */
  authorOf(note: NoteRecord): string {
    return note.by === undefined ? this.#core.diwaniya.keeperName : this.#members.nameOf(note.by);
  }

  /** The author takes their own note down; a manager any note, the keeper's included. */
  canRemove(note: NoteRecord): boolean {
    return (note.by !== undefined && note.by === this.#core.me.id) || this.#core.isMgr;
  }

  pin(text: string, colour: NoteColour): Promise<boolean> {
    return this.#core.act({ path: diwaniyaPaths.notes, body: { text, color: colour }, okMsg: 'علّقناها' });
  }

  remove(id: number): Promise<boolean> {
    return this.#core.act({ method: 'DELETE', path: diwaniyaPaths.note(id), okMsg: 'شلناها من اللوحة' });
  }
}
