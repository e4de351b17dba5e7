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

/** The first scroll view inside root with content beyond its edges, or else the first scroll view at all. */
function findScroller(root: Element): Element | null {
  let view: Element | null = null;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node as Element;
    const overflow = getComputedStyle(element).overflowY;
    if (overflow !== 'auto' && overflow !== 'scroll') continue;
    if (element.scrollHeight > element.clientHeight) return element;
    view ??= element;
  }
  return view;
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
  const adopt = useRef<(element: Element | null) => void>(() => {});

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
    // Measured only where the browser has just laid out, never forcing a layout of content just built.
    const watch = new ResizeObserver(() => {
      const now = scroller.current;
      if (!now?.isConnected || now.scrollHeight <= now.clientHeight) {
        const found = findScroller(root);
        if (found !== now) adopt.current(found);
      }
      measure(scroller.current);
    });
    // The scroll view's rows are watched too, so the fades follow its content as it grows or shrinks. They are
    // observed anew before the next frame rather than from inside a delivery, which would leave some undelivered.
    let content: Element[] = [];
    let pending = 0;
    const rewatch = () => {
      if (pending !== 0) return;
      pending = requestAnimationFrame(() => {
        pending = 0;
        for (const child of content) watch.unobserve(child);
        content = scroller.current ? [...scroller.current.children] : [];
        for (const child of content) watch.observe(child);
        // Observed anew, the box is measured once more in this frame, even with every row gone.
        watch.unobserve(root);
        watch.observe(root);
      });
    };
    const rows = new MutationObserver(rewatch);
    adopt.current = (element) => {
      scroller.current = element;
      rows.disconnect();
      if (element) rows.observe(element, { childList: true });
      rewatch();
    };
    watch.observe(root);
    if (root.firstElementChild) watch.observe(root.firstElementChild);
    return () => {
      cancelAnimationFrame(pending);
      watch.disconnect();
      rows.disconnect();
    };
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
          if (target !== scroller.current) adopt.current(target);
          measure(target);
        }
      }}
    >
      {children}
    </div>
  );
}
