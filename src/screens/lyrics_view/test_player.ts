import { ChangeNotifier, ValueListenable } from '../../lib/listenable.ts';
import type { Song } from '../../services/music/index.ts';
import type { Lyrics } from './source.ts';
import type { LyricsPlayer, LyricsServices } from './services.ts';

/** A player the test moves by hand: its position, play state and queue rule are plain fields. */
export class FakePlayer extends ChangeNotifier implements LyricsPlayer {
  current: Song | null = null;
  playing = false;
  position = 0;
  readonly shownPosition = new ValueListenable(0);
  duration = 0;
  hasNext = false;
  readonly seeks: number[] = [];
  readonly calls: string[] = [];

  /** Moves to `ms` and publishes it, as a position tick would. */
  at(ms: number): void {
    this.position = ms;
    this.shownPosition.value = ms;
  }

  set(fields: Partial<Pick<FakePlayer, 'current' | 'playing' | 'duration' | 'hasNext'>>): void {
    Object.assign(this, fields);
    this.notify();
  }

  async seek(ms: number): Promise<void> {
    this.seeks.push(ms);
    this.at(ms);
  }

  async previous(): Promise<void> {
    this.calls.push('previous');
  }

  async toggle(): Promise<void> {
    this.calls.push('toggle');
  }

  async next(): Promise<void> {
    this.calls.push('next');
  }
}

/** Services over a fake player, answering lyrics by song id from `answers` (none for the rest). */
export function fakeServices(player: FakePlayer, answers: Record<string, Lyrics>): LyricsServices {
  return {
    player,
    lyricsFor: async (song) => answers[song.id] ?? null,
    known: (song) => answers[song.id] ?? null,
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** A synced text of `count` lines "line N", one a second from `from` ms, line N at from + N s. */
export function everySecond(count: number, from = 0): string {
  return Array.from({ length: count }, (_, i) => {
    const s = Math.floor(from / 1000) + i;
    return `[${two(Math.floor(s / 60))}:${two(s % 60)}.00] line ${i}`;
  }).join('\n');
}
