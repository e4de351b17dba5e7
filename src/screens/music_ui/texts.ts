import { digits, tr } from '../../i18n.ts';
import { MusicLibrary } from '../../services/music/index.ts';
import { clockText } from '../../ui/theme.tsx';

/** "m:ss" below an hour, "h:mm:ss" from an hour on, in the language's digits; no length gives 0:00. */
export function durationText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  return digits(clockText(whole * 1000));
}

/** The summary line of a list of songs: how many, and how long the known ones last (numbers in the language's digits). */
export function collectionText(
  ids: readonly string[],
  library: Pick<MusicLibrary, 'seconds'> = MusicLibrary.instance,
): string {
  const base = tr('{n} آهنگ', { n: ids.length });
  const total = library.seconds(ids);
  if (!(total >= 1)) return base;
  const minutes = Math.round(total / 60);
  if (minutes < 60) return `${base} • ${tr('{m} دقیقه', { m: minutes })}`;
  return `${base} • ${tr('{h} ساعت و {m} دقیقه', { h: Math.floor(minutes / 60), m: minutes % 60 })}`;
}
