/*
 * Checks the split arithmetic on plain numbers first, then the lists and sums the model derives
 * from a document's splits. The arithmetic cases call the functions directly and need no model;
 * the later ones put a document into a fresh model and read its getters. Amounts are compared
 * exactly, so a stray floating-point tail fails a case.
 */
import { splitShape } from '@jalsora/core';
import { aState, setUpCore } from '../../testing';
import type { SplitGiven } from '../../testing';
import { Jl } from '../../model/Jl';
import { canCreate, isSettled, shares, shortfall } from './splits';

const none = new Map<number, number>();

describe('shares', () => {
  it.each([
    ['100 among three', 100, [1, 2, 3], none, [33.33, 33.33, 33.34]],
    ['0.29 among one', 0.29, [1], none, [0.29]],
    ['10 among three', 10, [4, 5, 6], none, [3.33, 3.33, 3.34]],
    ['100 among three, the first set to 50', 100, [1, 2, 3], new Map([[1, 50]]), [50, 25, 25]],
    ['100 among two, the first set past the total', 100, [1, 2], new Map([[1, 120]]), [120, 0]],
    ['a hand-set share in the middle', 100, [1, 2, 3], new Map([[2, 40]]), [30, 40, 30]],
    [
      'everyone set by hand',
      100,
      [1, 2],
      new Map([
        [1, 60],
        [2, 39.99],
      ]),
      [60, 39.99],
    ],
  ])('%s', (_, total, ids, locked, expected) => {
    const out = shares(total, ids, locked);
    // Read back by id, since the map holds the hand-set shares before the free ones: with 2 set to
    // 40, its keys run 2, 1, 3.
    expect(ids.map((id) => out.get(id))).toEqual(expected);
  });

  it('gives the remainder to the last free person in the order given', () => {
    // A 0 set by hand still counts as set, so 2 is not free and 1 is the last free person. 100
    // halves evenly here; the next case shows the remainder, 1 - 2 × 0.33 = 0.34.
    const out = shares(100, [3, 1, 2], new Map([[2, 0]]));
    expect([out.get(3), out.get(1), out.get(2)]).toEqual([50, 50, 0]);
    expect(shares(1, [8, 9, 7], none).get(7)).toBe(0.34);
  });
});

describe('the check', () => {
  it.each([
    [100, 100, 0, false],
    [100, 99.99, 0.01, false],
    [100, 100.01, -0.01, false],
    [100, 99.98, 0.02, true],
    [100, 120, -20, true],
    [100, 100.00000000000001, 0, false],
  ])('total %d, sum %d: difference %d, mismatch %s', (total, sum, d, isMismatch) => {
    // toEqual tells 0 from -0, so the sum a sliver over 100 has to come out as a plain 0.
    expect(shortfall(total, sum)).toEqual({ d, isMismatch });
  });

  it.each([
    [1, 100, false, true],
    [0, 100, false, false],
    [2, 0, false, false],
    [2, 100, true, false],
  ])('lets %d people create a split of %d (mismatch %s): %s', (chosen, total, isMismatch, ok) => {
    // Each refused row breaks one condition alone: no people, no total, or a mismatch.
    expect(canCreate(chosen, total, isMismatch)).toBe(ok);
  });
});

setUpCore();

/**
 * The user is person 7, so what is owed below turns on the parts with that id.
 */
function model(splits: SplitGiven[]): Jl {
  const jl = new Jl();
  jl.doc = aState({ diwaniya: { id: 3 }, me: { id: 7, role: 'member' }, members: [], splits });
  return jl;
}

describe('owed and settled', () => {
  const splits: SplitGiven[] = [
    {
      id: 1,
      by: 1,
      parts: [
        { id: 7, amt: 25 },
        { id: 1, amt: 75, paid: true },
      ],
    },
    // Two shares of the user's: only the first unpaid one counts.
    {
      id: 2,
      by: 1,
      parts: [
        { id: 7, amt: 10, paid: true },
        { id: 7, amt: 4 },
        { id: 7, amt: 100 },
      ],
    },
    { id: 3, by: 7, parts: [] },
    // As the app reads a split whose amount came as text and flag as a number.
    splitShape.decode({
      id: 4,
      by: 1,
      parts: [
        { id: 1, amt: '12.5', paid: 1 },
        { id: 7, amt: 12.5, paid: true },
      ],
    }),
    { id: 5, by: 1, parts: [{ id: 1, amt: 8 }] },
  ];

  it('sums the first unpaid share of the user in every split', () => {
    // 25 from split 1 and 4 from split 2, where the paid 10 is passed over and the 100 comes after
    // the first unpaid share. The other splits hold nothing unpaid of 7's.
    expect(model(splits).splits.owed).toBe(29);
  });

  it('counts a split as settled when every share is paid, and one with no shares as settled', () => {
    const jl = model(splits);
    expect(jl.splits.open.map((split) => split.id)).toEqual([1, 2, 5]);
    expect(jl.splits.settled.map((split) => split.id)).toEqual([3, 4]);
    expect(jl.doc?.splits.map(isSettled)).toEqual([false, false, true, true, false]);
    // The door's count is of splits where the user still owes, which the open list is not.
    expect(jl.splits.openCount).toBe(2);
  });

  it('lists only the first eight settled splits', () => {
    // Without parts all ten count as settled, so only the cut to eight shortens the list.
    const many = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, parts: [] }));
    expect(model(many).splits.settled.map((split) => split.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});
