import { createContext, useContext, useLayoutEffect, type CSSProperties, type ReactNode } from 'react';
import { ValueListenable } from '../../lib/listenable.ts';
import { argb } from '../../ui/theme.tsx';
import { useListenable } from '../../ui/use_listenable.ts';
import { CoverColors } from './cover_colors.ts';

/** The page's accent as it blends, as CSS text. */
export const PageAccent = createContext(new ValueListenable(argb(CoverColors.fallback.accent)));

/**
 * Gives its content the page's accent variable. The variable lives on these few boxes rather than on the
 * whole page, so a blend frame restyles only the parts drawn in the accent.
 */
export function AccentScope({ children }: { children: ReactNode }) {
  const accent = useListenable(useContext(PageAccent));
  return <div style={{ display: 'contents', '--np-accent': accent } as CSSProperties}>{children}</div>;
}

/** Hands the accent of `colors` on to the scopes under `to`, in the same frame. */
export function PublishAccent({ colors, to }: { colors: CoverColors; to: ValueListenable<string> }) {
  useLayoutEffect(() => {
    to.value = argb(colors.accent);
  });
  return null;
}
