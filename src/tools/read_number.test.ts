/*
 * Tables of typed text against the value the parsers should give, across Persian, Arabic-Indic and
 * ASCII digits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLang } from '../i18n.ts';
import { readNumber, readTime } from './read_number.ts';

describe('readNumber', () => {
  // The language is state shared by the whole module, so a case that switches to English must not
  // leak into the next.
  afterEach(() => {
    appLang.value = 'fa';
  });

  it.each([
    ['fa', '۱۲٫۵', 12.5],
    ['fa', '١٢.٥', 12.5],
    ['en', '١٢.٥', 12.5],
    ['fa', '  42 ', 42],
    ['fa', '-3', -3],
    ['fa', '', undefined],
    ['fa', '12px', undefined],
    ['fa', '1.2.3', undefined],
  ] as const)('in %s reads %j as %j', (lang, text, expected) => {
    appLang.value = lang;
    expect(readNumber(text)).toBe(expected);
  });

  // The sign stays in the text as "12٫5", which the anchored number pattern refuses.
  it('leaves the Persian decimal sign unread in English', () => {
    appLang.value = 'en';
    expect(readNumber('۱۲٫۵')).toBeUndefined();
  });
});

describe('readTime', () => {
  // Each part multiplies the running total by 60, so "1:02:03" goes 1, 62, 3723.
  it.each([
    ['1:20', 80],
    ['1:02:03', 3723],
    ['90', 90],
    ['1.5', 1.5],
    ['۱:۲۰', 80],
    ['1\uff1a20', 80],
    [':30', 30],
    ['', 0],
    ['1:2:3:4', undefined],
    ['-5', undefined],
    ['1:-5', undefined],
    ['a:10', undefined],
  ] as const)('reads %j as %j seconds', (text, expected) => {
    expect(readTime(text)).toBe(expected);
  });
});
