import { diwaniyaPaths, inDiwaniya, QindoCore } from '@jalsora/core';
import type { ModelBase } from '../../model/ModelBase';
import { saveBook } from '../../platform/books';

/** The two books: a month's dues, a month's shared bills. */
export type BookKind = 'dues' | 'splits';

const PATHS = { dues: diwaniyaPaths.exportDues, splits: diwaniyaPaths.exportSplits } as const;

/** The month `monthKey` ("2026-12") and the two before it, newest first: the months a book is offered for. */
export function recentMonths(monthKey: string): string[] {
  const match = /^(\d{4})-(\d{2})$/.exec(monthKey);
  if (match === null) return [];
  const [year, month] = [Number(match[1]), Number(match[2])];
  return [0, 1, 2].map((back) => {
    const at = new Date(Date.UTC(year, month - 1 - back, 1));
    return `${at.getUTCFullYear()}-${String(at.getUTCMonth() + 1).padStart(2, '0')}`;
  });
}

/** The books a treasurer takes away, as CSV files of the service, one month at a time. */
export class Books {
  readonly #model: ModelBase;

  constructor(model: ModelBase) {
    this.#model = model;
  }

  /** Whether this platform can hand a file to the person. */
  get canTake(): boolean {
    return saveBook !== undefined;
  }

  /** Hands the person `kind`'s book of `month` ("2026-12"); a failure is said and yields false. */
  async take(kind: BookKind, month: string): Promise<boolean> {
    const id = this.#model.diwaniyaId;
    if (id === undefined || saveBook === undefined || !/^\d{4}-\d{2}$/.test(month)) return false;
    const { base, apiPath } = QindoCore.c;
    const query = new URLSearchParams({ month }).toString();
    try {
      await saveBook({
        url: `${base.replace(/\/+$/, '')}${apiPath}${inDiwaniya(id, PATHS[kind])}?${query}`,
        headers: this.#model.api.authHeaders,
        fileName: `jalsora-${kind === 'dues' ? 'dues' : 'bills'}-${month}.csv`,
      });
      return true;
    } catch (error) {
      this.#model.say(error instanceof Error ? error.message : 'ما قدرنا نجيب الملف');
      return false;
    }
  }
}
