/*
 * Lets a component render from a Listenable through `useSyncExternalStore`, taking the snapshot
 * from `read` or from the source's own `value`.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { ValueListenable, type Listenable } from '../lib/listenable.ts';

/** Re-renders when `source` notifies; returns its value when it holds one. */
export function useListenable<T>(source: ValueListenable<T>): T;
export function useListenable<T>(source: Listenable, read: () => T): T;
export function useListenable<T>(source: Listenable, read?: () => T): T {
  // Kept the same per source, since React subscribes afresh whenever it is handed a different
  // function.
  const subscribe = useCallback((fn: () => void) => source.addListener(fn), [source]);
  const snapshot = read ?? (() => (source as ValueListenable<T>).value);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
