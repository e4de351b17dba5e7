import { useRef, type PointerEvent } from 'react';

/** The second tap must land within this long of the first one's lift, ms. */
export const doubleTapWithin = 300;
/** A press that wanders further than this is a drag, not a tap, px. */
const tapSlop = 8;
/** The second tap must land this close to the first, px. */
const doubleTapReach = 40;

/** Counts taps of one pointer at a time: two quick, close, still taps make a double tap. */
export class DoubleTap {
  private down: { id: number; x: number; y: number; moved: boolean } | null = null;
  private lastTap: { t: number; x: number; y: number } | null = null;

  press(id: number, t: number, x: number, y: number): void {
    // A tap too late, or too far, for the one before starts afresh.
    const last = this.lastTap;
    if (last && (t - last.t > doubleTapWithin || Math.hypot(x - last.x, y - last.y) > doubleTapReach))
      this.lastTap = null;
    this.down = { id, x, y, moved: false };
  }

  move(id: number, x: number, y: number): void {
    const d = this.down;
    if (d && d.id === id && Math.hypot(x - d.x, y - d.y) > tapSlop) d.moved = true;
  }

  /** The pointer lifted; true when that made a double tap. */
  lift(id: number, t: number, x: number, y: number): boolean {
    const d = this.down;
    if (!d || d.id !== id) return false;
    this.down = null;
    if (d.moved || Math.hypot(x - d.x, y - d.y) > tapSlop) {
      this.lastTap = null;
      return false;
    }
    if (this.lastTap && t - this.lastTap.t <= doubleTapWithin) {
      this.lastTap = null;
      return true;
    }
    this.lastTap = { t, x, y };
    return false;
  }

  cancel(): void {
    this.down = null;
    this.lastTap = null;
  }
}

/** Pointer handlers that call `onDoubleTap` for two quick taps in one place; drags in between reset it. */
export function useDoubleTap(onDoubleTap: () => void) {
  const taps = useRef<DoubleTap | null>(null);
  taps.current ??= new DoubleTap();
  const latest = useRef(onDoubleTap);
  latest.current = onDoubleTap;
  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      taps.current!.press(e.pointerId, e.timeStamp, e.clientX, e.clientY);
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      taps.current!.move(e.pointerId, e.clientX, e.clientY);
    },
    onPointerUp(e: PointerEvent<HTMLElement>) {
      if (taps.current!.lift(e.pointerId, e.timeStamp, e.clientX, e.clientY)) latest.current();
    },
    onPointerCancel() {
      taps.current!.cancel();
    },
  };
}
