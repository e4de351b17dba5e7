import { createContext, useContext } from 'react';
import type { Listenable } from '../../lib/listenable.ts';
import { MusicCache, MusicLibrary, type Song } from '../../services/music/index.ts';
import { Player } from '../../services/player/index.ts';
import { AppState, type Dest, type DownloadRequest, type LibItem } from '../../state/index.ts';

/** What the menus ask of the player. */
export interface MenuPlayer extends Listenable {
  readonly active: boolean;
  readonly automix: boolean;
  readonly mixSeconds: number;
  playNext(song: Song): Promise<void>;
  addToQueue(song: Song): Promise<void>;
  addAll(songs: readonly Song[]): Promise<void>;
  startRadio(seed: Song): Promise<number>;
  setAutoMix(on: boolean): void;
}

export type MenuCache = Listenable &
  Pick<
    MusicCache,
    | 'isOffline'
    | 'progress'
    | 'download'
    | 'remove'
    | 'downloadAll'
    | 'batchTotal'
    | 'batchDone'
    | 'batchCancelled'
    | 'cancelBatch'
  >;

/** What the menus ask of the application state. */
export interface MenuState {
  readonly tgLinked: boolean;
  readonly dest: Dest;
  enqueue(request: DownloadRequest): LibItem;
  sendLinkToTelegram(text: string): Promise<void>;
}

/** The services the song and list menus act on; the app's own unless a test hands in its own. */
export interface MenuServices {
  readonly player: MenuPlayer;
  readonly library: MusicLibrary;
  readonly cache: MenuCache;
  readonly state: MenuState;
}

const appServices: MenuServices = {
  get player() {
    return Player.instance;
  },
  get library() {
    return MusicLibrary.instance;
  },
  get cache() {
    return MusicCache.instance;
  },
  get state() {
    return AppState.instance;
  },
};

export const MenuServicesContext = createContext<MenuServices>(appServices);

export function useMenuServices(): MenuServices {
  return useContext(MenuServicesContext);
}
