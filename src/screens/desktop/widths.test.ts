/*
 * Pins the width rules at their three breakpoints, 1200, 1280 and 1600 px, with one row on each
 * side of every step, so an off-by-one comparison fails.
 */
import { describe, expect, it } from 'vitest';
import { isCompact, sidePanelWidth, sidebarWidth } from './widths.ts';

describe('desktop frame widths', () => {
  it.each([
    [1000, true, 72, 300],
    [1199, true, 72, 300],
    [1200, false, 248, 300],
    [1279, false, 248, 300],
    [1280, false, 248, 340],
    [1599, false, 248, 340],
    [1600, false, 280, 360],
  ])('at %i px: compact %s, sidebar %i, side panel %i', (width, compact, sidebar, panel) => {
    expect(isCompact(width)).toBe(compact);
    expect(sidebarWidth(width)).toBe(sidebar);
    expect(sidePanelWidth(width)).toBe(panel);
  });
});
