/*
 * Recreates the app's surroundings for a control at a phone or desktop size, for both the harness
 * page and mounted tests. The chosen scope fixes the box's size, capped by the window, and the
 * shared layout flag.
 */
import { useLayoutEffect, type ReactNode } from 'react';
import { layoutIsDesktop } from '../motion.tsx';
import { ThemeStyle } from '../theme.tsx';
import { ToastLayer } from '../widgets/index.ts';

export const scopes = {
  phone: { width: 400, height: 800, desktop: false },
  desktop: { width: 1280, height: 800, desktop: true },
} as const;
export type ScopeName = keyof typeof scopes;

/** The theme, the right-to-left page and the toast layer, as the app gives them to every control. */
export function KitScope({ scope, children }: { scope: ScopeName; children: ReactNode }) {
  const { width, height, desktop } = scopes[scope];
  // A layout effect runs before the browser paints, yet after the children's first render, which
  // still reads the flag's previous value.
  useLayoutEffect(() => {
    layoutIsDesktop.value = desktop;
  }, [desktop]);
  return (
    <>
      <ThemeStyle />
      <div
        dir="rtl"
        lang="fa"
        data-scope={scope}
        style={{
          position: 'relative',
          width: `min(100vw, ${width}px)`,
          height: `min(100vh, ${height}px)`,
          overflow: 'auto',
        }}
      >
        {children}
      </div>
      <ToastLayer />
    </>
  );
}
