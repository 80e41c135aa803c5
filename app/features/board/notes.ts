import { DEp } from '@jalsora/core';
import type { NoteRecord } from '@jalsora/core';
import type { ModelBase } from '../../model/ModelBase';
import type { Members } from '../team/members';

/** The colours of the paper, in the order the sheet offers them. */
export const NOTE_COLOURS = ['yellow', 'pink', 'green', 'blue', 'orange'] as const;
export type NoteColour = (typeof NOTE_COLOURS)[number];

/** A colour the app does not know is drawn as the first paper, yellow. */
export function noteColour(name: string): NoteColour {
  return (NOTE_COLOURS as readonly string[]).includes(name) ? (name as NoteColour) : 'yellow';
}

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
    return this.#core.act({ path: DEp.notes, body: { text, color: colour }, okMsg: 'علّقناها' });
  }

  remove(id: number): Promise<boolean> {
    return this.#core.act({ method: 'DELETE', path: DEp.note(id), okMsg: 'شلناها من اللوحة' });
  }
}
