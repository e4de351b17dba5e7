import { createContext, useContext } from 'react';
import type { Listenable, ValueListenable } from '../../lib/listenable.ts';
import { CoverFiles } from '../../services/audio/cover_files.ts';
import { MusicCache, MusicLibrary, type Song } from '../../services/music/index.ts';
import { Player } from '../../services/player/index.ts';
import type { CoverCopies } from './web_cover.ts';

/** What the song views read of the player. */
export interface RowPlayer extends Listenable {
  readonly hasSong: ValueListenable<boolean>;
  readonly current: Song | null;
  readonly playing: boolean;
  addToQueue(song: Song): Promise<void>;
}

/** The services the song views are drawn over; the app's own unless a test hands in its own. */
export interface SongServices {
  readonly player: RowPlayer;
  readonly library: Listenable & Pick<MusicLibrary, 'seconds'>;
  readonly cache: Listenable & Pick<MusicCache, 'isOffline' | 'progress'>;
  readonly covers: CoverCopies;
}

const appServices: SongServices = {
  get player() {
    return Player.instance;
  },
  get library() {
    return MusicLibrary.instance;
  },
  get cache() {
    return MusicCache.instance;
  },
  get covers() {
    return CoverFiles.instance;
  },
};

export const SongServicesContext = createContext<SongServices>(appServices);

export function useSongServices(): SongServices {
  return useContext(SongServicesContext);
}
