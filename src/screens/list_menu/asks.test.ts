/*
 * Checks that both numbers of the name counter follow the app language's digits, setting the
 * language back to Persian after each case.
 */
import { afterEach, expect, it } from 'vitest';
import { appLang, type Lang } from '../../i18n.ts';
import { nameCounter } from './asks.tsx';

afterEach(() => {
  appLang.value = 'fa';
});

it.each<[Lang, number, string]>([
  ['fa', 0, '۰/۶۰'],
  ['fa', 7, '۷/۶۰'],
  ['fa', 60, '۶۰/۶۰'],
  ['en', 7, '7/60'],
  ['en', 60, '60/60'],
])('%s: the name counter at %d characters reads %s', (lang, length, expected) => {
  appLang.value = lang;
  expect(nameCounter(length)).toBe(expected);
});
