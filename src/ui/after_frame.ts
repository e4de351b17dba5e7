import { useEffect, useState } from 'react';

/**
 * `on`, but turning on only once the next frame is drawn (it turns off at once): for a change to what goes out
 * of view, such as making it inert or fading it out, which restyles every element in it and must not hold up
 * the first frame of what replaces it.
 */
export function useOnAfterFrame(on: boolean): boolean {
  const [settled, setSettled] = useState(on);
  if (!on && settled) setSettled(false);
  useEffect(() => {
    if (!on) return;
    const frame = requestAnimationFrame(() => setSettled(true));
    return () => cancelAnimationFrame(frame);
  }, [on]);
  return on && settled;
}
