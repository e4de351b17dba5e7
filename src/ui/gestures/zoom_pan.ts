import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';

/** Scale and offset of the content, applied as `translate(x, y) scale(scale)` from the top left corner. */
export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export interface ZoomPanOptions {
  min?: number;
  max?: number;
  /** The scale a double tap zooms to; a double tap while zoomed goes back to `min`. */
  doubleTapScale?: number;
  /** The content's size at scale 1 when it is not the area's own; content larger than the area pans at any scale. */
  content?: { width: number; height: number };
}

const identity: ZoomTransform = { scale: 1, x: 0, y: 0 };
const doubleTapMs = 300;
const doubleTapSlop = 24;

/** Scales about a point of the area (px from its top left), keeping the content under it in place. */
export function zoomAbout(t: ZoomTransform, scale: number, px: number, py: number): ZoomTransform {
  const k = scale / t.scale;
  return { scale, x: px - (px - t.x) * k, y: py - (py - t.y) * k };
}

/**
 * Keeps the content (`contentW` × `contentH` at scale 1, the area's own size unless given) covering an area of
 * `width` × `height`: no empty band shows beside it.
 */
export function clampPan(
  t: ZoomTransform,
  width: number,
  height: number,
  contentW = width,
  contentH = height,
): ZoomTransform {
  const clamp = (v: number, size: number, content: number) =>
    Math.min(0, Math.max(size - content * t.scale, v));
  return { scale: t.scale, x: clamp(t.x, width, contentW), y: clamp(t.y, height, contentH) };
}

/** A zoom-and-pan area: pinch with two fingers, pan with one while zoomed, the wheel, and a double tap. */
export function useZoomPan(options: ZoomPanOptions = {}) {
  const min = options.min ?? 1;
  const max = options.max ?? 4;
  const [transform, setTransform] = useState<ZoomTransform>(identity);
  const current = useRef(identity);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ distance: number; scale: number; mid: { x: number; y: number } } | null>(null);
  const lastTap = useRef<{ t: number; x: number; y: number } | null>(null);
  const content = useRef(options.content);
  content.current = options.content;

  const apply = (next: ZoomTransform, area: HTMLElement) => {
    const box = area.getBoundingClientRect();
    const scale = Math.min(max, Math.max(min, next.scale));
    const scaled =
      scale === next.scale ? next : zoomAbout(current.current, scale, box.width / 2, box.height / 2);
    const size = content.current;
    current.current = clampPan(scaled, box.width, box.height, size?.width, size?.height);
    setTransform(current.current);
  };

  // Content wider or taller than the area can be moved before it is zoomed.
  const pans = (area: HTMLElement) => {
    if (current.current.scale > min) return true;
    const size = content.current;
    if (!size) return false;
    const box = area.getBoundingClientRect();
    return size.width * min > box.width + 0.5 || size.height * min > box.height + 0.5;
  };

  const set = (next: ZoomTransform) => {
    current.current = next;
    setTransform(next);
  };

  const local = (e: { clientX: number; clientY: number; currentTarget: HTMLElement }) => {
    const box = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };

  const pair = () => {
    const [a, b] = [...pointers.current.values()];
    return { distance: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  };

  return {
    transform,
    reset: () => set(identity),
    /** Places the content as given, as a fit computed by the caller does. */
    set,
    bind: {
      style: { touchAction: 'none' } as const,
      onPointerDown(e: PointerEvent<HTMLElement>) {
        e.currentTarget.setPointerCapture(e.pointerId);
        const at = local(e);
        pointers.current.set(e.pointerId, at);
        if (pointers.current.size === 2) gesture.current = { ...pair(), scale: current.current.scale };
        if (pointers.current.size !== 1) return;
        const tap = lastTap.current;
        if (
          tap &&
          e.timeStamp - tap.t < doubleTapMs &&
          Math.hypot(at.x - tap.x, at.y - tap.y) < doubleTapSlop
        ) {
          lastTap.current = null;
          const target = current.current.scale > min ? min : (options.doubleTapScale ?? 2.5);
          apply(zoomAbout(current.current, target, at.x, at.y), e.currentTarget);
        } else lastTap.current = { t: e.timeStamp, ...at };
      },
      onPointerMove(e: PointerEvent<HTMLElement>) {
        const before = pointers.current.get(e.pointerId);
        if (!before) return;
        const at = local(e);
        pointers.current.set(e.pointerId, at);
        const g = gesture.current;
        if (g && pointers.current.size === 2) {
          const now = pair();
          const zoomed = zoomAbout(current.current, (g.scale * now.distance) / g.distance, g.mid.x, g.mid.y);
          // The pinch also pans with the fingers' midpoint.
          const panned = { ...zoomed, x: zoomed.x + now.mid.x - g.mid.x, y: zoomed.y + now.mid.y - g.mid.y };
          g.mid = now.mid;
          apply(panned, e.currentTarget);
        } else if (pointers.current.size === 1 && pans(e.currentTarget)) {
          const t = current.current;
          apply({ ...t, x: t.x + at.x - before.x, y: t.y + at.y - before.y }, e.currentTarget);
        }
      },
      onPointerUp(e: PointerEvent<HTMLElement>) {
        pointers.current.delete(e.pointerId);
        if (pointers.current.size < 2) gesture.current = null;
      },
      onPointerCancel(e: PointerEvent<HTMLElement>) {
        pointers.current.delete(e.pointerId);
        gesture.current = null;
      },
      onWheel(e: WheelEvent<HTMLElement>) {
        const at = local(e);
        const scale = current.current.scale * Math.exp(-e.deltaY / 300);
        apply(zoomAbout(current.current, Math.min(max, Math.max(min, scale)), at.x, at.y), e.currentTarget);
      },
    },
  };
}
