import { useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { EdgeAutoScroll } from './auto_scroll.ts';
import { longPressDelay } from './long_press.ts';

/** Where a list's rows lie, in px from the top of its content; a virtual list answers from its measurements. */
export interface RowLayout {
  count: number;
  start(index: number): number;
  size(index: number): number;
}

/**
 * The index a dragged row lands at: the number of other rows whose middle lies above the dragged row's
 * middle. Rows are in order, so a binary search finds it in a list of any length.
 */
export function dropIndex(from: number, middle: number, rows: RowLayout): number {
  let lo = 0;
  let hi = rows.count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rows.start(mid) + rows.size(mid) / 2 < middle) lo = mid + 1;
    else hi = mid;
  }
  return from < lo ? lo - 1 : lo;
}

/** How far a row from `rowTop` to `rowBottom` reaches past a view from `top` to `bottom`: negative above. */
export function pastEdge(rowTop: number, rowBottom: number, top: number, bottom: number): number {
  if (rowTop < top) return rowTop - top;
  if (rowBottom > bottom) return rowBottom - bottom;
  return 0;
}

export interface ReorderOptions {
  rows: RowLayout;
  /** The scrolling column; it scrolls by itself while a row is held near its edges. */
  scroller: () => HTMLElement | null;
  /** A drop that moved a row; indexes are positions before the move and after it. */
  onMove: (from: number, to: number) => void;
  /** Whether a long press on the row itself picks it up, besides its handle. */
  longPress?: boolean;
  /**
   * Scrolls at this many px/s for every pixel the held row reaches past the column's edge, in place of
   * scrolling while the pointer is near an edge; `rows` then gives starts in the column's content.
   */
  edgeRate?: number;
  /**
   * Applies a drop in a task of its own, after the pointer's: the row stays where it was let go until then,
   * so a long list's re-render and its layout do not hold up the input that ended the drag.
   */
  settleLater?: boolean;
}

export interface ReorderDrag {
  from: number;
  to: number;
  /** The dragged row's offset from its place, px, scrolling included. */
  offset: number;
}

interface Held {
  pointer: number;
  from: number;
  startY: number;
  startScroll: number;
  y: number;
}

/**
 * Drag to reorder: pick a row up by its handle (at once) or by a long press, move it, drop it. Moves are
 * followed on the window, so the row may leave a virtual list's window without losing the drag; keep the
 * dragged index among the rendered rows while `drag` is set.
 */
export function useReorder(options: ReorderOptions) {
  const latest = useRef(options);
  latest.current = options;
  const [drag, setDrag] = useState<ReorderDrag | null>(null);
  const held = useRef<Held | null>(null);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; unwatch(): void } | null>(null);
  const stopRef = useRef<() => void>(() => {});

  const measure = () => {
    const h = held.current;
    const scroller = latest.current.scroller();
    if (!h || !scroller) return;
    const offset = h.y - h.startY + scroller.scrollTop - h.startScroll;
    const { rows } = latest.current;
    const middle = rows.start(h.from) + rows.size(h.from) / 2 + offset;
    setDrag({ from: h.from, to: dropIndex(h.from, middle, rows), offset });
  };

  const pickUp = (pointer: number, from: number, y: number) => {
    const scroller = latest.current.scroller();
    if (!scroller) return;
    held.current = { pointer, from, startY: y, startScroll: scroller.scrollTop, y };
    const { rows, edgeRate } = latest.current;
    // Where the pointer holds the row, so the row's own edges can be followed.
    const above = y - (scroller.getBoundingClientRect().top + rows.start(from) - scroller.scrollTop);
    const size = rows.size(from);
    const auto = new EdgeAutoScroll(scroller, {
      onScroll: measure,
      speed:
        edgeRate === undefined
          ? undefined
          : (py, view) => edgeRate * pastEdge(py - above, py - above + size, view.top, view.bottom),
    });
    const move = (e: globalThis.PointerEvent) => {
      if (e.pointerId !== pointer || !held.current) return;
      e.preventDefault();
      held.current.y = e.clientY;
      auto.update(e.clientY);
      measure();
    };
    const release = (e: globalThis.PointerEvent) => {
      if (e.pointerId !== pointer) return;
      const h = held.current;
      if (!h || e.type !== 'pointerup') return stop();
      const scrollerNow = latest.current.scroller();
      const offset = h.y - h.startY + (scrollerNow?.scrollTop ?? h.startScroll) - h.startScroll;
      const { rows } = latest.current;
      const to = dropIndex(h.from, rows.start(h.from) + rows.size(h.from) / 2 + offset, rows);
      const settle = () => {
        // A row picked up again meanwhile keeps its own drag.
        if (held.current === null) setDrag(null);
        if (to !== h.from) latest.current.onMove(h.from, to);
      };
      letGo();
      if (latest.current.settleLater) setTimeout(settle, 0);
      else settle();
    };
    const letGo = () => {
      auto.stop();
      held.current = null;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
    };
    const stop = () => {
      letGo();
      setDrag(null);
    };
    stopRef.current = stop;
    window.addEventListener('pointermove', move, { passive: false });
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
    setDrag({ from, to: from, offset: 0 });
  };

  const cancelPress = () => {
    if (!press.current) return;
    clearTimeout(press.current.timer);
    press.current.unwatch();
    press.current = null;
  };

  useEffect(() => {
    // Touch scrolling would take a held row's pointer away; this listener is in place before any touch
    // starts, so the browser waits for it and a held row's moves stay cancelable.
    const scroller = latest.current.scroller();
    const holdTouch = (e: TouchEvent) => {
      if (held.current) e.preventDefault();
    };
    scroller?.addEventListener('touchmove', holdTouch, { passive: false });
    return () => {
      scroller?.removeEventListener('touchmove', holdTouch);
      cancelPress();
      stopRef.current();
    };
  }, []);

  /** Props for a row's drag handle: a press picks the row up at once. */
  const handleProps = (index: number) => ({
    style: { touchAction: 'none', cursor: drag ? 'grabbing' : 'grab' } satisfies CSSProperties,
    onPointerDown(e: PointerEvent<HTMLElement>) {
      if (held.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      e.preventDefault();
      pickUp(e.pointerId, index, e.clientY);
    },
  });

  /** How far a row is moved from its place, px: the dragged row with the pointer, the others aside as it passes. */
  const shift = (index: number): number => {
    if (!drag) return 0;
    const { from, to, offset } = drag;
    const size = latest.current.rows.size(from);
    if (index === from) return offset;
    if (from < index && index <= to) return -size;
    if (to <= index && index < from) return size;
    return 0;
  };

  /** Props for a row: its shift while another row passes, and the long press that picks it up. */
  const rowProps = (index: number) => {
    const style: CSSProperties = {};
    if (drag) {
      const by = shift(index);
      if (index === drag.from) Object.assign(style, { transform: `translateY(${by}px)`, zIndex: 1 });
      else if (by !== 0) style.transform = `translateY(${by}px)`;
      if (index !== drag.from) style.transition = 'transform 160ms ease-out';
    }
    if (!latest.current.longPress) return { style };
    return {
      style,
      onPointerDown(e: PointerEvent<HTMLElement>) {
        if (held.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
        cancelPress();
        const { pointerId, clientX: x, clientY: y } = e;
        const far = (m: globalThis.PointerEvent) => {
          if (m.pointerId === pointerId && Math.hypot(m.clientX - x, m.clientY - y) > 8) cancelPress();
        };
        window.addEventListener('pointermove', far);
        const timer = setTimeout(() => {
          cancelPress();
          pickUp(pointerId, index, y);
        }, longPressDelay);
        press.current = { timer, unwatch: () => window.removeEventListener('pointermove', far) };
      },
      onPointerUp: cancelPress,
      onPointerCancel: cancelPress,
    };
  };

  return { drag, handleProps, rowProps, shift };
}
