import { useCallback, useSyncExternalStore } from 'react';
import { ValueListenable, type Listenable } from '../../lib/listenable.ts';
import type { Player } from '../../services/player/index.ts';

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

/** The player the frame's side panel and bar follow; start-up fills it once the player can restore its song. */
export const deskPlayer = new ValueListenable<DeskPlayer | null>(null);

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
