import { digits, tr } from '../../i18n.ts';
import type { Song } from '../../services/music/index.ts';

/** The speeds the speed sheet offers, in its order. */
export const speedSteps = [0.75, 1.0, 1.25, 1.5, 2.0] as const;
/** The sleep sheet's timers, minutes. */
export const sleepSteps = [15, 30, 45, 60, 90] as const;

/** A speed as its label: the left-to-right mark keeps the number before "×" inside right-to-left text. */
export function speedText(speed: number): string {
  return `\u200e${digits(String(speed))}×`;
}

/** What the sleep sheet reads of the player. */
export interface SleepState {
  readonly sleepAt: number | null;
  readonly sleepAtEnd: boolean;
}

export type SleepChoice =
  | { kind: 'minutes'; minutes: number; label: string }
  | { kind: 'endOfSong'; label: string }
  | { kind: 'off'; label: string };

/** The sleep sheet's rows: every timer, the end of the song, and turning off only while a timer is set. */
export function sleepChoices(player: SleepState): SleepChoice[] {
  const rows: SleepChoice[] = sleepSteps.map((minutes) => ({
    kind: 'minutes',
    minutes,
    label: tr('{m} دقیقه', { m: minutes }),
  }));
  rows.push({ kind: 'endOfSong', label: tr('آخر همین آهنگ') });
  if (player.sleepAt !== null || player.sleepAtEnd) rows.push({ kind: 'off', label: tr('خاموش کردن تایمر') });
  return rows;
}

/** The artist line of a song: tappable single names, or one plain line for a local song or no names. */
export function artistLine(song: Song): { names: readonly string[] } | { plain: string } {
  const names = song.artistList;
  if (song.isFile || names.length === 0) return { plain: song.artists.join(', ') };
  return { names };
}
