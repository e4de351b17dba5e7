/*
 * Checks both label helpers against tables of inputs and exact outputs. Artist splitting needs no
 * setup, while size labels read the shared `appLang` value, which the tests switch and then reset
 * to Persian.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLang } from '../../i18n.ts';
import { sizeText, splitArtists } from './labels.ts';

describe('splitArtists', () => {
  it.each<[string, string[], string[]]>([
    [
      'feat. and a repeat in another case joined by &',
      ['Drake feat. Rihanna', 'drake & Future'],
      ['Drake', 'Rihanna', 'Future'],
    ],
    [
      'Latin and Arabic commas and semicolons',
      ['علی، رضا', 'Sam, Kim; Lee'],
      ['علی', 'رضا', 'Sam', 'Kim', 'Lee'],
    ],
    ['+, x and × between blanks', ['A + B', 'C x D', 'E × F'], ['A', 'B', 'C', 'D', 'E', 'F']],
    [
      '+, x and × without blanks on both sides',
      ['A+B', 'Max Power', 'C ×D', 'Xx x'],
      ['A+B', 'Max Power', 'C ×D', 'Xx x'],
    ],
    [
      'ft, FEAT and featuring in any case, with or without a stop',
      ['A ft B', 'C FEAT. D', 'E Featuring F'],
      ['A', 'B', 'C', 'D', 'E', 'F'],
    ],
    ['"ft" inside a word', ['Daft Punk', 'Left Eye'], ['Daft Punk', 'Left Eye']],
    ['"feat" not followed by a blank', ['Feather'], ['Feather']],
    ['empty pieces and white space', ['  , A ,, ', ''], ['A']],
    ['no credits', [], []],
  ])('%s', (_, credits, names) => {
    expect(splitArtists(credits)).toEqual(names);
  });
});

describe('sizeText', () => {
  // The Persian test below sets no language itself, so the English cases must not leave theirs
  // behind.
  afterEach(() => {
    appLang.value = 'fa';
  });

  // The unit is chosen before rounding: 1_048_575 is one byte short of a megabyte, so it stays in
  // KB and reads 1024. Within KB, 1535 / 1024 is about 1.499 and gives 1, while 1536 / 1024 is
  // exactly 1.5 and gives 2.
  it.each([
    [0, '0 KB'],
    [512, '1 KB'],
    [1535, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_500_000, '5.2 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.00 GB'],
    [3_000_000_000, '2.79 GB'],
  ])('%i bytes read %s in English', (bytes, label) => {
    appLang.value = 'en';
    expect(sizeText(bytes)).toBe(label);
  });

  it('writes Persian digits and decimal separator in Persian', () => {
    expect([sizeText(1_048_575), sizeText(1_073_741_824)]).toEqual(['۱۰۲۴ KB', '۱٫۰۰ GB']);
  });
});
