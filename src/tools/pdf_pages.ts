import { asciiDigits } from './read_number.ts';
import { FormatError } from './tool_errors.ts';

const range = /^(\d*)-(\d*)$/;
const whole = /^[+-]?\d+$/;
const int64Max = 2n ** 63n - 1n;

function rangeEnd(digits: string): number {
  const value = BigInt(digits);
  if (value > int64Max) throw new FormatError(`page number too long: ${digits}`);
  return Number(value);
}

function wholeOrNull(piece: string): number | null {
  if (!whole.test(piece)) return null;
  const value = BigInt(piece);
  return value > int64Max || value < -int64Max - 1n ? null : Number(value);
}

/**
 * The page list typed into the split, delete and rotate tools ("1-3، 7", "5-2", "8-"), in order of first
 * mention, without repeats, keeping only pages within 1..count.
 */
export function parsePages(text: string, count: number): number[] {
  const pages: number[] = [];
  const taken = new Set<number>();
  const take = (page: number) => {
    if (page >= 1 && page <= count && !taken.has(page)) {
      taken.add(page);
      pages.push(page);
    }
  };
  const clean = asciiDigits(text).replaceAll('،', ',').replaceAll('–', '-');
  for (const piece of clean.split(/[,\s]+/)) {
    if (piece === '') continue;
    const match = range.exec(piece);
    if (match) {
      const start = match[1] === '' ? 1 : rangeEnd(match[1]);
      const end = match[2] === '' ? count : rangeEnd(match[2]);
      // Only the stretch inside 1..count is walked, so "1-99999999" costs no more than the document.
      if (start <= end) for (let p = Math.max(start, 1); p <= Math.min(end, count); p++) take(p);
      else for (let p = Math.min(start, count); p >= Math.max(end, 1); p--) take(p);
      continue;
    }
    const page = wholeOrNull(piece);
    if (page !== null) take(page);
  }
  return pages;
}
