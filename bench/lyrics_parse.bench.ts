/*
 * Times parseLyrics on two generated texts, ordinary word-timed lines and one long line of broken
 * tags, at 1 MB and at 2 MB. Comparing the sizes shows how the cost grows with length. The figures
 * are taken and reported while the module loads, before the bench entries at the end run.
 */
import { bench, describe } from 'vitest';
import { parseLyrics } from '../src/screens/lyrics_view/parse.ts';
import { median, report } from './fair.ts';

const mb = 1024 * 1024;
const two = (n: number) => String(n).padStart(2, '0');

/** A synced text of about `bytes`: word-timed lines, one every second. */
function synced(bytes: number): string {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const at = `${two(Math.floor(i / 60) % 100)}:${two(i % 60)}`;
    const line = `[${at}.00]<${at}.00>سل<${at}.30>ام <${at}.60>to <${at}.80>you`;
    lines.push(line);
    size += line.length + 1;
  }
  return lines.join('\n');
}

/** One line of unclosed tag openings that look like tags as far as they go. */
const fragments = (bytes: number) => '[00:1<00:1.['.repeat(Math.ceil(bytes / 12)).slice(0, bytes);

const inputs = [
  { name: 'synced text', make: synced },
  { name: 'line of unclosed "[" and "<" fragments', make: fragments },
];

function timeOf(text: string): number {
  const start = performance.now();
  parseLyrics('plain', text);
  return performance.now() - start;
}

const goals = inputs.flatMap(({ name, make }) => {
  const one = make(mb);
  // Linear work doubles with the text while quadratic work grows fourfold, so a limit of 2.5
  // leaves room for noise and still fails the latter.
  const double = make(2 * mb);
  const runs = (text: string) => Array.from({ length: 9 }, () => timeOf(text));
  const small = runs(one);
  const large = runs(double);
  return [
    { figure: `1 MB ${name}`, unit: 'ms', ours: small, goal: 'median <= 100 ms', pass: median(small) <= 100 },
    {
      figure: `2 MB ${name}`,
      unit: 'ms',
      ours: large,
      goal: 'median <= 2.5 × the 1 MB median',
      pass: median(large) <= 2.5 * median(small),
    },
  ];
});
report('parseLyrics in Node', goals, 1);

describe('parseLyrics', () => {
  for (const { name, make } of inputs) {
    const text = make(mb);
    bench(`1 MB ${name}`, () => void parseLyrics('plain', text), { time: 300 });
  }
});
