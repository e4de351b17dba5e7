import type { CSSProperties } from 'react';
import { argb } from '../../ui/theme.tsx';
import type { CoverColors } from './cover_colors.ts';

/** The blended cover colours as CSS variables on a small surface, so a blend frame restyles without rebuilding. */
export function paletteVars(colors: CoverColors): CSSProperties {
  return {
    '--np-top': argb(colors.top),
    '--np-bottom': argb(colors.bottom),
    '--np-accent': argb(colors.accent),
  } as CSSProperties;
}

/** The accent colour, for anything drawn inside a surface or an `AccentScope` that sets it. */
export const accentVar = 'var(--np-accent)';
