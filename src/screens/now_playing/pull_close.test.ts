/*
 * Table tests for the pure decisions behind the pull: whether a first move starts one, whether a
 * release closes the page, and how the page is drawn at an offset. They pass plain numbers, so no
 * gesture or element is needed.
 */
import { describe, expect, it } from 'vitest';
import { pullCloses, pulledStyle, startsPull } from './pull_close.ts';

describe('the pull that closes the now-playing page', () => {
  // The steepness limit sits between two rows: 1.5 × 12 = 18 is below 19 and pulls, while 1.5 × 13
  // = 19.5 is above it and does not.
  it.each([
    [0, 20, 0, true, 'straight down from the top'],
    [12, 19, 0, true, 'down, just steeper than 1.5 to 1'],
    [13, 19, 0, false, 'down, flatter than 1.5 to 1'],
    [0, -20, 0, false, 'up'],
    [0, 20, 1, false, 'down from a scrolled column'],
  ])('a first move of %i, %i from a column scrolled %i px pulls: %s (%s)', (dx, dy, scrolled, pulls) => {
    expect(startsPull(dx, dy, scrolled)).toBe(pulls);
  });

  // A quarter of 844 px is 211 px: 0.24 gives 202.56 and stays, 0.26 gives 219.44 and closes.
  it.each([
    [0.24 * 844, 100, false],
    [0.26 * 844, 100, true],
    [50, 801, true],
    [50, 799, false],
    [50, -2000, false],
  ])('a release at %f px and %i px/s closes: %s', (dy, vy, closes) => {
    expect(pullCloses(dy, vy, 844)).toBe(closes);
  });

  it.each([
    [0, '', ''],
    [40, 'translateY(40px) scale(0.997156)', '10px 10px 0 0'],
    [200, 'translateY(200px) scale(0.985782)', '28px 28px 0 0'],
    [2000, 'translateY(2000px) scale(0.94)', '28px 28px 0 0'],
  ])('a pull of %i px on an 844 px screen draws %s with corners %s', (dy, transform, borderRadius) => {
    // At 200 px the scale is 1 − 0.06 × 200 / 844 ≈ 0.985782, and the radius of 200 / 4 = 50 is
    // capped at 28.
    const drawn = pulledStyle(dy, 844);
    expect(drawn.borderRadius).toBe(borderRadius);
    if (transform === '') return expect(drawn.transform).toBe('');
    const [, move, scale] = /translateY\((.+)px\) scale\((.+)\)/.exec(drawn.transform)!;
    const [, wantMove, wantScale] = /translateY\((.+)px\) scale\((.+)\)/.exec(transform)!;
    expect(Number(move)).toBe(Number(wantMove));
    expect(Number(scale)).toBeCloseTo(Number(wantScale), 5);
  });
});
