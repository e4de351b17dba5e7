/*
 * Feeds the JSON readers values of right and wrong kinds and compares the results.
 */
import { expect, it } from 'vitest';
import { filledText, numberOrNull, objectOrNull, plainText, text, whole, wholeOr } from './json_fields.ts';

// Inputs and expected results pair up by position. Cutting goes toward zero, so -2.9 gives -2, not
// -3.
it.each([
  ['text', text, [null, undefined, 12, 'a'], ['', '', '12', 'a']],
  [
    'plainText',
    (v: unknown) => plainText(v, '-'),
    [null, { a: 1 }, true, 1.5, 'x'],
    ['-', '-', 'true', '1.5', 'x'],
  ],
  ['filledText', filledText, ['', 'a', 3, null], [null, 'a', null, null]],
  ['numberOrNull', numberOrNull, [1.5, NaN, Infinity, '2', null], [1.5, null, null, null, null]],
  ['wholeOr', (v: unknown) => wholeOr(v, 7), [2.9, -2.9, NaN, '3', undefined], [2, -2, 7, 7, 7]],
  ['objectOrNull', objectOrNull, [{ a: 1 }, [1], null, 'a'], [{ a: 1 }, null, null, null]],
])('%s reads outside values into its type', (_, read, values, expected) => {
  expect(values.map((v) => read(v))).toEqual(expected);
});

// `whole` falls back only for a missing value; a numeric string such as "3" throws, whereas
// `wholeOr` returns its fallback.
it('fails plainly on a value of the wrong kind where one is required', () => {
  expect(() => whole('3', 'size', 0)).toThrow('"size" is not a number');
  expect(whole(undefined, 'size', 0)).toBe(0);
});
