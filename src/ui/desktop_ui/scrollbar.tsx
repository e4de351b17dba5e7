/*
 * Pairs a scrolling element with a scripted scrollbar and keeps the two in step. Scrolling and
 * size changes are measured from the DOM and turned by thumbOf into the thumb's length and offset.
 * Dragging the thumb writes only the element's scrollTop, and the scroll event that follows moves
 * the thumb, so the element's own position stays the one source of truth.
 */
import { useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import styles from './scrollbar.module.css';

/**
 * Shortest thumb, px, so that very long content still leaves something to grab.
 */
const minThumb = 24;
/** How long the thumb stays after scrolling stops, as the platform's own does. */
const fadeAfterMs = 600;

interface Thumb {
  size: number;
  offset: number;
}

/** Thumb length and position along a track of `track` px for a scroll view at `top`. */
export function thumbOf(
  top: number,
  scrollHeight: number,
  clientHeight: number,
  track: number,
): Thumb | null {
  // Half a pixel of overflow counts as none; past this line room is above zero, so the division
  // below is never by zero.
  if (scrollHeight <= clientHeight + 0.5) return null;
  const size = Math.max(minThumb, (track * clientHeight) / scrollHeight);
  const room = scrollHeight - clientHeight;
  // A 500 px track and view over 2000 px of content give a 125 px thumb; at top 500 its offset is
  // 375 * 500 / 1500 = 125. The clamp keeps the thumb on its track when a bouncing scroll reports
  // a top outside the range.
  return { size, offset: ((track - size) * Math.min(Math.max(top, 0), room)) / room };
}

export interface HoverScrollViewProps {
  children: ReactNode;
  className?: string;
}

/**
 * A vertical scroll view with the desktop's thin scrollbar: always shown while the pointer is over the view,
 * wider while it is over the bar, and draggable.
 */
export function HoverScrollView({ children, className }: HoverScrollViewProps) {
  const view = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [over, setOver] = useState(false);
  const [onBar, setOnBar] = useState(false);
  const [dragging, setDragging] = useState(false);
  const [scrolling, setScrolling] = useState(false);
  const [thumb, setThumb] = useState<Thumb | null>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const drag = useRef<{ y: number; top: number } | null>(null);

  const measure = () => {
    const el = view.current;
    if (!el || !track.current) return;
    setThumb(thumbOf(el.scrollTop, el.scrollHeight, el.clientHeight, track.current.clientHeight));
  };

  useLayoutEffect(() => {
    const el = view.current;
    if (!el) return;
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    // Content can grow without resizing the view itself, so its first element is watched as well.
    if (el.firstElementChild) watch.observe(el.firstElementChild);
    return () => {
      watch.disconnect();
      clearTimeout(settle.current);
    };
  }, []);

  const onScroll = () => {
    measure();
    setScrolling(true);
    clearTimeout(settle.current);
    settle.current = setTimeout(() => setScrolling(false), fadeAfterMs);
  };

  const grab = (e: PointerEvent<HTMLDivElement>) => {
    const el = view.current;
    if (!el || e.button !== 0) return;
    e.preventDefault();
    // Capture keeps move and release events coming to the thumb after the pointer leaves the bar.
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { y: e.clientY, top: el.scrollTop };
    setDragging(true);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const el = view.current;
    const from = drag.current;
    if (!el || !from || !thumb || !track.current) return;
    const room = track.current.clientHeight - thumb.size;
    // With 1500 px to scroll and 375 px of free track, one pointer pixel scrolls 4 px; the floor
    // of 1 avoids dividing by zero when the thumb fills the track.
    const perPixel = (el.scrollHeight - el.clientHeight) / Math.max(1, room);
    el.scrollTop = from.top + (e.clientY - from.y) * perPixel;
  };
  const release = () => {
    drag.current = null;
    setDragging(false);
  };

  // A drag counts by itself, since the captured pointer may be far outside the view.
  const shown = thumb !== null && (over || scrolling || dragging);
  const tone = dragging ? styles.dragged : onBar ? styles.hovered : '';
  return (
    <div className={styles.frame} onPointerEnter={() => setOver(true)} onPointerLeave={() => setOver(false)}>
      <div ref={view} className={`${styles.view} ${className ?? ''}`} onScroll={onScroll}>
        {children}
      </div>
      <div
        ref={track}
        className={styles.track}
        style={{ opacity: shown ? 1 : 0, pointerEvents: thumb ? undefined : 'none' }}
        onPointerEnter={() => setOnBar(true)}
        onPointerLeave={() => setOnBar(false)}
        data-scrollbar=""
      >
        {thumb && (
          <div
            className={`${styles.thumb} ${tone}`}
            style={{ height: thumb.size, top: thumb.offset }}
            onPointerDown={grab}
            onPointerMove={move}
            onPointerUp={release}
            onPointerCancel={release}
            data-thumb=""
          />
        )}
      </div>
    </div>
  );
}
