import { useSyncExternalStore } from 'react';
import { PageValue } from './page_value.ts';

/** The window's width in CSS pixels, followed by one resize listener however many views ask. */
const windowWidth = new PageValue(
  () => window.innerWidth,
  (changed) => {
    window.addEventListener('resize', changed);
    return () => window.removeEventListener('resize', changed);
  },
);

const unknown = () => 0;

/** The window's width in CSS pixels; the view rebuilds when it changes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(windowWidth.subscribe, windowWidth.read, unknown);
}

/** Whether the window is at least `min` px wide; the view rebuilds only when that changes, not at every resize. */
export function useWindowAtLeast(min: number): boolean {
  const wide = () => windowWidth.read() >= min;
  return useSyncExternalStore(windowWidth.subscribe, wide, () => false);
}
