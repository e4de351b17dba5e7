/** The part of a list of fixed-height entries to build: entries `first` up to (not including) `end`. */
export interface EntryRange {
  first: number;
  end: number;
}

/** Where each entry starts, px from the top of the list, with the list's whole height as the last value. */
export function entryOffsets(heights: readonly number[]): number[] {
  const offsets = [0];
  for (const height of heights) offsets.push(offsets[offsets.length - 1] + height);
  return offsets;
}

/** The first entry that ends below `y`, or the entry count when none does. */
function entryAt(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1] > y) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** The entries that reach into the band from `top` to `bottom`, px from the top of the list. */
export function entriesIn(offsets: readonly number[], top: number, bottom: number): EntryRange {
  const count = offsets.length - 1;
  if (bottom <= top || bottom <= 0 || top >= offsets[count]) return { first: 0, end: 0 };
  const first = entryAt(offsets, Math.max(0, top));
  return { first, end: Math.min(count, entryAt(offsets, bottom - 1) + 1) };
}

/**
 * The next range to build on the way from `drawn` to `wanted`, adding at most `budget` entries: what both share
 * grows downward first, then upward; with nothing shared it starts afresh from the top of the `visible` part.
 */
export function stepToward(
  drawn: EntryRange,
  wanted: EntryRange,
  visible: EntryRange,
  budget: number,
): EntryRange {
  const first = Math.max(drawn.first, wanted.first);
  const end = Math.min(drawn.end, wanted.end);
  if (end <= first) {
    const from = visible.end > visible.first ? visible.first : wanted.first;
    return { first: from, end: Math.min(wanted.end, from + budget) };
  }
  const down = Math.min(budget, wanted.end - end);
  const up = Math.min(budget - down, first - wanted.first);
  return { first: first - up, end: end + down };
}
