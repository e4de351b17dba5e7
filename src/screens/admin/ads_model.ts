import { digits, tr } from '../../i18n.ts';
import { isObject, numberOrNull, text } from '../../lib/json_fields.ts';
import type { DateRequest, Day } from '../../platform/date_picker.ts';
import type { JsonMap } from '../../services/api/index.ts';
import { placements, readAd, type Ad, type Contact } from '../ads/ad_maps.ts';

export type Placement = (typeof placements)[number];

export const placementLabels: Record<Placement, string> = { home: 'خانه', search: 'تب موزیک' };

/** A placement's label; a key the app does not know shows as it came. */
export function placeLabel(place: string): string {
  return (placements as readonly string[]).includes(place) ? tr(placementLabels[place as Placement]) : place;
}

/** One card of the ads list: the backend's map, kept to copy its "id" back, and how it reads. */
export interface AdEntry {
  map: JsonMap;
  ad: Ad;
}

export function adEntries(answer: JsonMap): AdEntry[] {
  const list = Array.isArray(answer.ads) ? answer.ads : [];
  return list.filter(isObject).map((map) => ({ map, ad: readAd(map) }));
}

export function adTotals(ads: readonly Ad[]): { views: number; clicks: number; live: number } {
  return {
    views: ads.reduce((n, ad) => n + ad.views, 0),
    clicks: ads.reduce((n, ad) => n + ad.clicks, 0),
    live: ads.filter((ad) => ad.live).length,
  };
}

/** The card's two figure lines. */
export function adFigures(ad: Ad): [string, string] {
  const all = tr('{place} • بازدید {v} • کلیک {c} • CTR {r}٪', {
    place: placeLabel(ad.placement),
    v: digits(ad.views),
    c: digits(ad.clicks),
    r: digits(ad.ctr),
  });
  const today = tr('امروز: بازدید {v} • کلیک {c}', { v: digits(ad.viewsToday), c: digits(ad.clicksToday) });
  return [all, today];
}

/** The list's switch sends exactly these two keys. */
export function switchBody(map: JsonMap): JsonMap {
  return { id: map.id, active: !(map.active === true) };
}

export const minWeight = 1;
export const maxWeight = 100;

/** What the ad editor changes before it saves. */
export interface AdDraft {
  title: string;
  link: string;
  image: string;
  place: Placement;
  weight: number;
  active: boolean;
  /** Seconds since the epoch; 0 for no end. */
  ends: number;
}

/** The editor's start: the ad's values, or a new ad's (home, weight 1, active, no end). */
export function draftOf(map: JsonMap | null): AdDraft {
  const ad = readAd(map ?? {});
  const place = (placements as readonly string[]).includes(ad.placement)
    ? (ad.placement as Placement)
    : 'home';
  return {
    title: ad.title,
    link: ad.link,
    image: ad.image,
    place,
    weight: Math.min(maxWeight, Math.max(minWeight, ad.weight)),
    // Only an explicit false is off, so a new ad starts on.
    active: map?.active !== false,
    ends: ad.ends,
  };
}

/** The body that saves the draft; "id" only for an ad being edited, copied from it. */
export function savedAd(draft: AdDraft, edited: JsonMap | null): JsonMap {
  return {
    ...(edited !== null && { id: edited.id }),
    title: draft.title.trim(),
    link: draft.link.trim(),
    image: draft.image,
    placement: draft.place,
    weight: Math.trunc(draft.weight),
    active: draft.active,
    ends: Math.trunc(draft.ends),
  };
}

/** The ad's "id" when it names one on the backend: only then are its day figures asked for. */
export function figuresId(map: JsonMap | null): number | null {
  return map !== null && Number.isInteger(map.id) ? (map.id as number) : null;
}

export interface DayRecord {
  day: string;
  views: number;
  clicks: number;
}

export function dayRecords(list: readonly JsonMap[]): DayRecord[] {
  const count = (v: unknown) => Math.trunc(numberOrNull(v) ?? 0);
  return list.map((m) => ({ day: text(m.day), views: count(m.views), clicks: count(m.clicks) }));
}

export const dayBarsHeight = 90;

/** Each day's bar in px: its views over the busiest day's, which fills the chart. */
export function dayBarHeights(days: readonly DayRecord[]): number[] {
  const scale = Math.max(1, ...days.map((d) => d.views));
  return days.map((d) => (Math.max(0, d.views) * dayBarsHeight) / scale);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a time in seconds. */
export function localDay(seconds: number): Day {
  const t = new Date(seconds * 1000);
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
}

/** A picked day's end: 23:59 local time that day, in whole seconds. */
export function endOfDay(day: Day): number {
  const [y, m, d] = day.split('-').map(Number);
  return Math.floor(new Date(y, m - 1, d, 23, 59).getTime() / 1000);
}

const offerSeconds = 63_072_000;
const suggestSeconds = 2_592_000;

/** The picker's days: today to 730 days on, opening on the end's day (today for one already past), else 30 days on. */
export function endPicker(nowSeconds: number, ends: number): DateRequest {
  const min = localDay(nowSeconds);
  const max = localDay(nowSeconds + offerSeconds);
  const wanted = localDay(ends !== 0 ? ends : nowSeconds + suggestSeconds);
  const initial = wanted < min ? min : wanted > max ? max : wanted;
  return { min, max, initial };
}

export const contactKeys = [
  'text',
  'telegram',
  'email',
  'phone',
  'website',
] as const satisfies readonly (keyof Contact)[];

/** The saved contact: the five keys in the form's order, each trimmed, empty ones too. */
export function contactBody(fields: Readonly<Contact>): Contact {
  const body = {} as Contact;
  for (const key of contactKeys) body[key] = fields[key].trim();
  return body;
}

export type Level = 'info' | 'warn';

/** The announcement editor's fields. */
export interface NoticeForm {
  text: string;
  link: string;
  /** The lowest build as typed. */
  build: string;
  active: boolean;
  level: Level;
}

/** The form for the stored announcement; none stored gives the empty form. */
export function noticeForm(record: JsonMap | null): NoticeForm {
  const minBuild = Math.trunc(numberOrNull(record?.min_build) ?? 0);
  return {
    text: text(record?.text),
    link: text(record?.link),
    build: minBuild >= 1 ? String(minBuild) : '',
    active: record?.active === true,
    level: record?.level === 'warn' ? 'warn' : 'info',
  };
}

/** The lowest build as typed: a whole number in ASCII digits with an optional sign, else 0. */
export function readMinBuild(typed: string): number {
  const t = typed.trim();
  if (!/^[+-]?[0-9]+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The saved announcement; the backend keeps or renews its id. */
export function noticeBody(form: NoticeForm): JsonMap {
  return {
    text: form.text.trim(),
    link: form.link.trim(),
    active: form.active,
    level: form.level === 'warn' ? 'warn' : 'info',
    min_build: readMinBuild(form.build),
  };
}
