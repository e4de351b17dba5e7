import { createContext, useContext } from 'react';
import { MusicLibrary } from '../../services/music/index.ts';
import { Player } from '../../services/player/index.ts';

/** The services the player's views are drawn over; the app's own unless a test hands in its own. */
export interface PlayerViews {
  readonly player: Player;
  readonly library: MusicLibrary;
}

const appViews: PlayerViews = {
  get player() {
    return Player.instance;
  },
  get library() {
    return MusicLibrary.instance;
  },
};

export const PlayerViewsContext = createContext<PlayerViews>(appViews);

export function usePlayerViews(): PlayerViews {
  return useContext(PlayerViewsContext);
}
