/*
 * Pins how parsePages reads typed page lists: Persian and Arabic digits, open and reversed ranges,
 * repeats, and pieces that are dropped without an error.
 */
import { describe, expect, it } from 'vitest';
import { parsePages } from './pdf_pages.ts';
import { FormatError } from './tool_errors.ts';

describe('parsePages', () => {
  it.each([
    ['۱-۳، ۷', [1, 2, 3, 7]],
    ['١-٣,٧', [1, 2, 3, 7]],
    ['7-5', [7, 6, 5]],
    ['8-', [8, 9, 10]],
    ['-3', [1, 2, 3]],
    ['-', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['2–4', [2, 3, 4]],
    ['0-3', [1, 2, 3]],
    ['12-20', []],
    ['صفحه 12', []],
    ['3, 1-2, 2', [3, 1, 2]],
    ['  4 ,,  \t 9  ', [4, 9]],
    ['1-99999999', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['99999999999999999999 2', [2]],
    ['+5 abc 0', [5]],
    ['', []],
  ])('reads %j of a 10-page document as %j', (text, expected) => {
    expect(parsePages(text, 10)).toEqual(expected);
  });

  // Standing alone, an overlong number is merely dropped, as the row with "99999999999999999999 2"
  // shows; as a range end it throws.
  it('refuses a range end too long for a 64-bit number', () => {
    expect(() => parsePages('1-99999999999999999999', 10)).toThrow(FormatError);
    // 2^63 - 1 is the largest end accepted, and the walk then stops at the count of 3.
    expect(parsePages('1-9223372036854775807', 3)).toEqual([1, 2, 3]);
  });
});
