import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';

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

/** The scroller's visible band, px from the top of the list. */
interface Band {
  top: number;
  height: number;
}

/** Whether two ranges hold the same entries. */
export const sameRange = (a: EntryRange, b: EntryRange) => a.first === b.first && a.end === b.end;

export interface ListWindowOptions {
  /**
   * The element that scrolls, positioned, so that the list's offset is taken from it; read once the list is up. A
   * ref, not state: state set from a ref callback draws the list twice and runs its effects before its first frame.
   */
  scroller: RefObject<HTMLElement | null>;
  /** The list inside it, whose entries start at `offsets`. */
  list: RefObject<HTMLElement | null>;
  /** What lies above the list in the scroller and moves it when its size changes, if anything. */
  above?: RefObject<HTMLElement | null>;
  /** Where each entry starts, with the list's height last (`entryOffsets`). */
  offsets: number[];
  /** How far beyond the visible part entries are built ahead, px each way. */
  overscan: number;
  /** At most this many entries are added in one step: a fling far down builds the new screenful over a few frames. */
  perStep: number;
}

/**
 * Which entries of a long list to build: those in view and `overscan` around them. Follows the scrolling, the
 * scroller's size and the list's place in it without reading the layout while it is being changed, and redraws
 * in the background, `perStep` entries at a time, so a fling never blocks a frame for long.
 */
export function useListWindow({
  scroller,
  list,
  above,
  offsets,
  overscan,
  perStep,
}: ListWindowOptions): EntryRange {
  const band = useRef<Band>({ top: 0, height: window.innerHeight });
  const latest = useRef(offsets);
  // Without anything named above it, the list is taken to start at the top of a window-high scroller: the first
  // render builds those entries, and only a wrong guess draws again, with its effects, before the first frame.
  const [drawn, setDrawn] = useState<EntryRange>(() =>
    above ? { first: 0, end: 0 } : entriesIn(offsets, 0, window.innerHeight),
  );
  /** The range last committed: each step starts from it, so steps asked for before a commit never add up. */
  const committed = useRef(drawn);
  useLayoutEffect(() => {
    committed.current = drawn;
  }, [drawn]);
  // The first frame holds only the entries in view, found once the list's place is known (the layout read here
  // is the one that frame needs anyway); the ones around them follow in the next frames.
  useLayoutEffect(() => {
    const rows = list.current;
    // The scroller's own ref may not be set yet, should it belong to a view around this one: it is the list's
    // offset parent.
    const area = scroller.current ?? rows?.offsetParent;
    if (!rows || !(area instanceof HTMLElement)) return;
    band.current = { top: area.scrollTop - rows.offsetTop, height: area.clientHeight };
    const { top, height } = band.current;
    const inView = entriesIn(latest.current, top, top + height);
    if (!sameRange(inView, committed.current)) setDrawn(inView);
  }, [scroller, list]);
  useEffect(() => {
    latest.current = offsets;
  }, [offsets]);

  /** Moves what is built one step toward what the band wants, in the background. */
  const advance = useCallback(() => {
    const { top, height } = band.current;
    const wanted = entriesIn(latest.current, top - overscan, top + height + overscan);
    const visible = entriesIn(latest.current, top, top + height);
    const now = committed.current;
    const next = stepToward(now, wanted, visible, perStep);
    if (!sameRange(next, now))
      startTransition(() => setDrawn((pending) => (sameRange(pending, next) ? pending : next)));
  }, [overscan, perStep]);

  // After each step and each change of the entries, the next step, until the band is covered. It waits for the
  // frame that draws this one, so that a frame lays out at most one step: a fling builds its new screenful over
  // a few frames instead of in one long one.
  useEffect(() => {
    const frame = requestAnimationFrame(advance);
    return () => cancelAnimationFrame(frame);
  }, [advance, drawn, offsets]);

  useEffect(() => {
    const area = scroller.current;
    const rows = list.current;
    if (area === null || rows === null) return;
    let margin = 0;
    const follow = () => {
      band.current = { top: area.scrollTop - margin, height: area.clientHeight };
      advance();
    };
    // Resize observers run after layout, so the list's place is read there at no extra cost.
    const sizes = new ResizeObserver(() => {
      margin = rows.offsetTop;
      follow();
    });
    sizes.observe(area);
    if (above?.current) sizes.observe(above.current);
    area.addEventListener('scroll', follow, { passive: true });
    return () => {
      sizes.disconnect();
      area.removeEventListener('scroll', follow);
    };
  }, [scroller, above, list, advance]);
  return drawn;
}
