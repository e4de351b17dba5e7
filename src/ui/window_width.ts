import { useSyncExternalStore } from 'react';

function subscribe(fn: () => void): () => void {
  window.addEventListener('resize', fn);
  return () => window.removeEventListener('resize', fn);
}

const read = () => window.innerWidth;
const unknown = () => 0;

/** The window's width in CSS pixels; the view rebuilds when it changes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, read, unknown);
}
