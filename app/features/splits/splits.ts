import { diwaniyaPaths } from '@jalsora/core';
import type { SplitIcon, SplitRecord } from '@jalsora/core';
import type { ModelBase } from '../../model/ModelBase';

/** What a new split sends: the shares worked out for each chosen person, in the order they are listed. */
export type NewSplit = { title: string; icon: SplitIcon; total: number; parts: { id: number; amt: number }[] };

/** How many settled splits the tab lists; older ones are not shown. */
export const SETTLED_SHOWN = 8;

/** Settled once every share is paid; a split nobody shares has nothing left to pay. */
export function isSettled(split: SplitRecord): boolean {
  return split.parts.every((part) => part.paid);
}

/**
 * The equal division of `total` among `ids`, to the hundredth: those set by hand keep their amounts, the rest of
 * the total goes in equal shares rounded down to the free people, and the last free one carries the remainder.
 */
export function shares(
  total: number,
  ids: readonly number[],
  locked: ReadonlyMap<number, number>,
): Map<number, number> {
  const out = new Map<number, number>();
  const free: number[] = [];
  let lockedSum = 0;
  for (const id of ids) {
    const own = locked.get(id);
    if (own === undefined) {
      free.push(id);
    } else {
      out.set(id, own);
      lockedSum += own;
    }
  }
  if (free.length === 0) return out;
  const rest = Math.max(0, total - lockedSum);
  const n = free.length;
  // Rounded before flooring, so that 0.29 × 100 (28.999…) is read as the 29 hundredths it is.
  const share = Math.floor(Math.round((rest / n) * 100 * 1e6) / 1e6) / 100;
  free.forEach((id, i) => {
    const last = i === n - 1;
    out.set(id, last ? roundHalfAway((rest - share * (n - 1)) * 100) / 100 : share);
  });
  return out;
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * How far the shares fall short of the total, in hundredths rounded, negative when they exceed it; a difference of
 * one hundredth is the rounding's and passes.
 */
export function shortfall(total: number, sum: number): { d: number; isMismatch: boolean } {
  // Plus zero, so that a sum a sliver over the total does not come out as a difference of -0.
  const d = roundHalfAway((total - sum) * 100) / 100 + 0;
  return { d, isMismatch: Math.abs(d) > 0.01 + 1e-9 };
}

/** Whether a new split may be created: someone shares it, it costs something, and the shares add up. */
export function canCreate(chosen: number, total: number, isMismatch: boolean): boolean {
  return chosen > 0 && total > 0 && !isMismatch;
}

/** The open diwaniya's shared bills. */
export class Splits {
  readonly #model: ModelBase;

  constructor(model: ModelBase) {
    this.#model = model;
  }

  get all(): readonly SplitRecord[] {
    return this.#model.doc?.splits ?? [];
  }

  get open(): readonly SplitRecord[] {
    return this.all.filter((split) => !isSettled(split));
  }

  /** The newest settled splits, in the service's order. */
  get settled(): readonly SplitRecord[] {
    return this.all.filter(isSettled).slice(0, SETTLED_SHOWN);
  }

  /** What the user still owes: in each split, the first of their own shares that is unpaid. */
  get owed(): number {
    const myId = this.#model.me.id;
    return this.all.reduce((sum, split) => {
      const unpaid = split.parts.find((part) => part.id === myId && !part.paid);
      return sum + (unpaid?.amt ?? 0);
    }, 0);
  }

  /** How many splits still hold an unpaid share of the user's. */
  get openCount(): number {
    const doc = this.#model.doc;
    if (doc === undefined) return 0;
    const myId = doc.me.id;
    return doc.splits.filter((split) => split.parts.some((part) => part.id === myId && !part.paid)).length;
  }

  /** Whether the user may mark the shares of others in `split`: its payer and the managers may. */
  canManage(split: SplitRecord): boolean {
    return split.by === this.#model.me.id || this.#model.isMgr;
  }

  /** Creates a split; yields the new split's id once made (when the reply shows it), or nothing when refused. */
  async create(body: NewSplit): Promise<{ id: number | undefined } | undefined> {
    const before = new Set(this.all.map((split) => split.id));
    const ok = await this.#model.act({
      path: diwaniyaPaths.splits,
      body,
      okMsg: `انقسمت القطية على ${body.parts.length}`,
    });
    if (!ok) return undefined;
    return { id: this.all.find((split) => !before.has(split.id))?.id };
  }

  /** Marks member `userId`'s share of `split` paid, or takes the mark back when it was paid. */
  setPaid(splitId: number, userId: number, wasPaid: boolean): Promise<boolean> {
    return this.#model.act({
      path: diwaniyaPaths.splitPaid(splitId),
      body: { userId, paid: !wasPaid },
      okMsg: wasPaid ? 'رجّعناه' : 'علّمناه مسدَّداً',
    });
  }
}
