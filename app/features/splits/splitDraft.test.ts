/*
 * Drives a draft through totals, toggles and typed shares, then reads back the entry texts, the
 * check and the body. The order of calls matters within a test: setTotal and toggle clear the
 * shares set by hand while lock adds to them, so each expectation rests on the calls before it.
 */
import { SplitDraft } from './splitDraft';

const entries = (draft: SplitDraft) => draft.ids.map((id) => draft.entries.get(id));

describe('a split being entered', () => {
  it('divides the total equally, then the rest around a share typed by hand, keeping what was typed', () => {
    const draft = new SplitDraft([1, 2, 3], [1, 2, 3]);
    draft.setTotal('100');
    expect(entries(draft)).toEqual(['33.33', '33.33', '33.34']);
    expect(draft.check()).toEqual({ sum: 100, d: 0, isMismatch: false });

    draft.lock(1, '50.');
    expect(entries(draft)).toEqual(['50.', '25', '25']);
    draft.lock(1, '');
    // An emptied share counts as 0 and stays empty while the user types.
    expect(entries(draft)).toEqual(['', '50', '50']);
  });

  it('drops every share set by hand on a change of the total or of the people', () => {
    const draft = new SplitDraft([1, 2, 3], [1, 2, 3]);
    draft.setTotal('90');
    draft.lock(2, '60');
    expect(entries(draft)).toEqual(['15', '60', '15']);
    draft.setTotal('120');
    expect(entries(draft)).toEqual(['40', '40', '40']);
    draft.lock(2, '60');
    // With 3 gone, 120 splits into 60 and 60 whether or not 2 is still held at 60. Bringing 3 back
    // tells the two apart: a kept share would give 30, 60, 30.
    draft.toggle(3);
    expect(entries(draft)).toEqual(['60', '60']);
    draft.toggle(3);
    expect(entries(draft)).toEqual(['40', '40', '40']);
  });

  it('leaves an entry alone when it already says its share', () => {
    const draft = new SplitDraft([1, 2], [1, 2]);
    draft.setTotal('20');
    // Written straight into the map, past lock(), so person 1 stays free and sync() compares by
    // value: 10.0 reads as 10, the worked-out share.
    draft.entries.set(1, '10.0');
    draft.sync();
    expect(draft.entries.get(1)).toBe('10.0');
  });

  it('shows a share set past the total as a mismatch that keeps the button off', () => {
    const draft = new SplitDraft([1, 2], [1, 2]);
    draft.setTotal('100');
    draft.lock(1, '120');
    expect(entries(draft)).toEqual(['120', '0']);
    expect(draft.check()).toEqual({ sum: 120, d: -20, isMismatch: true });
    expect(draft.canCreate).toBe(false);
  });

  it.each([
    ['0.01 short', '99.99', true],
    ['0.02 short', '99.98', false],
  ])('allows everyone set by hand %s: %s', (_, second, ok) => {
    const draft = new SplitDraft([1, 2], [1, 2]);
    draft.setTotal('100');
    draft.lock(1, '0');
    // With both set by hand nobody is free to absorb the remainder: 0 + 99.99 stays 0.01 short,
    // which passes as rounding, while 99.98 does not.
    draft.lock(2, second);
    draft.lock(1, '0');
    expect(draft.canCreate).toBe(ok);
  });

  it('creates nothing without people or without a total', () => {
    const draft = new SplitDraft([1, 2], []);
    draft.setTotal('100');
    expect(draft.canCreate).toBe(false);
    draft.toggle(1);
    expect(draft.canCreate).toBe(true);
    // An Arabic zero: the shares still add up, 0 against 0, so it is the total that rules the
    // split out.
    draft.setTotal('٠');
    expect(draft.canCreate).toBe(false);
  });

  it('sends the worked-out shares in the people order, Arabic digits read, an empty title as "قطية"', () => {
    const draft = new SplitDraft([5, 1, 9], [9, 5]);
    draft.setTotal('١٢٫٥');
    draft.lock(9, '2.5');
    expect(draft.body('   ', 'pizza')).toEqual({
      title: 'قطية',
      icon: 'pizza',
      total: 12.5,
      parts: [
        { id: 5, amt: 10 },
        { id: 9, amt: 2.5 },
      ],
    });
    expect(draft.body('  عشاء ', 'meat').title).toBe('عشاء');
  });
});
