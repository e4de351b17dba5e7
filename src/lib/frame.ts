/** Runs `fn` before the next frame is drawn; where nothing is drawn (Node), after a frame's time. */
export function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

/**
 * Runs `fn` once the next frame is drawn (a task posted from a frame's callback runs after it); where nothing is
 * drawn (Node), after a frame's time.
 */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 16);
}
