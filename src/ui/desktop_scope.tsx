import { useLayoutEffect, type ReactNode } from 'react';
import { ValueListenable } from '../lib/listenable.ts';
import { layoutIsDesktop } from './motion.tsx';
import { DesktopMarker, PhoneTabMarker, type ViewContext } from './navigator/index.ts';

/**
 * Marks the desktop frame's tree. The shell replaces the whole tree when the layout changes, so the marker
 * never changes under a living view.
 */
export function DesktopScope({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    layoutIsDesktop.value = true;
    return () => {
      layoutIsDesktop.value = false;
    };
  }, []);
  return <DesktopMarker.Provider value>{children}</DesktopMarker.Provider>;
}

/** True when the view sits under the desktop frame. */
export function isDesktopLayout(context: ViewContext): boolean {
  return context.desktop;
}

/** Marks one phone tab's navigator, so that its pages can tell they sit inside a tab. */
export function PhoneTab({ children }: { children: ReactNode }) {
  return <PhoneTabMarker.Provider value>{children}</PhoneTabMarker.Provider>;
}

/** True when the view sits inside one of the phone tabs. */
PhoneTab.of = (context: ViewContext): boolean => context.phoneTab;

/** The desktop side panel: now playing, the queue, the lyrics, or none. */
export type DesktopPanel = 'now' | 'queue' | 'lyrics' | '';

/** Which panel the desktop frame shows at its side; kept for the whole run, never stored. */
export const desktopPanel = new ValueListenable<DesktopPanel>('now');
