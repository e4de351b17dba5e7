import type { ReactNode } from 'react';
import { isDesktopLayout } from '../desktop_scope.tsx';
import type { ViewContext } from '../navigator/index.ts';
import styles from './layers.module.css';

/**
 * On the desktop, a transparent surface of its own under `child`, so the hover fills and splashes of
 * controls inside paint on it rather than under an opaque ancestor; on the phone, the child itself.
 */
export function inkLayer(context: ViewContext, child: ReactNode): ReactNode {
  if (!isDesktopLayout(context)) return child;
  return (
    <div className={styles.inkLayer} data-ink-layer="">
      {child}
    </div>
  );
}

/**
 * On the desktop, `child` in a 4000 px wide box centred over its place, so a page header's background spans
 * the whole centre panel (which clips it) past the 1040 px content column; on the phone, the child itself.
 */
export function bleed(context: ViewContext, child: ReactNode): ReactNode {
  if (!isDesktopLayout(context)) return child;
  return (
    <div className={styles.bleed} data-bleed="">
      <div className={styles.bleedBox}>{child}</div>
    </div>
  );
}
