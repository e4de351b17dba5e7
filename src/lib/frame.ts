/** Runs `fn` before the next frame is drawn; where nothing is drawn (Node), after a frame's time. */
export function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}
