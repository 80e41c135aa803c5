import { diwaniyaPaths } from '@jalsora/core';
import type { MemberRecord } from '@jalsora/core';
import type { ModelBase } from '../../model/ModelBase';

/** Where a payer stands with this month's dues. */
export type DueStatus = 'paid' | 'late' | 'due';

/** The month of the service's date "2026-12-20": "2026-12". */
export function monthOf(today: string): string {
  return today.length < 7 ? today : today.slice(0, 7);
}

/** The day of the month of the service's date, 0 when it has none. */
export function dayOf(today: string): number {
  if (today.length < 10) return 0;
  const digits = today.slice(8, 10);
  return /^\d\d$/.test(digits) ? Number(digits) : 0;
}

/** Paid comes first; after the due day one is late, and on the day itself not yet. */
export function dueStatus(paid: boolean, today: string, dueDay: number): DueStatus {
  if (paid) return 'paid';
  return dayOf(today) > dueDay ? 'late' : 'due';
}

/** This month's dues: who pays them, who has, and the marks of payment. */
export class Dues {
  readonly #model: ModelBase;

  constructor(model: ModelBase) {
    this.#model = model;
  }

  /** The month key of the service's today; empty with no document. */
  get monthKey(): string {
    return monthOf(this.#model.doc?.today ?? '');
  }

  /** Everyone who pays the fee, in the members' order: guests pay none. */
  get payers(): readonly MemberRecord[] {
    return (this.#model.doc?.members ?? []).filter((member) => member.role !== 'guest');
  }

  isPaid(id: number): boolean {
    return this.#model.doc?.payments[String(id)] === true;
  }

  /** What is left of member `id`'s dues when they paid before the fee rose; undefined otherwise. */
  shortOf(id: number): number | undefined {
    return this.#model.doc?.paymentsShort[String(id)];
  }

  get paidCount(): number {
    return this.payers.filter((member) => this.isPaid(member.id)).length;
  }

  /** The user's own standing this month. */
  get myStatus(): DueStatus {
    const doc = this.#model.doc;
    return dueStatus(this.isPaid(this.#model.me.id), doc?.today ?? '', this.#model.diwaniya.dueDay);
  }

  /** Whether the user may mark member `id`'s dues: a manager anyone's, a member their own. */
  canMark(id: number): boolean {
    return this.#model.isMgr || id === this.#model.me.id;
  }

  /** The user says they paid this month. */
  payMine(): Promise<boolean> {
    return this.#model.act({ path: diwaniyaPaths.payments, body: { paid: true }, okMsg: 'سجّلنا سدادك' });
  }

  /** Turns member `userId`'s mark over, from the state drawn, so a second tap before the reply asks the same. */
  toggle(userId: number, wasPaid: boolean): Promise<boolean> {
    return this.#model.act({
      path: diwaniyaPaths.payments,
      body: { userId, paid: !wasPaid },
      okMsg: wasPaid ? 'رجّعناه غير مسدد' : 'سجّلنا السداد',
    });
  }
}
