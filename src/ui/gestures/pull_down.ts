import { useRef, type PointerEvent } from 'react';
import { AxisLock } from './axis_lock.ts';

export interface PullDownOptions {
  /** The scrolling column the pull starts from; a pull begins only while it is at its top. */
  scroller: () => HTMLElement | null;
  /** A release past this pull, px, commits (refresh, close); short of it the pull springs back. */
  decision: number;
  /** Follows the finger: the pull so far, px (0 or more). */
  onPull?: (distance: number) => void;
  onRelease: (committed: boolean) => void;
}

/** A downward pull from the top of a column, decided by axis so sideways drags and scrolls stay theirs. */
export function usePullDown(options: PullDownOptions) {
  const latest = useRef(options);
  latest.current = options;
  const pull = useRef<{ id: number; y: number; x: number; lock: AxisLock; distance: number } | null>(null);

  const finish = (e: PointerEvent<HTMLElement>, released: boolean) => {
    const p = pull.current;
    if (!p || p.id !== e.pointerId) return;
    pull.current = null;
    if (p.lock.axis !== 'y') return;
    latest.current.onRelease(released && p.distance >= latest.current.decision);
  };

  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      if (pull.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      if ((latest.current.scroller()?.scrollTop ?? 0) > 0) return;
      pull.current = { id: e.pointerId, x: e.clientX, y: e.clientY, lock: new AxisLock(), distance: 0 };
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      const p = pull.current;
      if (!p || p.id !== e.pointerId) return;
      const dy = e.clientY - p.y;
      const before = p.lock.axis;
      const axis = p.lock.update(e.clientX - p.x, dy);
      // Sideways, or upwards (a scroll into the column): not a pull.
      if (axis === 'x' || (axis === 'y' && before === null && dy < 0)) {
        pull.current = null;
        return;
      }
      if (axis !== 'y') return;
      if (before === null) e.currentTarget.setPointerCapture(e.pointerId);
      p.distance = Math.max(0, dy);
      latest.current.onPull?.(p.distance);
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => finish(e, true),
    onPointerCancel: (e: PointerEvent<HTMLElement>) => finish(e, false),
  };
}
