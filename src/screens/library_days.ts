import { tr } from '../i18n.ts';
import type { LibItem } from '../state/index.ts';

/** A local date as a day count, so two dates differ by whole calendar days whatever the clocks did between. */
function dayNumber(at: Date): number {
  return Math.round(Date.UTC(at.getFullYear(), at.getMonth(), at.getDate()) / 86_400_000);
}

function labelOf(days: number): string {
  // A clock set back can put an item after now: it still belongs to today, not to "-1 days ago".
  if (days <= 0) return tr('امروز');
  if (days === 1) return tr('دیروز');
  return tr('{n} روز پیش', { n: days });
}

/** Which day `at` was, seen from `now`: today, yesterday, or so many calendar days ago. */
export function dayLabel(at: Date, now: Date): string {
  return labelOf(dayNumber(now) - dayNumber(at));
}

/** A day header (with the id of the first item under it, which names it among repeats), or an item. */
export type DayGroupEntry = { header: string; first: string } | { item: LibItem };

/** The items in order, with a day header wherever the day differs from the item before. */
export function grouped(items: readonly LibItem[], now: Date): DayGroupEntry[] {
  const out: DayGroupEntry[] = [];
  const today = dayNumber(now);
  let lastDay: number | null = null;
  let last: string | null = null;
  for (const item of items) {
    const day = dayNumber(item.at);
    // The label is worked out once per run of items from one day: the library holds up to 400 of them.
    if (day !== lastDay) {
      const label = labelOf(today - day);
      if (label !== last) out.push({ header: label, first: item.id });
      last = label;
      lastDay = day;
    }
    out.push({ item });
  }
  return out;
}
