/*
 * Pins the progress of a sung word at the edges of its span and between them.
 */
import { expect, it } from 'vitest';
import { wordProgress } from './fill.ts';
import { LyricWord } from './parse.ts';

/**
 * The middle word lasts 100 ms, under the 200 ms floor, so at 2050 it is 50 / 200 = 0.25 filled,
 * not half.
 */
const words = [new LyricWord(1000, 'one '), new LyricWord(2000, 'quick '), new LyricWord(2100, 'last')];

it.each([
  ['before its start', 0, 999, 0],
  ['at its start', 0, 1000, 0],
  ['halfway to the next word', 0, 1500, 0.5],
  ['once the next word starts', 0, 2000, 1],
  ['a word shorter than 200 ms, halfway', 1, 2050, 0.25],
  ['a word shorter than 200 ms, when the next starts', 1, 2100, 1],
  ['the last word, over 600 ms', 2, 2400, 0.5],
  ['the last word, after 600 ms', 2, 2700, 1],
])('%s', (_, i, position, progress) => {
  expect(wordProgress(words, i, position)).toBeCloseTo(progress, 5);
});

it('fills a word of no length at once', () => {
  expect(wordProgress([new LyricWord(5, 'a'), new LyricWord(5, 'b')], 0, 5)).toBe(1);
});
