import type { SplitIcon } from '@jalsora/core';
import type { NewSplit } from './splits';
import { canCreate, shares, shortfall } from './splits';
import { amountTooLarge, num } from '../../ui/kit/amounts';
import { fmtNum } from '../../ui/format';

/** A share's entry, which shows a worked-out share in the house style ("1,250.5"): "," between thousands dropped. */
function readEntry(text: string): number {
  return num(text.replaceAll(',', ''));
}

/**
 * A split being entered: who shares it, the total, the shares set by hand, and the text of each person's amount
 * entry. Every change of the total or of the people drops the shares set by hand and divides the whole again;
 * a share typed by hand divides the rest among the others, and its entry keeps what was typed.
 */
export class SplitDraft {
  readonly people: readonly number[];
  readonly chosen = new Set<number>();
  readonly locked = new Map<number, number>();
  /** Each person's entry, made the first time they are chosen and kept while the sheet is open. */
  readonly entries = new Map<number, string>();
  totalText = '';

  constructor(people: readonly number[], chosen: Iterable<number>) {
    this.people = people;
    for (const id of chosen) if (people.includes(id)) this.chosen.add(id);
    this.sync();
  }

  get total(): number {
    return num(this.totalText);
  }

  /** The chosen, in the people's order. */
  get ids(): number[] {
    return this.people.filter((id) => this.chosen.has(id));
  }

  amounts(): Map<number, number> {
    return shares(this.total, this.ids, this.locked);
  }

  /** Writes the worked-out shares into the entries, leaving alone those set by hand and those that already say it. */
  sync(): void {
    const amounts = this.amounts();
    for (const id of this.ids) {
      const text = this.entries.get(id);
      if (this.locked.has(id)) {
        if (text === undefined) this.entries.set(id, '');
        continue;
      }
      const v = amounts.get(id) ?? 0;
      if (text !== undefined && text !== '' && readEntry(text) === v) continue;
      this.entries.set(id, fmtNum(v));
    }
  }

  reset(): void {
    this.locked.clear();
    this.sync();
  }

  setTotal(text: string): void {
    this.totalText = text;
    this.reset();
  }

  toggle(id: number): void {
    if (this.chosen.has(id)) this.chosen.delete(id);
    else this.chosen.add(id);
    this.reset();
  }

  /** A share typed by hand; an empty or unreadable one counts as 0 and none is negative. */
  lock(id: number, text: string): void {
    this.entries.set(id, text);
    this.locked.set(id, Math.max(0, readEntry(text)));
    this.sync();
  }

  get sum(): number {
    let sum = 0;
    for (const v of this.amounts().values()) sum += v;
    return sum;
  }

  check(): { sum: number; d: number; isMismatch: boolean } {
    const sum = this.sum;
    return { sum, ...shortfall(this.total, sum) };
  }

  /** What is said under the total when it is past the service's bound. */
  get totalProblem(): string | undefined {
    return amountTooLarge(this.total);
  }

  /** What is said under person `id`'s share when it is past the service's bound. */
  shareProblem(id: number): string | undefined {
    return amountTooLarge(this.amounts().get(id) ?? 0);
  }

  get canCreate(): boolean {
    if (this.totalProblem !== undefined || this.ids.some((id) => this.shareProblem(id) !== undefined)) return false;
    return canCreate(this.chosen.size, this.total, this.check().isMismatch);
  }

  /** What the service is sent: the worked-out shares, those set by hand included. */
  body(title: string, icon: SplitIcon): NewSplit {
    const amounts = this.amounts();
    const trimmed = title.trim();
    return {
      title: trimmed === '' ? 'قطية' : trimmed,
      icon,
      total: this.total,
      parts: this.ids.map((id) => ({ id, amt: amounts.get(id) ?? 0 })),
    };
  }
}
