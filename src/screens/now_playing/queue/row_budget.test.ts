/*
 * Checks rowsThisFrame on plain row data, without a DOM: a case gives the window of rows, the keys
 * built earlier, the view and a budget, and expects the keys shown and whether more are due.
 */
import { describe, expect, it } from 'vitest';
import { rowsThisFrame } from './row_budget.ts';

/** Rows 60 px high, keyed by their index. */
const rows = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => ({
    key: `${from + i}`,
    start: (from + i) * 60,
    end: (from + i + 1) * 60,
  }));
const keys = (list: { key: string }[]) => list.map((row) => row.key);

describe('rowsThisFrame', () => {
  // In the jump case row 22 fills the view at distance 0, and rows 21 and 23 touch its edges at
  // distance 1, so a budget of 3 takes just these. The built row '2' is outside the window; it
  // keeps the set from being empty, which would turn on the first-frame rule.
  it.each<[string, [number, number], string[], [number, number], number, string[], boolean]>([
    [
      'the first frame builds every row in view at once, and leaves those around it for later',
      [0, 10],
      [],
      [0, 300],
      2,
      ['0', '1', '2', '3', '4'],
      true,
    ],
    [
      'rows built before stay, and new ones in view come first',
      [4, 14],
      ['4', '5', '6'],
      [360, 600],
      2,
      ['4', '5', '6', '7', '8'],
      true,
    ],
    [
      'after a jump the new rows nearest the view come first, from both sides',
      [20, 30],
      ['2'],
      [1320, 1380],
      3,
      ['21', '22', '23'],
      true,
    ],
    [
      'a built row that left the window is gone',
      [5, 8],
      ['4', '5', '6', '7'],
      [300, 480],
      3,
      ['5', '6', '7'],
      false,
    ],
    ['nothing more is due once every row is built', [0, 3], ['0', '1'], [0, 180], 1, ['0', '1', '2'], false],
  ])('%s', (_, [from, to], built, [top, bottom], budget, shown, more) => {
    // Compared in list order, since nearness decides only which rows are taken, not where they
    // stand.
    const frame = rowsThisFrame(rows(from, to), new Set(built), top, bottom, budget);
    expect(keys(frame.shown)).toEqual(shown);
    expect(frame.more).toBe(more);
  });
});
