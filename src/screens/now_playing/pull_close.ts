import { useEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { ValueListenable } from '../../lib/listenable.ts';
import { easings } from '../../ui/easing.ts';
import { VelocityTracker } from '../../ui/gestures/index.ts';
import { useMotion } from '../../ui/motion.tsx';
import { Tween } from './tween.ts';

/** Movement before the gesture is judged a pull or not, px. */
export const pullDecision = 18;
/** A release past this share of the screen's height closes the page. */
export const closeShare = 0.25;
/** A downward release faster than this closes the page however short the pull, px/s. */
export const closeSpeed = 800;

/** Whether a first move `dx`, `dy` from a column scrolled by `scrolled` px starts a pull. */
export function startsPull(dx: number, dy: number, scrolled: number): boolean {
  return scrolled <= 0 && dy > 0 && Math.abs(dy) > 1.5 * Math.abs(dx);
}

/** Whether a pull released at `dy` px with a velocity of `vy` px/s closes a page `height` px tall. */
export function pullCloses(dy: number, vy: number, height: number): boolean {
  return dy > closeShare * height || vy > closeSpeed;
}

/** The page's look at a pull of `dy` px on a screen `height` px tall: moved, shrunk a little, top corners rounded. */
export function pulledStyle(dy: number, height: number): { transform: string; borderRadius: string } {
  if (dy <= 0) return { transform: '', borderRadius: '' };
  const p = Math.min(1, Math.max(0, dy / height));
  const r = Math.min(28, Math.max(0, dy / 4));
  return {
    transform: `translateY(${dy}px) scale(${1 - 0.06 * p})`,
    borderRadius: `${r}px ${r}px 0 0`,
  };
}

interface Gesture {
  id: number;
  x: number;
  y: number;
  lastY: number;
  pulling: boolean | null;
  velocity: VelocityTracker;
}

export interface PullCloseOptions {
  /** The page that follows the finger; only its transform and corners change. */
  page: RefObject<HTMLElement | null>;
  /** The page's scrolling column, when it has one. */
  scroller: () => HTMLElement | null;
  close(): void;
}

/**
 * Pull the page down to close it: judged once after 18 px, only from an unscrolled column and a mostly
 * downward move; the page is drawn straight from the offset, without building anything.
 */
export function usePullClose({ page, scroller, close }: PullCloseOptions) {
  const motion = useMotion();
  const [dy] = useState(() => new ValueListenable(0));
  const [tween] = useState(() => new Tween(dy));
  const gesture = useRef<Gesture | null>(null);
  const latest = useRef({ scroller, close });
  latest.current = { scroller, close };

  useEffect(() => {
    const draw = () => {
      const el = page.current;
      if (!el) return;
      const { transform, borderRadius } = pulledStyle(dy.value, window.innerHeight);
      el.style.transform = transform;
      el.style.borderRadius = borderRadius;
    };
    const off = dy.addListener(draw);
    return () => {
      off();
      tween.stop();
    };
  }, [dy, tween, page]);

  const release = (e: PointerEvent<HTMLElement>, released: boolean) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (!g.pulling) return;
    if (released) g.velocity.add(e.timeStamp, e.clientX, e.clientY);
    const vy = released ? g.velocity.velocity().y : 0;
    if (pullCloses(dy.value, vy, window.innerHeight)) latest.current.close();
    else void tween.to(0, motion(320), easings.easeOutBack);
  };

  return {
    dy,
    handlers: {
      onPointerDown(e: PointerEvent<HTMLElement>) {
        if (gesture.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
        const velocity = new VelocityTracker();
        velocity.add(e.timeStamp, e.clientX, e.clientY);
        gesture.current = {
          id: e.pointerId,
          x: e.clientX,
          y: e.clientY,
          lastY: e.clientY,
          pulling: null,
          velocity,
        };
      },
      onPointerMove(e: PointerEvent<HTMLElement>) {
        const g = gesture.current;
        if (!g || g.id !== e.pointerId) return;
        g.velocity.add(e.timeStamp, e.clientX, e.clientY);
        const step = e.clientY - g.lastY;
        g.lastY = e.clientY;
        if (g.pulling === null) {
          const dx = e.clientX - g.x;
          const down = e.clientY - g.y;
          if (Math.hypot(dx, down) < pullDecision) return;
          g.pulling = startsPull(dx, down, latest.current.scroller()?.scrollTop ?? 0);
          if (g.pulling) {
            tween.stop();
            e.currentTarget.setPointerCapture(e.pointerId);
          }
        }
        // Past the decision, each move carries the page by its own step.
        if (g.pulling) dy.value = Math.max(0, dy.value + step);
      },
      onPointerUp: (e: PointerEvent<HTMLElement>) => release(e, true),
      onPointerCancel: (e: PointerEvent<HTMLElement>) => release(e, false),
    },
  };
}
