/** A row of a virtual list: its key and where it lies in the list's content, px. */
export interface RowPlace {
  key: string;
  start: number;
  end: number;
}

/** How far a row lies from a view from `top` to `bottom`: 0 when any of it is inside, more than 0 outside. */
function distance(row: RowPlace, top: number, bottom: number): number {
  if (row.end <= top) return 1 + top - row.end;
  if (row.start >= bottom) return 1 + row.start - bottom;
  return 0;
}

/**
 * The rows one frame shows: every row of `rows` built in an earlier frame, and at most `budget` new ones,
 * those nearest the view from `top` to `bottom` first; the list's first frame builds every row in view.
 * `more` tells whether new rows were left for a later frame.
 */
export function rowsThisFrame<T extends RowPlace>(
  rows: readonly T[],
  built: ReadonlySet<string>,
  top: number,
  bottom: number,
  budget: number,
): { shown: T[]; more: boolean } {
  const fresh = rows.filter((row) => !built.has(row.key));
  const first = built.size === 0;
  const ranked = fresh.map((row) => ({ row, far: distance(row, top, bottom) })).sort((a, b) => a.far - b.far);
  const take = new Set<string>();
  for (const { row, far } of ranked) {
    if (take.size >= budget && !(first && far === 0)) break;
    take.add(row.key);
  }
  return {
    shown: rows.filter((row) => built.has(row.key) || take.has(row.key)),
    more: take.size < fresh.length,
  };
}
