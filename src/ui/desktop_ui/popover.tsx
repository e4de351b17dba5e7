import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { ViewContext } from '../navigator/index.ts';
import { usePop } from '../navigator/index.ts';
import { popoverMaxHeight, popoverPosition, type Point } from './placement.ts';
import styles from './popover.module.css';

/** The bottom centre of a control in window coordinates; nothing before it has been laid out. */
export function anchorOf(element: Element | null): Point | null {
  if (!element?.isConnected) return null;
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return null;
  return { x: box.left + box.width / 2, y: box.bottom };
}

/** Builds a pop-over's content; `close` closes it with the value its opener receives. */
export type PopoverBuilder<T> = (close: (value?: T) => void) => ReactNode;

/**
 * Opens a small menu at `at` (window coordinates), or centred without it, on the root navigator. Completes
 * with the value the content closes it with, or nothing after a click outside.
 */
export function showDesktopPopover<T>(
  context: ViewContext,
  width: number,
  builder: PopoverBuilder<T>,
  at: Point | null,
): Promise<T | undefined> | null {
  const root = context.navigator?.root;
  if (!root) return null;
  return root.push<T>({
    kind: 'popover',
    dismissible: true,
    build: () => <PopoverLayout at={at} width={width} builder={builder as PopoverBuilder<unknown>} />,
  });
}

interface PopoverLayoutProps {
  at: Point | null;
  width: number;
  builder: PopoverBuilder<unknown>;
}

function PopoverLayout({ at, width, builder }: PopoverLayoutProps) {
  const close = usePop<unknown>();
  const box = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<Point | null>(null);
  const [maxHeight, setMaxHeight] = useState(() => popoverMaxHeight(window.innerHeight));

  useLayoutEffect(() => {
    const content = box.current;
    const area = content?.parentElement;
    if (!content || !area) return;
    const layout = () => {
      setMaxHeight(popoverMaxHeight(window.innerHeight));
      const size = { width: content.offsetWidth, height: content.offsetHeight };
      setPlace(popoverPosition({ width: area.clientWidth, height: area.clientHeight }, size, at));
    };
    layout();
    const watch = new ResizeObserver(layout);
    watch.observe(content);
    watch.observe(area);
    return () => watch.disconnect();
  }, [at]);

  const style: CSSProperties = {
    maxWidth: width,
    maxHeight,
    left: place?.x ?? 0,
    top: place?.y ?? 0,
    visibility: place ? 'visible' : 'hidden',
  };
  return (
    <div ref={box} className={styles.popover} style={style} data-popover="">
      {builder(close)}
    </div>
  );
}
