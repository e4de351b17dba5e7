import { useEffect, useRef, type PointerEvent } from 'react';

export interface LongPressOptions {
  /** How long the pointer must rest, ms. */
  delay?: number;
  /** How far it may wander meanwhile, px. */
  slop?: number;
  onLongPress: (at: { x: number; y: number }) => void;
}

export const longPressDelay = 500;
const longPressSlop = 8;

/** A press held still for `delay` ms; moving past the slop, lifting or cancelling first gives nothing. */
export function useLongPress(options: LongPressOptions) {
  const latest = useRef(options);
  latest.current = options;
  const pending = useRef<{ id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(
    null,
  );
  const clear = () => {
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = null;
  };
  useEffect(() => clear, []);

  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      clear();
      const at = { x: e.clientX, y: e.clientY };
      const timer = setTimeout(() => {
        pending.current = null;
        latest.current.onLongPress(at);
      }, latest.current.delay ?? longPressDelay);
      pending.current = { id: e.pointerId, ...at, timer };
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      const p = pending.current;
      if (!p || p.id !== e.pointerId) return;
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > (latest.current.slop ?? longPressSlop)) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
  };
}
