import { diwaniyaPaths, inDiwaniya, KEEPER_NAME } from '@jalsora/core';
import type { NoticeRecord } from '@jalsora/core';
import type { ModelBase } from '../../model/ModelBase';
import type { Members } from '../team/members';

/** The open diwaniya's notices: the newest of them, how many are unread, and marking them read. */
export class Notices {
  readonly #core: ModelBase;
  readonly #members: Members;

  constructor(core: ModelBase, members: Members) {
    this.#core = core;
    this.#members = members;
  }

  get all(): readonly NoticeRecord[] {
    return this.#core.doc?.notices ?? [];
  }

  get unread(): number {
    return this.#core.doc?.unread ?? 0;
  }

  /** Who a notice is from: the keeper for its own reminders and for notices nobody sent. */
  senderOf(notice: NoticeRecord): string {
    if (notice.kind === 'checkin' || notice.kind === 'dues' || notice.from === undefined) {
      return this.#core.diwaniya.keeperName || KEEPER_NAME;
    }
    return this.#members.nameOf(notice.from);
  }

  /** Marks the notices read; a failure leaves the counts as they were and says nothing. */
  async markRead(): Promise<void> {
    const id = this.#core.diwaniyaId;
    if (id === undefined || this.unread <= 0) return;
    try {
      await this.#core.api.post(inDiwaniya(id, diwaniyaPaths.noticesRead));
    } catch {
      return;
    }
    if (this.#core.diwaniyaId !== id) return;
    this.#core.patchDoc((doc) => ({ unread: 0, notices: doc.notices.map((notice) => ({ ...notice, read: true })) }));
  }
}
