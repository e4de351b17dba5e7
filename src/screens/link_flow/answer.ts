import { digits, tr } from '../../i18n.ts';
import type { JsonMap } from '../../services/api/index.ts';
import { badAnswer } from '../../services/api/fields.ts';
import { text } from '../../lib/json_fields.ts';

/** The platform words the backend answers with, and their labels (translated where shown). */
export const platformLabels: Readonly<Record<string, string>> = {
  youtube: 'یوتیوب',
  instagram: 'اینستاگرام',
  tiktok: 'تیک‌تاک',
  twitter: 'ایکس',
  reddit: 'ردیت',
  pinterest: 'پینترست',
  spotify: 'اسپاتیفای',
  soundcloud: 'ساندکلاد',
  deezer: 'دیزر',
  kick: 'کیک',
  zelvatro: 'پلی‌لیست',
};

/** A resolve answer read once: its lists checked, its items copied. */
export interface Resolved {
  readonly answer: JsonMap;
  readonly options: readonly JsonMap[];
  readonly qualities: readonly string[];
  readonly items: readonly JsonMap[];
  /** A collection's own tracks, each copied; none when "tracks" is not a list, which is no collection. */
  readonly tracks: readonly JsonMap[] | null;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Absent is empty; a present value that is no list fails, so the sheet shows its error view. */
function list(answer: JsonMap, key: string): unknown[] {
  const value = answer[key];
  if (!present(value)) return [];
  if (!Array.isArray(value)) throw badAnswer();
  return value;
}

/** Reads "/api/resolve"'s answer once, when it arrives; entries that are not objects are dropped. */
export function readAnswer(answer: JsonMap): Resolved {
  const maps = (key: string) =>
    list(answer, key)
      .filter(isMap)
      .map((item) => ({ ...item }));
  return {
    answer,
    options: maps('options'),
    qualities: list(answer, 'qualities').map(text),
    items: maps('items'),
    tracks: Array.isArray(answer.tracks) ? maps('tracks') : null,
  };
}

/** The first of `keys` whose value is present (not null); an empty text stops the search. */
function firstPresent(maps: readonly JsonMap[], keys: readonly (readonly [number, string])[]): unknown {
  for (const [at, key] of keys) {
    const value = maps[at]?.[key];
    if (present(value)) return value;
  }
  return undefined;
}

function withCard(answer: JsonMap): JsonMap[] {
  const card = answer.card;
  return [answer, isMap(card) ? card : {}];
}

export function platformOf(answer: JsonMap | null): string {
  return answer ? text(answer.platform) : '';
}

/** The label of a platform word, translated; none when the table does not know it. */
export function platformLabel(platform: string): string | null {
  const label = platformLabels[platform];
  return label === undefined ? null : tr(label);
}

export function titleOf(answer: JsonMap): string {
  const found = firstPresent(withCard(answer), [
    [0, 'title'],
    [1, 'title'],
    [1, 'text'],
    [0, 'caption'],
  ]);
  return text(found)
    .split(/\r?\n|\r/)[0]
    .trim();
}

/** The preview picture, or none when missing or when the value found is empty. */
export function thumbOf(answer: JsonMap): string | null {
  const found = text(
    firstPresent(withCard(answer), [
      [0, 'thumbnail'],
      [0, 'cover'],
      [1, 'thumbnail'],
      [1, 'image'],
    ]),
  );
  return found === '' ? null : found;
}

export function whoOf(answer: JsonMap): string {
  return text(
    firstPresent(withCard(answer), [
      [0, 'uploader'],
      [0, 'username'],
      [1, 'author'],
      [1, 'handle'],
    ]),
  );
}

/** "m:ss" without an hour field, in the interface's digits. */
export function durationLabel(seconds: number): string {
  const whole = Math.floor(seconds);
  return digits(`${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`);
}

/** The first non-audio option's key, else the first option's; a first quality overrides either. */
export function initialChoice(resolved: Resolved): string {
  if (resolved.qualities.length > 0) return resolved.qualities[0];
  const option = resolved.options.find((o) => text(o.key) !== 'audio') ?? resolved.options[0];
  return option ? text(option.key) : '';
}
