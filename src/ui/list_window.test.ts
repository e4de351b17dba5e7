/*
 * Checks the list window's arithmetic without a DOM: `entriesIn` turns a pixel band into a range
 * of entries, and `stepToward` moves a drawn range toward a wanted one within a budget. The cases
 * share one offsets table, which mixes two heights so that an index can't be had by plain
 * division.
 */
import { describe, expect, it } from 'vitest';
import { entriesIn, entryOffsets, stepToward, type EntryRange } from './list_window.ts';

// A day header (34) and three rows (76), twice: the entries start at 0, 34, 110, 186, 262, 296, 372 and end at 448.
const offsets = entryOffsets([34, 76, 76, 76, 34, 76, 76]);

describe('entriesIn gives the entries that reach into a band', () => {
  // The bottom edge is exclusive: for 185 to 187 the search looks up 185 and 186, finding entries
  // 2 and 3, hence the range 2 to 4.
  it.each([
    ['the top', 0, 100, { first: 0, end: 2 }],
    ['a band ending on an entry edge leaves the next out', 0, 110, { first: 0, end: 2 }],
    ['a band starting inside an entry keeps it', 185, 187, { first: 2, end: 4 }],
    ['a band above the list is clamped to its top', -500, 40, { first: 0, end: 2 }],
    ['a band past the end is clamped to the last entry', 400, 9000, { first: 6, end: 7 }],
    ['a band wholly below the list is empty', 448, 900, { first: 0, end: 0 }],
    ['a band wholly above the list is empty', -300, 0, { first: 0, end: 0 }],
    ['an empty band is empty', 200, 200, { first: 0, end: 0 }],
  ])('%s', (_, top, bottom, range) => {
    expect(entriesIn(offsets, top, bottom)).toEqual(range);
  });

  it('an empty list has nothing to build', () => {
    expect(entriesIn(entryOffsets([]), 0, 800)).toEqual({ first: 0, end: 0 });
  });
});

describe('stepToward adds at most the budget and reaches what is wanted', () => {
  const r = (first: number, end: number): EntryRange => ({ first, end });
  // Columns are drawn, wanted, visible and expected, with a budget of 6.
  it.each([
    ['a small move goes all the way', r(0, 10), r(3, 13), r(5, 10), r(3, 13)],
    ['a shared part grows downward first', r(0, 10), r(2, 30), r(8, 20), r(2, 16)],
    ['then upward', r(20, 30), r(2, 30), r(10, 25), r(14, 30)],
    ['a far jump starts at the top of what is seen', r(0, 10), r(40, 60), r(43, 55), r(43, 49)],
    ['with nothing seen, at the top of what is wanted', r(0, 10), r(40, 44), r(0, 0), r(40, 44)],
    ['rows no longer wanted go', r(0, 40), r(5, 9), r(6, 8), r(5, 9)],
  ])('%s', (_, drawn, wanted, visible, next) => {
    expect(stepToward(drawn, wanted, visible, 6)).toEqual(next);
  });

  it('a run of steps ends on the wanted range', () => {
    let drawn = r(0, 12);
    const wanted = r(100, 130);
    // The steps give 104–110, 104–116, 104–122, 104–128, then 100–130, where 2 go down and 4 up.
    // The cap of 10 turns a stalled run into a failure instead of an endless loop.
    for (let i = 0; i < 10 && (drawn.first !== wanted.first || drawn.end !== wanted.end); i++)
      drawn = stepToward(drawn, wanted, r(104, 126), 6);
    expect(drawn).toEqual(wanted);
  });
});
