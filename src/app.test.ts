/*
 * Checks the text scale limits on both sides of the 360 px boundary: 1.3 becomes 1.05 at 350 px
 * but 1.2 at 360.
 */
import { describe, expect, it } from 'vitest';
import { clampTextScale } from './app.tsx';

describe('clampTextScale', () => {
  it.each([
    [1.3, 400, 1.2],
    [1.3, 350, 1.05],
    [1.3, 360, 1.2],
    [1.1, 359, 1.05],
    [0.7, 400, 0.85],
    [0.7, 350, 0.85],
    [1.1, 400, 1.1],
    [null, 400, 1],
    [null, 320, 1],
  ])('a platform scale of %s on a %i px screen becomes %s', (scale, width, expected) => {
    expect(clampTextScale(scale, width)).toBe(expected);
  });
});
