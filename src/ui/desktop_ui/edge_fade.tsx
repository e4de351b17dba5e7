import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useMotion } from '../motion.tsx';
import styles from './edge_fade.module.css';

/** Whether content lies beyond the top and the bottom edge of a scroll view. */
export interface FadeFlags {
  above: boolean;
  below: boolean;
}

/** Half a pixel of slack: fractional scroll offsets never show a fade on their own. */
export function fadeFlags(top: number, scrollHeight: number, clientHeight: number): FadeFlags {
  return { above: top > 0.5, below: scrollHeight - clientHeight - top > 0.5 };
}

function scrollsVertically(element: Element): boolean {
  const overflow = getComputedStyle(element).overflowY;
  return (overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight;
}

function firstScroller(root: Element): Element | null {
  return [...root.querySelectorAll('*')].find(scrollsVertically) ?? null;
}

export interface EdgeFadeProps {
  children: ReactNode;
  /** Length of the top and bottom fades in px; never more than 40 % of the height. */
  fade: number;
  sideFade?: number;
}

/** Fades the top and bottom edges of the scroll views inside it, only where content lies beyond them. */
export function EdgeFade({ children, fade, sideFade = 0 }: EdgeFadeProps) {
  const motion = useMotion();
  const box = useRef<HTMLDivElement>(null);
  const [flags, setFlags] = useState<FadeFlags>({ above: false, below: false });
  const scroller = useRef<Element | null>(null);

  const measure = (element: Element | null) => {
    const next = element
      ? fadeFlags(element.scrollTop, element.scrollHeight, element.clientHeight)
      : { above: false, below: false };
    // Rebuilt only when a flag flips, not on every scroll offset.
    setFlags((now) => (now.above === next.above && now.below === next.below ? now : next));
  };

  useLayoutEffect(() => {
    const root = box.current;
    if (!root) return;
    const remeasure = () => {
      if (!scroller.current?.isConnected) scroller.current = firstScroller(root);
      measure(scroller.current);
    };
    remeasure();
    const watch = new ResizeObserver(remeasure);
    watch.observe(root);
    if (root.firstElementChild) watch.observe(root.firstElementChild);
    return () => watch.disconnect();
  }, []);

  const style = {
    '--fade': `${fade}px`,
    '--side-fade': `${sideFade}px`,
    '--fade-top': flags.above ? 1 : 0,
    '--fade-bottom': flags.below ? 1 : 0,
    '--fade-ms': `${motion(180)}ms`,
  } as CSSProperties;
  return (
    <div
      ref={box}
      className={sideFade > 0 ? `${styles.edgeFade} ${styles.sides}` : styles.edgeFade}
      style={style}
      data-fade-top={flags.above}
      data-fade-bottom={flags.below}
      onScrollCapture={(e) => {
        const target = e.target as Element;
        if (target.scrollHeight > target.clientHeight) {
          scroller.current = target;
          measure(target);
        }
      }}
    >
      {children}
    </div>
  );
}
