/*
 * Checks the settings texts and the mapping from stored limits to segments, in Persian and
 * English. The label functions read the shared appLang when called, so a case sets the language
 * first and the hook below puts Persian back afterwards. Cases that name no language rely on that
 * reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLang, type Lang } from '../../i18n.ts';
import type { Dest } from '../../state/index.ts';
import {
  ageChoices,
  ageLabel,
  crossfadeText,
  destNote,
  keepNote,
  shownAge,
  shownSize,
  sizeChoices,
  sizeLabel,
} from './labels.ts';

// Without this reset an English case would leak into later ones, such as the age notes, which
// expect Persian without setting it.
afterEach(() => {
  appLang.value = 'fa';
});

describe('the song store choices', () => {
  it.each<[Lang, string[], string[]]>([
    ['fa', ['۵۰۰MB', '۱GB', '۲GB', '۵GB', '∞'], ['هیچ‌وقت', '۷ روز', '۳۰ روز', '۹۰ روز']],
    ['en', ['500MB', '1GB', '2GB', '5GB', '∞'], ['Never', '7 days', '30 days', '90 days']],
  ])('in %s the segments read', (lang, sizes, ages) => {
    appLang.value = lang;
    expect([sizeChoices.map(sizeLabel), ageChoices.map(ageLabel)]).toEqual([sizes, ages]);
  });

  // Only exact matches count, not the nearest size: 3000 is closer to 2048 yet shows 1024, and
  // 1000 is not read as a gigabyte. Zero is a listed choice and must survive the fallback, while
  // -1 does not pass for "no limit".
  it.each([
    [500, 500],
    [1024, 1024],
    [5120, 5120],
    [0, 0],
    [-1, 1024],
    [3000, 1024],
    [1000, 1024],
  ])('a stored size of %i MB shows the %i segment chosen', (stored, shown) => {
    expect(shownSize(stored)).toBe(shown);
  });

  // Values outside the list show "never", even 14, which lies between two choices.
  it.each([
    [0, 0],
    [7, 7],
    [90, 90],
    [14, 0],
    [-3, 0],
    [365, 0],
  ])('a stored age of %i days shows the %i segment chosen', (stored, shown) => {
    expect(shownAge(stored)).toBe(shown);
  });

  // The note follows the stored number, not the segment: 14 shows the "never" segment but still
  // names 14 days here. Zero and -1 share the text for no age limit.
  it.each<[number, string]>([
    [7, 'هر آهنگی که ۷ روز پیش نگه داشته شده، چه پخش‌شده چه دانلود آفلاین، خودش پاک می‌شه.'],
    // A limit outside the list still removes songs, so the note tells the stored one.
    [14, 'هر آهنگی که ۱۴ روز پیش نگه داشته شده، چه پخش‌شده چه دانلود آفلاین، خودش پاک می‌شه.'],
    [0, 'آهنگ‌های دانلودشده برای آفلاین می‌مونن تا خودت پاکشون کنی.'],
    [-1, 'آهنگ‌های دانلودشده برای آفلاین می‌مونن تا خودت پاکشون کنی.'],
  ])('the age note for %i days', (days, note) => {
    expect(keepNote(days)).toBe(note);
  });
});

describe('the crossfade value', () => {
  it.each<[Lang, number, { text: string; on: boolean }]>([
    ['fa', 0, { text: 'خاموش', on: false }],
    ['fa', 1, { text: '۱ ثانیه', on: true }],
    ['fa', 12, { text: '۱۲ ثانیه', on: true }],
    ['en', 0, { text: 'Off', on: false }],
    ['en', 6, { text: '6 s', on: true }],
  ])('in %s, %i s reads', (lang, seconds, shown) => {
    appLang.value = lang;
    expect(crossfadeText(seconds)).toEqual(shown);
  });
});

describe('the destination note', () => {
  it.each<[Dest, string, string]>([
    [
      'telegram',
      'دکمه‌ی کنترل سنتر و Share لینک رو مستقیم می‌فرستن تلگرام؛ تو برگه‌ی لینک هم «تلگرام» دکمه‌ی اصلیه.',
      'The quick tile and Share send the link straight to Telegram; in the link sheet "Telegram" is the main button.',
    ],
    [
      'phone',
      'برگه‌ی لینک باز می‌شه و «رو گوشی» دکمه‌ی اصلیه.',
      'The link sheet opens with "On the phone" as the main button.',
    ],
    [
      'ask',
      'هر بار برگه‌ی لینک باز می‌شه و خودت انتخاب می‌کنی.',
      'The link sheet opens every time and you choose.',
    ],
  ])('for %s', (dest, fa, en) => {
    // Taken before the switch, while the reset language is still Persian; the second call then
    // proves the text is looked up on each call.
    const fromFa = destNote(dest);
    appLang.value = 'en';
    expect([fromFa, destNote(dest)]).toEqual([fa, en]);
  });
});
