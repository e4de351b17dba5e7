import type { LyricWord } from './parse.ts';

/** The last word of a line is sung this long. */
const lastWordMs = 600;
/** A word fills over at least this long, so a quick one is only partly filled when the next starts. */
const shortestFillMs = 200;

/** How far word `i` of `words` is sung at `position` (ms), from 0 to 1. */
export function wordProgress(words: readonly LyricWord[], i: number, position: number): number {
  const start = words[i].time;
  if (position < start) return 0;
  const end = words[i + 1]?.time ?? start + lastWordMs;
  const span = Math.trunc(end - start);
  if (span < 1 || position >= end) return 1;
  return Math.min(1, Math.max(0, Math.trunc(position - start) / Math.max(span, shortestFillMs)));
}
