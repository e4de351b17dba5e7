/*
 * Turns one loosely typed statistics answer into a list of sections that a view can draw without
 * knowing the answer's layout. `dashboard` narrows each branch to a map, reads figures, counters
 * and rows through small tolerant readers, and wraps the results in items tagged by `kind`.
 * Malformed values become zeros, blanks or dropped rows, so one bad field does not cost the rest
 * of the page. Bar heights, shares and the cut to the first entries are left to separate helpers
 * that work on the finished items. Nothing is stored between calls and the answer is not changed;
 * texts are translated during the call, so a new language needs a new call.
 */
import { digits, tr } from '../../i18n.ts';
import type { JsonMap } from '../../services/api/index.ts';

/**
 * These names are also the keys looked up in each counter map, so they must match the answer's
 * spelling exactly.
 */
export type Period = 'today' | '7d' | '30d' | 'total';
export const periods: readonly Period[] = ['today', '7d', '30d', 'total'];
/**
 * Parallel to `periods`: the text at an index belongs to the period at the same index, so both
 * lists must change together. The texts are Persian source and are not translated here.
 */
export const periodLabels = ['امروز', '۷ روز', '۳۰ روز', 'از اول'];

/** A map as a map; anything else is the empty map. */
export function _map(value: unknown): JsonMap {
  // `typeof` is 'object' for null and for arrays too, hence the two extra checks. Without the
  // array check a non-empty list in place of `app` would have keys and open sections full of
  // zeros. The map itself is returned, not a copy.
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : {};
}

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The whole part of a number; anything that is not one counts as 0. */
export function whole(value: unknown): number {
  // Numeric text is not parsed, so '7' gives 0. Fractions are cut toward zero: 3.9 gives 3 and
  // -3.9 gives -3.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A plain figure's text: a missing one, or one that is no single value, shows 0. */
function figure(value: unknown): string {
  // Looser than `whole`: text passes through as it stands and a fraction is kept, so 3.5 shows
  // with its decimal.
  const plain = typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean';
  return digits(plain ? String(value) : '0');
}

function counter(value: unknown, period: Period): number {
  // With { today: 4, '7d': 20 } the period '7d' gives 20 and '30d' gives 0, because a missing key
  // reads as undefined. A bare number in place of the map also gives 0.
  return whole(_map(value)[period]);
}

/**
 * The first number is the series the chart titles call light, the second is the other one;
 * swapping them swaps the bars.
 */
export type DayRow = [day: string, first: number, second: number];

/** A day row given as a list: item 0 the day, items a and b its two numbers; null for a row that is no list. */
export function _row(row: unknown, a: number, b: number): DayRow | null {
  if (!Array.isArray(row)) return null;
  // A position past the end of the list reads as undefined and becomes 0, so a short row keeps its
  // day.
  return [text(row[0]), whole(row[a]), whole(row[b])];
}

/**
 * Rows that are no list are dropped and not replaced by zeros, so the result can hold fewer days
 * than the input.
 */
function listRows(value: unknown, a: number, b: number): DayRow[] {
  return list(value)
    .map((r) => _row(r, a, b))
    .filter((r): r is DayRow => r !== null);
}

/**
 * The same result as `listRows` for answers whose rows are maps; here the two numbers are chosen
 * by key and not by position.
 */
function mapRows(value: unknown, first: string, second: string): DayRow[] {
  return list(value)
    .filter((r) => typeof r === 'object' && r !== null && !Array.isArray(r))
    .map((r) => {
      const m = r as JsonMap;
      return [text(m.day), whole(m[first]), whole(m[second])];
    });
}

/**
 * The label is kept raw and may be empty; the dash is put in when the entries are prepared for
 * display.
 */
export interface RankedEntry {
  label: string;
  count: number;
}

/** Entries that are lists of at least two items, as label and count; the rest are skipped. */
function rankedLists(value: unknown): RankedEntry[] {
  return list(value)
    .filter((e): e is unknown[] => Array.isArray(e) && e.length >= 2)
    .map((e) => ({ label: text(e[0]), count: whole(e[1]) }));
}

/**
 * Unlike `rankedLists`, an entry with missing fields is kept, as a blank label with count 0; only
 * values that are no map are skipped.
 */
function rankedMaps(value: unknown): RankedEntry[] {
  return list(value)
    .filter((e) => typeof e === 'object' && e !== null && !Array.isArray(e))
    .map((e) => ({ label: text((e as JsonMap).username), count: whole((e as JsonMap).n) }));
}

/** Clicks per hundred views with one decimal; "0%" with no views. */
export function ctr(views: number, clicks: number): string {
  // The zero check avoids 0 / 0, which would print "NaN%". The result is not capped: 50 clicks on
  // 40 views read 125.0%.
  return views === 0 ? '0%' : `${digits(((clicks * 100) / views).toFixed(1))}%`;
}

/**
 * Height of a full bar without its stub; the chart needs two more pixels for the tallest bar.
 */
export const barArea = 90;

/** A bar's height in px: its share of the scale, kept within 0..1, over 90 px plus a 2-px stub. */
export function _bar(value: number, scale: number): number {
  // The stub is added after the clamp, so a day with 0 still shows a bar. The scale must be above
  // 0, since 0 / 0 would give NaN; `barScale` guarantees that. The height is not rounded: 1 on a
  // scale of 4 gives 24.5.
  return Math.min(1, Math.max(0, value / scale)) * barArea + 2;
}

/**
 * Both series share one scale, so their bars can be compared with each other. The floor of 1
 * covers an empty chart and one whose days are all 0.
 */
export function barScale(rows: readonly DayRow[]): number {
  return Math.max(1, ...rows.flatMap(([, a, b]) => [a, b]));
}

/** A full date loses its year under the chart ("2025-03-07" reads "03-07"); a shorter day shows whole. */
export function dayLabel(day: string): string {
  // Only the length is tested, not the format: ten or more characters lose the first five.
  return digits(day.length >= 10 ? day.slice(5) : day);
}

export const rankedShown = 8;

/** The first eight entries with their bar widths (count ÷ the largest, at least 1) and "—" for a blank label. */
export function shownRanked(
  entries: readonly RankedEntry[],
): { label: string; count: number; share: number }[] {
  // The largest count is taken over all entries before the cut, so one beyond the eighth place
  // still shortens the visible bars. The entries are not sorted here and keep the order of the
  // answer.
  const scale = Math.max(1, ...entries.map((e) => e.count));
  return entries.slice(0, rankedShown).map((e) => ({
    label: e.label === '' ? '—' : e.label,
    count: e.count,
    share: Math.min(1, Math.max(0, e.count / scale)),
  }));
}

/**
 * `kind` decides which other fields exist, so code that reads an item must check it first. Tile
 * values are finished text, while rows and entries keep raw numbers because heights and shares are
 * worked out from them.
 */
export type Item =
  | { kind: 'tiles'; tiles: [caption: string, value: string][] }
  | { kind: 'bars'; title: string; rows: DayRow[] }
  | { kind: 'ranked'; title: string; entries: RankedEntry[] }
  | { kind: 'line'; label: string; value: string }
  | { kind: 'errors'; rows: { message: string; n: string; version: string }[] };

export type SectionIcon = 'live' | 'person' | 'phone' | 'globe' | 'people' | 'ads' | 'bug';

/**
 * `title` is already translated, so it is unfit as a fixed key for a section across languages.
 */
export interface Section {
  title: string;
  icon: SectionIcon;
  items: Item[];
}

/** The dashboard's sections from one statistics answer; the period picks only which counter entry the tiles show. */
export function dashboard(answer: JsonMap, period: Period): Section[] {
  // For values stored per period. Totals that have no periods go through `figure`; passing such a
  // plain number to `n` would show 0.
  const n = (value: unknown) => digits(counter(value, period));
  // Each branch becomes a map even when it is missing, so the reads below need no checks of their
  // own: an absent field is undefined and shows as 0.
  const live = _map(answer.live);
  const app = _map(answer.app);
  const people = _map(app.people);
  const site = _map(answer.site);
  const accounts = _map(answer.accounts);
  const ads = _map(answer.ads);
  // The order of the pushes is the order on screen. The live section comes first and is present
  // even for an empty answer.
  const sections: Section[] = [
    {
      title: tr('همین الان'),
      icon: 'live',
      items: [
        {
          kind: 'tiles',
          tiles: [
            [tr('دانلود در حال انجام'), `${figure(live.running)} / ${figure(live.slots)}`],
            [tr('در صف'), figure(live.queued)],
            [tr('پخش در حال آماده‌سازی'), figure(live.streams)],
          ],
        },
      ],
    },
  ];
  // An empty `app` leaves out both its sections instead of showing zeros; a single key of whatever
  // name is enough to bring both back.
  if (Object.keys(app).length > 0) {
    // The prefix is added after the entries are read, so 34 and '34' both become "API 34" and the
    // counts stay as they are.
    const androids = rankedLists(app.androids).map((e) => ({ ...e, label: `API ${e.label}` }));
    sections.push(
      {
        title: tr('کاربرها'),
        icon: 'person',
        items: [
          {
            kind: 'tiles',
            tiles: [
              [tr('کل کاربرها'), figure(people.users)],
              [tr('کاربر فعال'), n(people.active)],
              [tr('کاربر تازه'), n(people.new)],
              [tr('نصب تازه'), n(app.new)],
            ],
          },
        ],
      },
      {
        title: tr('اپ'),
        icon: 'phone',
        items: [
          {
            kind: 'tiles',
            tiles: [
              [tr('نصب فعال'), n(app.active)],
              [tr('باز شدن'), n(app.launches)],
              [tr('دانلود'), n(app.downloads)],
              [tr('خطای دانلود'), n(app.errors)],
              [tr('کل نصب‌ها'), figure(app.installs)],
            ],
          },
          {
            kind: 'bars',
            title: tr('۷ روز اخیر: نصب فعال (روشن) و دانلود'),
            rows: listRows(app.daily, 2, 4),
          },
          { kind: 'ranked', title: tr('نسخه‌های اپ'), entries: rankedLists(app.versions) },
          { kind: 'ranked', title: tr('اندروید'), entries: androids },
          { kind: 'ranked', title: tr('ابزارهای پراستفاده'), entries: rankedLists(app.tools) },
          { kind: 'ranked', title: tr('دانلود بر اساس نوع'), entries: rankedLists(app.download_kinds) },
          {
            kind: 'line',
            label: tr('میانگین مدت استفاده'),
            value: tr('{n} ثانیه', { n: figure(app.avg_session) }),
          },
          { kind: 'line', label: tr('کاربرهایی که برگشتن'), value: figure(app.returning) },
        ],
      },
    );
  }
  // Tested apart from `app`, so either branch can appear without the other.
  if (Object.keys(site).length > 0) {
    sections.push({
      title: tr('سایت'),
      icon: 'globe',
      items: [
        {
          kind: 'tiles',
          tiles: [
            [tr('بازدید'), n(site.views)],
            [tr('بازدیدکننده'), n(site.uniques)],
            [tr('دانلود'), n(site.downloads)],
            [tr('خطا'), n(site.job_errors)],
          ],
        },
        { kind: 'bars', title: tr('۷ روز اخیر: بازدید (روشن) و دانلود'), rows: listRows(site.daily, 1, 3) },
        { kind: 'ranked', title: tr('صفحه‌های پربازدید'), entries: rankedLists(site.pages) },
        { kind: 'ranked', title: tr('از کجا اومدن'), entries: rankedLists(site.refs) },
      ],
    });
  }
  // Accounts and ads are added without a check, so they show zeros when the answer lacks them. The
  // CTR tile works from the raw counters, because the text from `n` may hold Persian digits and
  // cannot be calculated with.
  sections.push(
    {
      title: tr('حساب‌ها'),
      icon: 'people',
      items: [
        {
          kind: 'tiles',
          tiles: [
            [tr('کل حساب‌ها'), figure(accounts.users)],
            [tr('پریمیوم'), figure(accounts.premium)],
            [tr('حساب تازه'), n(accounts.new)],
            [tr('فعال'), n(accounts.active)],
            [tr('پخش'), n(accounts.plays)],
            [tr('معلق'), figure(accounts.suspended)],
          ],
        },
        {
          kind: 'bars',
          title: tr('۱۴ روز اخیر: پخش (روشن) و حساب تازه'),
          rows: mapRows(accounts.daily, 'plays', 'new'),
        },
        { kind: 'ranked', title: tr('فعال‌ترین حساب‌ها (۳۰ روز)'), entries: rankedMaps(accounts.top) },
      ],
    },
    {
      title: tr('تبلیغات'),
      icon: 'ads',
      items: [
        {
          kind: 'tiles',
          tiles: [
            [tr('بازدید'), n(ads.views)],
            [tr('کلیک'), n(ads.clicks)],
            ['CTR', ctr(counter(ads.views, period), counter(ads.clicks, period))],
          ],
        },
        {
          kind: 'bars',
          title: tr('۱۴ روز اخیر: بازدید (روشن) و کلیک'),
          rows: mapRows(ads.daily, 'views', 'clicks'),
        },
      ],
    },
  );
  // Entries that are no map are dropped before the length is looked at. A missing count stays
  // blank here and does not become 0, since `text` is used and not `figure`.
  const errors = list(answer.app_errors)
    .filter((e) => typeof e === 'object' && e !== null && !Array.isArray(e))
    .map((e) => {
      const m = e as JsonMap;
      return { message: text(m.message), n: digits(text(m.n)), version: text(m.version) };
    });
  // The check is on the filtered rows, so a list holding only unusable entries adds no empty
  // section.
  if (errors.length > 0) {
    sections.push({ title: tr('آخرین خطاهای اپ'), icon: 'bug', items: [{ kind: 'errors', rows: errors }] });
  }
  return sections;
}
