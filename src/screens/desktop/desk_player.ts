import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { Listenable } from '../../lib/listenable.ts';
import { Player } from '../../services/player/index.ts';

/** What the side panel and the player bar read of the player and ask of it; times in ms. */
export type DeskPlayer = Listenable &
  Pick<
    Player,
    | 'hasSong'
    | 'shownPosition'
    | 'current'
    | 'queue'
    | 'index'
    | 'repeat'
    | 'shuffled'
    | 'loading'
    | 'status'
    | 'error'
    | 'duration'
    | 'volume'
    | 'playing'
    | 'hasNext'
    | 'upNext'
    | 'toggle'
    | 'previous'
    | 'next'
    | 'toggleShuffle'
    | 'cycleRepeat'
    | 'seek'
    | 'setVolume'
  >;

/** The player the frame's panels follow: the app's own unless a test hands in its own. */
export const DeskPlayerContext = createContext<DeskPlayer | null>(null);

export function useDeskPlayer(): DeskPlayer {
  return useContext(DeskPlayerContext) ?? Player.instance;
}

const changes = new WeakMap<Listenable, number>();

/** Rebuilds the calling view on every notice of `source`. */
export function useChanges(source: Listenable): void {
  const subscribe = useCallback(
    (fn: () => void) =>
      source.addListener(() => {
        changes.set(source, (changes.get(source) ?? 0) + 1);
        fn();
      }),
    [source],
  );
  const read = () => changes.get(source) ?? 0;
  useSyncExternalStore(subscribe, read, read);
}

/** Logs a failed player command; the player shows its own errors. */
export function warn(e: unknown): void {
  console.warn('player: ' + String(e));
}
