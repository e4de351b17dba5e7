import { createContext, useContext } from 'react';
import { Api } from '../../services/api/index.ts';
import type { Song } from '../../services/music/index.ts';
import { Player } from '../../services/player/index.ts';

/** What the release pages ask of the player beyond the menus' share. */
export interface ReleasePlayer {
  playSongs(
    songs: readonly Song[],
    index: number,
    options?: { from?: string; shuffle?: boolean },
  ): Promise<void>;
}

/** The backend and player of the release pages; the app's own unless a test hands in its own. */
export interface ReleaseServices {
  readonly api: Api;
  readonly player: ReleasePlayer;
}

const appServices: ReleaseServices = {
  get api() {
    return Api.instance;
  },
  get player() {
    return Player.instance;
  },
};

export const ReleaseServicesContext = createContext<ReleaseServices>(appServices);

export function useReleaseServices(): ReleaseServices {
  return useContext(ReleaseServicesContext);
}
