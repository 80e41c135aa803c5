import { diwaniyaPaths, inDiwaniya, KEEPER_NAME } from '@jalsora/core';
import type { NoticeRecord } from '@jalsora/core';
import type { ModelBase } from '../../model/ModelBase';
import type { Members } from '../team/members';

/** The open diwaniya's notices: the newest of them, how many are unread, and marking them read. */
export class Notices {
  readonly #model: ModelBase;
  readonly #members: Members;

  constructor(model: ModelBase, members: Members) {
    this.#model = model;
    this.#members = members;
  }

  get all(): readonly NoticeRecord[] {
    return this.#model.doc?.notices ?? [];
  }

  get unread(): number {
    return this.#model.doc?.unread ?? 0;
  }

  /** Who a notice is from: the keeper for its own reminders and for notices nobody sent. */
  senderOf(notice: NoticeRecord): string {
    if (notice.kind === 'checkin' || notice.kind === 'dues' || notice.from === undefined) {
      return this.#model.diwaniya.keeperName || KEEPER_NAME;
    }
    return this.#members.nameOf(notice.from);
  }

  /** Marks the notices read; a failure leaves the counts as they were and says nothing. */
  async markRead(): Promise<void> {
    const id = this.#model.diwaniyaId;
    if (id === undefined || this.unread <= 0) return;
    try {
      await this.#model.api.post(inDiwaniya(id, diwaniyaPaths.noticesRead));
    } catch {
      return;
    }
    if (this.#model.diwaniyaId !== id) return;
    this.#model.patchDoc((doc) => ({ unread: 0, notices: doc.notices.map((notice) => ({ ...notice, read: true })) }));
  }
}
