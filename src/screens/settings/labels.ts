import { digits, tr } from '../../i18n.ts';
import type { Dest } from '../../state/index.ts';

/** The song store's size limits in MB; 0 is no limit. */
export const sizeChoices = [500, 1024, 2048, 5120, 0] as const;
/** The song store's age limits in days; 0 is never. */
export const ageChoices = [0, 7, 30, 90] as const;
/** The AutoMix lengths in seconds. */
export const mixLengths = [4, 8, 12] as const;

/** "∞" for no limit, whole MB below a gigabyte, whole GB from there. */
export function sizeLabel(mb: number): string {
  if (mb === 0) return '∞';
  if (mb < 1024) return `${digits(mb)}MB`;
  return `${digits(Math.trunc(mb / 1024))}GB`;
}

export function ageLabel(days: number): string {
  return days === 0 ? tr('هیچ‌وقت') : tr('{n} روز', { n: days });
}

export function secondsLabel(seconds: number): string {
  return tr('{n} ثانیه', { n: seconds });
}

/** The size segment a stored limit shows as chosen: 1GB for a value outside the list. */
export function shownSize(stored: number): number {
  return sizeChoices.find((mb) => mb === stored) ?? 1024;
}

/** The age segment a stored limit shows as chosen: never for a value outside the list. */
export function shownAge(stored: number): number {
  return ageChoices.find((days) => days === stored) ?? 0;
}

/** The crossfade's value text, and whether it is on. */
export function crossfadeText(seconds: number): { text: string; on: boolean } {
  return seconds > 0 ? { text: secondsLabel(seconds), on: true } : { text: tr('خاموش'), on: false };
}

/** What the chosen destination does with a link. */
export function destNote(dest: Dest): string {
  if (dest === 'telegram')
    return tr(
      'دکمه‌ی کنترل سنتر و Share لینک رو مستقیم می‌فرستن تلگرام؛ تو برگه‌ی لینک هم «تلگرام» دکمه‌ی اصلیه.',
    );
  if (dest === 'phone') return tr('برگه‌ی لینک باز می‌شه و «رو گوشی» دکمه‌ی اصلیه.');
  return tr('هر بار برگه‌ی لینک باز می‌شه و خودت انتخاب می‌کنی.');
}

/** What the age limit removes; the store keeps everything for a limit below one day. */
export function keepNote(days: number): string {
  return days >= 1
    ? tr('هر آهنگی که {n} روز پیش نگه داشته شده، چه پخش‌شده چه دانلود آفلاین، خودش پاک می‌شه.', { n: days })
    : tr('آهنگ‌های دانلودشده برای آفلاین می‌مونن تا خودت پاکشون کنی.');
}
