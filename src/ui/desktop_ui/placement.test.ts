/*
 * Checks pop-over placement and height limits on plain numbers, with no page or layout involved.
 */
import { describe, expect, it } from 'vitest';
import { popoverMaxHeight, popoverPosition } from './placement.ts';

const area = { width: 1000, height: 800 };
const menu = { width: 272, height: 300 };

describe('popoverPosition', () => {
  // For the anchor at x 995, 995 + 272 + 12 is past 1000, so the menu flips to 723, and the clamp
  // then pulls it to 1000 - 272 - 12 = 716.
  it.each([
    ['opens right of and below the anchor when there is room', { x: 100, y: 100 }, { x: 100, y: 100 }],
    [
      'opens left of an anchor 5 px from the right edge, kept off that edge',
      { x: 995, y: 100 },
      { x: 716, y: 100 },
    ],
    ['ends at an anchor just short of room on the right', { x: 720, y: 100 }, { x: 448, y: 100 }],
    ['opens above an anchor near the bottom', { x: 100, y: 700 }, { x: 100, y: 400 }],
    ['fits exactly with the margin to spare', { x: 716, y: 488 }, { x: 716, y: 488 }],
    ['one pixel short of the margin flips both ways', { x: 717, y: 489 }, { x: 445, y: 189 }],
    ['stays off the left edge', { x: 2, y: 100 }, { x: 12, y: 100 }],
    [
      'keeps the bottom margin when flipped above an anchor at the bottom',
      { x: 100, y: 790 },
      { x: 100, y: 488 },
    ],
  ])('%s', (_, anchor, expected) => {
    expect(popoverPosition(area, menu, anchor)).toEqual(expected);
  });

  it('centres a pop-over without an anchor', () => {
    expect(popoverPosition(area, menu, null)).toEqual({ x: 364, y: 250 });
  });

  it('sits at the margin when larger than the area minus the margins', () => {
    // The room left is 10 px across and 5 px down, less than the margin, so both clamp bounds
    // become 12 and the anchor no longer matters.
    const big = { width: 990, height: 795 };
    expect(popoverPosition(area, big, { x: 500, y: 400 })).toEqual({ x: 12, y: 12 });
    expect(popoverPosition(area, big, { x: 995, y: 795 })).toEqual({ x: 12, y: 12 });
  });
});

describe('popoverMaxHeight', () => {
  // The height less 32 is held between 200 and 720: 118 rises to 200, 468 stays, 968 drops to 720.
  it.each([
    [150, 200],
    [500, 468],
    [1000, 720],
  ])('a window %i px high allows %i px', (height, max) => {
    expect(popoverMaxHeight(height)).toBe(max);
  });
});
