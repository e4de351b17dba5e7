import { createContext, useContext } from 'react';
import type { Listenable, ValueListenable } from '../../lib/listenable.ts';
import type { Song } from '../../services/music/index.ts';
import { Player } from '../../services/player/index.ts';
import { knownLyrics, lyricsFor, type Lyrics } from './source.ts';

/** What the lyrics views read of the player and ask of it; positions and durations in ms. */
export interface LyricsPlayer extends Listenable {
  readonly current: Song | null;
  readonly playing: boolean;
  /** The engine's position now, read once a frame while words fill. */
  readonly position: number;
  /** The position as last published, with a notice at each change. */
  readonly shownPosition: ValueListenable<number>;
  readonly duration: number;
  readonly hasNext: boolean;
  seek(ms: number): Promise<void>;
  previous(): Promise<void>;
  toggle(): Promise<void>;
  next(): Promise<void>;
}

/** The player and the lyrics fetch the views are drawn over; the app's own unless a test hands in its own. */
export interface LyricsServices {
  readonly player: LyricsPlayer;
  lyricsFor(song: Song): Promise<Lyrics | null>;
  /** An answer already in, so a view can draw it in its first frame; undefined when none came yet. */
  known?(song: Song): Lyrics | null | undefined;
}

export const appLyricsServices: LyricsServices = {
  get player() {
    return Player.instance;
  },
  lyricsFor,
  known: knownLyrics,
};

export const LyricsServicesContext = createContext<LyricsServices>(appLyricsServices);

export function useLyricsServices(): LyricsServices {
  return useContext(LyricsServicesContext);
}
