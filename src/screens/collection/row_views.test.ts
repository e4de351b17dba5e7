/*
 * Checks how assignViews hands a fixed stock of view slots to the list places in view as the list
 * scrolls. A case gives the earlier assignment, the new places and the list length, and compares
 * the result as text such as 4:0, meaning place 4 in slot 0. The results are listed in slot order,
 * not place order.
 */
import { describe, expect, it } from 'vitest';
import { assignViews, inViewOrder, noViews, type RowViews } from './row_views.ts';

/**
 * The end is left out: range(2, 6) gives 2, 3, 4, 5.
 */
const range = (first: number, end: number) => Array.from({ length: end - first }, (_, k) => first + k);
/** Each place's slot, spares marked with a star. */
const layout = (views: RowViews) =>
  inViewOrder(views).map(({ place, slot }) => `${place}${views.spares.has(place) ? '*' : ''}:${slot}`);

describe('row views through a scroll', () => {
  // In the growing case, place 5 keeps slot 1, place 6 takes the spare's slot 3, and place 7 gets
  // slot 0, the lowest one free.
  it.each([
    ['the first places take new slots in order', noViews, range(0, 3), 10, ['0:0', '1:1', '2:2']],
    [
      'a scroll down by two: the places that left lend their views to those coming in',
      assignViews(noViews, range(0, 4), 10),
      range(2, 6),
      10,
      ['4:0', '5:1', '2:2', '3:3'],
    ],
    [
      'a band that shrinks keeps the views it no longer shows as spares where they stood',
      assignViews(noViews, range(0, 4), 10),
      [1, 2],
      10,
      ['0*:0', '1:1', '2:2', '3*:3'],
    ],
    [
      'spares are taken before new slots, and a band that grows past them takes the lowest free',
      { generation: 0, shown: new Map([[5, 1]]), spares: new Map([[0, 3]]) },
      [5, 6, 7],
      10,
      ['7:0', '5:1', '6:3'],
    ],
    [
      'a place coming back into view finds its own spare',
      { generation: 0, shown: new Map([[5, 0]]), spares: new Map([[3, 1]]) },
      [3, 4],
      10,
      ['4:0', '3:1'],
    ],
    [
      'spares beyond the end of a shorter list go',
      { generation: 0, shown: new Map([[1, 0]]), spares: new Map([[8, 1]]) },
      [1],
      5,
      ['1:0'],
    ],
  ] as const)('%s', (_, before, places, count, expected) => {
    const after = assignViews(before, places, count);
    expect(layout(after)).toEqual(expected);
    // No two places share a view.
    const slots = inViewOrder(after).map((view) => view.slot);
    expect(new Set(slots).size).toBe(slots.length);
  });

  it('a long scroll keeps the same views, so no view is built after the first screenful', () => {
    let views = assignViews(noViews, range(0, 20), 10_000);
    for (let first = 3; first < 9_980; first += 3) {
      views = assignViews(views, range(first, first + 20), 10_000);
      // Spares are dropped after each step, so the three places coming in can reuse only the slots
      // of the three that just left.
      views = { ...views, spares: noViews.spares };
    }
    expect(
      inViewOrder(views)
        .map((view) => view.slot)
        .sort((a, b) => a - b),
    ).toEqual(range(0, 20));
  });
});
