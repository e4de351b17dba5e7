import { tr } from '../../i18n.ts';

/** The progress line while the server prepares a stream. */
export const preparingText = (): string => tr('آماده‌سازی رو سرور…');
/** The message for a song that cannot be played. */
export const unplayableText = (): string => tr('این فایل پخش نمی‌شه.');
/** The message for a stream answer without an address. */
export const noFileText = (): string => tr('فایلی برنگشت.');
