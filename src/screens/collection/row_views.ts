/**
 * The row views in the page, by slot: those of the places shown, and spares, views of rows that left the band, kept
 * (out of sight, where they stood) until rows coming into view take them. A generation's views show one list only.
 */
export interface RowViews {
  generation: number;
  /** The slot of each place shown, by place. */
  shown: ReadonlyMap<number, number>;
  /** The slot of each spare, by the place it still stands at. */
  spares: ReadonlyMap<number, number>;
}

export const noViews: RowViews = { generation: 0, shown: new Map(), spares: new Map() };

/**
 * The views of `places` in a list of `count`: a place still shown keeps its view, a place coming into view takes a
 * spare or the view of a place that left, so a scroll shows the new songs in the views already in the page rather
 * than building new ones; only places beyond those take new slots, the lowest free. The views left over are the
 * spares, but for those whose place the list no longer has.
 */
export function assignViews(before: RowViews, places: readonly number[], count: number): RowViews {
  const shown = new Map<number, number>();
  const used = new Set<number>();
  for (const place of places) {
    const slot = before.shown.get(place) ?? before.spares.get(place);
    if (slot !== undefined) {
      shown.set(place, slot);
      used.add(slot);
    }
  }
  const free = [...before.shown, ...before.spares].filter(([, slot]) => !used.has(slot));
  let fresh = 0;
  for (const place of places) {
    if (shown.has(place)) continue;
    let slot = free.shift()?.[1];
    if (slot === undefined) {
      while (used.has(fresh)) fresh++;
      slot = fresh;
    }
    shown.set(place, slot);
    used.add(slot);
  }
  return { generation: before.generation, shown, spares: new Map(free.filter(([place]) => place < count)) };
}

/**
 * Every view's place, in the order of the views' slots: a view keeps its place in the page while a scroll gives it
 * other songs, since moving it there would make the browser style and lay it out anew.
 */
export function inViewOrder(views: RowViews): { place: number; slot: number }[] {
  return [...views.shown, ...views.spares]
    .map(([place, slot]) => ({ place, slot }))
    .sort((a, b) => a.slot - b.slot);
}
