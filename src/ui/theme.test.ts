/*
 * Pins the text and CSS values that the theme helpers produce, mostly as tables of input and
 * expected output. The clock rows sit on both sides of the hour and include negative and
 * non-finite input.
 */
import { describe, expect, it } from 'vitest';
import { argb, clockText, leftText, palette, timeStyle } from './theme.tsx';

describe('clockText', () => {
  it.each([
    [0, '0:00'],
    [59_900, '0:59'],
    [187_000, '3:07'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_665_000, '1:01:05'],
    [3_787_000, '1:03:07'],
    [36_000_000, '10:00:00'],
    [-65_500, '1:05'],
    [Number.NaN, '0:00'],
  ])('%d ms → %s', (ms, text) => {
    // The sign goes before the rounding: -65,500 ms becomes 65.5 s and then 65, hence 1:05, where
    // flooring first would give 66.
    expect(clockText(ms)).toBe(text);
  });
});

describe('leftText', () => {
  it.each([
    [65_000, '\u22121:05'],
    [0, '\u22120:00'],
    [-4_000, '\u22120:04'],
    [3_665_000, '\u22121:01:05'],
  ])('%d ms → %s', (ms, text) => {
    expect(leftText(ms)).toBe(text);
  });
});

describe('timeStyle', () => {
  it('defaults to 12 px in the secondary text colour, with equal-width figures', () => {
    expect(timeStyle()).toMatchObject({
      fontSize: 12,
      color: palette.textSecondary,
      fontVariantNumeric: 'tabular-nums',
    });
    expect(timeStyle({ size: 15 })).toMatchObject({ fontSize: 15, color: palette.textSecondary });
    expect(String(timeStyle().fontFamily).startsWith('"InterFigures", "Estedad"')).toBe(true);
  });
});

describe('argb', () => {
  it.each([
    [0x14ffffff, 'rgba(255, 255, 255, 0.0784)'],
    [0xccf2553f, 'rgba(242, 85, 63, 0.8)'],
    [0xff26262a, 'rgba(38, 38, 42, 1)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s → %s', (value, css) => {
    // Alpha is the top byte over 255, rounded to four places: 0x14 is 20, and 20 / 255 gives
    // 0.0784.
    expect(argb(value)).toBe(css);
  });
});
