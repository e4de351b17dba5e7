/*
 * Feeds parseLyrics random strings glued from tag pieces and checks what must hold for any result.
 * One seeded generator drives both the piece counts and the picks, so an added draw or a reordered
 * fragment list changes the cases that follow.
 */
import { expect, it } from 'vitest';
import { isTimed, parseLyrics } from './parse.ts';

/** A small seeded generator (mulberry32), so a failing case comes back on every run. */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2^32 keep the result in [0, 1), so an index scaled by
    // a list's length stays below it.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Loose pieces can also join into tags: '[00:', '12', ']' reads as 12000 ms.
 */
const fragments = [
  '[',
  ']',
  '<',
  '>',
  ':',
  '.',
  '0',
  '5',
  '12',
  '99',
  '100',
  ' ',
  '\n',
  '\r',
  '\r\n',
  '\ufeff',
  '\u0000',
  '\u00a0',
  'a',
  'سل',
  'ام',
  '\u200c',
  '[00:01.00]',
  '[1:02]',
  '[00:12:345]',
  '<00:01.50>',
  '<9:99>',
  '[offset:',
  '[offset:+500]',
  '[offset:-99999999999999999999]',
  '[ar:x]',
  '+',
  '-',
  '\t',
  '[00:',
  '<00:',
];

function fuzzText(next: () => number): string {
  const count = Math.floor(next() * 120);
  let text = '';
  for (let i = 0; i < count; i++) text += fragments[Math.floor(next() * fragments.length)];
  return text;
}

it('never throws on random tag fragments and keeps its promises', () => {
  const next = seeded(20_261_227);
  for (let round = 0; round < 3000; round++) {
    const plain = fuzzText(next);
    const synced = fuzzText(next);
    const lines = parseLyrics(plain, synced);
    const timed = isTimed(lines);
    for (const [i, line] of lines.entries()) {
      const context = { plain, synced, line: i };
      expect(line.time !== null, JSON.stringify(context)).toBe(timed);
      expect(line.text, JSON.stringify(context)).toBe(line.text.trim());
      if (line.time === null) continue;
      expect(line.time).toBeGreaterThanOrEqual(0);
      if (i > 0) expect(line.time).toBeGreaterThanOrEqual(lines[i - 1].time!);
      // Reading the words applies their deferred shift: in [1:02][00:01.00]<00:01.50>a the second
      // line moves 1500 by -61000, held at 0.
      for (const word of line.words) {
        expect(word.text).not.toBe('');
        expect(word.time).toBeGreaterThanOrEqual(0);
      }
    }
  }
});
