/*
 * Checks the pure duration rules, with the scope passed in as a plain object, so nothing is
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { fadeSlideDelay, motion } from './motion.tsx';

describe('motion', () => {
  it.each([
    { calm: false, desktop: false, ms: 300, out: 255 },
    { calm: false, desktop: true, ms: 300, out: 195 },
    { calm: true, desktop: false, ms: 300, out: 0 },
    { calm: true, desktop: true, ms: 300, out: 0 },
    { calm: false, desktop: false, ms: 340, out: 289 },
    { calm: false, desktop: true, ms: 160, out: 104 },
  ])('$ms ms, calm $calm, desktop $desktop → $out ms', ({ calm, desktop, ms, out }) => {
    expect(motion(ms, { calm, desktop })).toBe(out);
  });
});

describe('fadeSlideDelay', () => {
  // The wait is 0.6 of the delay, at most 160 ms: 100 gives 60, while 267 gives 160.2 and just
  // meets the cap.
  it.each([
    [500, 160],
    [267, 160],
    [100, 60],
    [0, 0],
  ])('a delay of %i ms starts after %i ms', (delay, wait) => {
    expect(fadeSlideDelay(delay)).toBeCloseTo(wait, 6);
  });
});
