import { useRef, type PointerEvent } from 'react';
import { AxisLock, axisDecisionDistance } from './axis_lock.ts';
import { VelocityTracker } from './velocity.ts';

export type SwipeDirection = 'left' | 'right';

export interface SwipeOptions {
  /** A release past this distance, px, is a swipe. */
  distance?: number;
  /** A release faster than this, px/s, is a swipe however short (a fling). */
  flingVelocity?: number;
  /** Movement before the axis is decided, px. */
  decision?: number;
  /** Follows the finger once the drag is horizontal: the offset from where it began. */
  onDrag?: (dx: number) => void;
  /** Judges a horizontal release (offset px, velocity px/s) in place of the distance and fling rule. */
  decide?: (dx: number, vx: number) => SwipeDirection | null;
  onSwipe: (direction: SwipeDirection) => void;
  /** A horizontal drag released short of a swipe: the caller springs back. */
  onCancel?: () => void;
}

export interface SwipeDecision {
  distance: number;
  flingVelocity: number;
}

export const swipeDefaults: SwipeDecision = { distance: 80, flingVelocity: 600 };

/** What a horizontal release means: a swipe by distance, a swipe by fling, or nothing. */
export function swipeOutcome(
  dx: number,
  vx: number,
  rule: SwipeDecision = swipeDefaults,
): SwipeDirection | null {
  if (Math.abs(dx) >= rule.distance) return dx > 0 ? 'right' : 'left';
  // A fling counts only in the direction it moved, so a flick back does not fire the other way.
  if (Math.abs(vx) >= rule.flingVelocity && Math.sign(vx) === Math.sign(dx)) return vx > 0 ? 'right' : 'left';
  return null;
}

interface Track {
  id: number;
  x: number;
  y: number;
  lock: AxisLock;
  velocity: VelocityTracker;
}

/**
 * A horizontal swipe recogniser for pointer events (mouse and touch alike). A drag that turns out vertical
 * is left to the page, so lists scroll under it; give the element `touch-action: pan-y`.
 */
export function useSwipe(options: SwipeOptions) {
  const track = useRef<Track | null>(null);
  const latest = useRef(options);
  latest.current = options;

  const end = (e: PointerEvent<HTMLElement>, released: boolean) => {
    const t = track.current;
    if (!t || t.id !== e.pointerId) return;
    track.current = null;
    if (t.lock.axis !== 'x') return;
    const o = latest.current;
    t.velocity.add(e.timeStamp, e.clientX, e.clientY);
    const dx = e.clientX - t.x;
    const vx = t.velocity.velocity().x;
    const rule = {
      distance: o.distance ?? swipeDefaults.distance,
      flingVelocity: o.flingVelocity ?? swipeDefaults.flingVelocity,
    };
    let direction: SwipeDirection | null = null;
    if (released) direction = o.decide ? o.decide(dx, vx) : swipeOutcome(dx, vx, rule);
    if (direction) o.onSwipe(direction);
    else o.onCancel?.();
  };

  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      if (track.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      const velocity = new VelocityTracker();
      velocity.add(e.timeStamp, e.clientX, e.clientY);
      const decision = latest.current.decision ?? axisDecisionDistance;
      track.current = { id: e.pointerId, x: e.clientX, y: e.clientY, lock: new AxisLock(decision), velocity };
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      const t = track.current;
      if (!t || t.id !== e.pointerId) return;
      t.velocity.add(e.timeStamp, e.clientX, e.clientY);
      const before = t.lock.axis;
      const axis = t.lock.update(e.clientX - t.x, e.clientY - t.y);
      if (axis === 'y') {
        track.current = null;
        return;
      }
      if (axis !== 'x') return;
      if (before === null) e.currentTarget.setPointerCapture(e.pointerId);
      latest.current.onDrag?.(e.clientX - t.x);
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => end(e, true),
    onPointerCancel: (e: PointerEvent<HTMLElement>) => end(e, false),
  };
}
