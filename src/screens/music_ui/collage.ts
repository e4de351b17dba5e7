export type CollageKind = 'gradient' | 'grid' | 'single' | 'blank';

/** What a collage draws: a gradient, a two-by-two grid of four, the first cover alone, or the blank cover. */
export function collageLayout(
  covers: readonly string[],
  gradient: readonly number[] | undefined,
): { kind: CollageKind; covers: readonly string[] } {
  if (gradient && gradient.length > 0) return { kind: 'gradient', covers: [] };
  if (covers.length >= 4) return { kind: 'grid', covers: covers.slice(0, 4) };
  if (covers.length >= 1) return { kind: 'single', covers: covers.slice(0, 1) };
  return { kind: 'blank', covers: [] };
}
