// Spending an account's allowance of new rows (`WriteLimits`): one home for the routes and the keeper.
import type { FastifyRequest } from 'fastify';
import type { App } from '../service';
import { WriteLimits, WriteText } from './limits';
import type { WriteKind } from './limits';

// A change may run its transaction again after a collision: what one request spent stays spent once.
const spentBy = new WeakMap<FastifyRequest, Set<WriteKind>>();

/** Counts one row of `kind` against the user's allowance for this request; 429 with its own text once spent. */
export function spendWrite(app: App, request: FastifyRequest, userId: number, kind: WriteKind): void {
  let spent = spentBy.get(request);
  if (spent === undefined) {
    spent = new Set();
    spentBy.set(request, spent);
  }
  if (spent.has(kind)) return;
  const { max, windowMs } = WriteLimits[kind];
  app.writes.take(`${kind} ${userId}`, { max: max * app.config.writeAllowance, windowMs }, WriteText[kind]);
  spent.add(kind);
}
