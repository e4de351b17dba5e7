import { startTransition, useEffect, useState } from 'react';
import { afterNextFrame } from '../lib/frame.ts';

/**
 * `on`, but turning on only once the next frame is drawn, or `afterMs` later when given (it turns off at once):
 * for a change to what goes out of view, such as making it inert or fading it out, which restyles every element
 * in it and must not hold up the first frame of what replaces it, nor an entrance of `afterMs`.
 */
export function useOnAfterFrame(on: boolean, afterMs = 0): boolean {
  const [settled, setSettled] = useState(on);
  if (!on && settled) setSettled(false);
  useEffect(() => {
    if (!on) return;
    if (afterMs > 0) {
      const timer = setTimeout(() => setSettled(true), afterMs);
      return () => clearTimeout(timer);
    }
    const frame = requestAnimationFrame(() => setSettled(true));
    return () => cancelAnimationFrame(frame);
  }, [on, afterMs]);
  return on && settled;
}

/**
 * Whether `on` has held since a frame was drawn: false at first and each time `on` turns on, until the frame after
 * is on screen. For a part that must not join the first frame of what it belongs to; an effect alone is too soon,
 * since after a tap React runs effects before the browser draws.
 */
export function useOnceDrawn(on: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    setDrawn(false);
    if (!on) return;
    return afterNextFrame(() => startTransition(() => setDrawn(true)));
  }, [on]);
  return on && drawn;
}
