import type { MouseEvent, ReactNode } from 'react';
import styles from './scroll_behavior.module.css';

// The middle button would start the browser's autoscroll.
function holdMiddleButton(e: MouseEvent): void {
  if (e.button === 1) e.preventDefault();
}

/**
 * The desktop tree's scrolling: touch, pen and trackpad scroll as usual, but a mouse drag never does: no
 * selection drag that carries a list along, no middle-button autoscroll. Text fields still select.
 */
export function DesktopScrollBehavior({ children }: { children: ReactNode }) {
  return (
    <div className={styles.scrollBehavior} onMouseDownCapture={holdMiddleButton}>
      {children}
    </div>
  );
}
