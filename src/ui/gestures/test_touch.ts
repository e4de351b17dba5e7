import { cdp } from 'vitest/browser';

export interface TouchPoint {
  x: number;
  y: number;
  /** Milliseconds after the touch began. */
  at: number;
}

/** The test frame's place and scale in the page, since the browser takes touches in page coordinates. */
function frameOffset(): { left: number; top: number; scale: number } {
  const frame = window.frameElement?.getBoundingClientRect();
  if (!frame) return { left: 0, top: 0, scale: 1 };
  return { left: frame.left, top: frame.top, scale: frame.width / window.innerWidth };
}

let touchReady = false;

async function enableTouch(): Promise<void> {
  if (touchReady) return;
  await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  touchReady = true;
}

/**
 * Plays one finger through `points` (page coordinates of the test frame) as real touch input, each event
 * stamped with its own time so velocities do not depend on how fast the machine is.
 */
export async function touchPath(
  points: readonly TouchPoint[],
  fingers: readonly TouchPoint[][] = [],
): Promise<void> {
  await enableTouch();
  const { left, top, scale } = frameOffset();
  const base = Date.now() / 1000;
  const paths = [points, ...fingers];
  const at = (i: number) =>
    paths.map((path, id) => ({ id, x: left + path[i].x * scale, y: top + path[i].y * scale }));
  for (let i = 0; i < points.length; i++) {
    const type = i === 0 ? 'touchStart' : 'touchMove';
    await cdp().send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at(i),
      timestamp: base + points[i].at / 1000,
    });
  }
  await cdp().send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: base + (points.at(-1)!.at + 1) / 1000,
  });
}

/** A straight path from one point to another over `ms`, in `steps` moves. */
export function line(
  from: { x: number; y: number },
  to: { x: number; y: number },
  ms: number,
  steps = 10,
): TouchPoint[] {
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
    at: (ms * i) / steps,
  }));
}

/** Puts fingers down (`touchStart`) or moves them (`touchMove`) to the given points, stamped now. */
export async function touchAt(
  type: 'touchStart' | 'touchMove',
  ...points: { x: number; y: number }[]
): Promise<void> {
  await enableTouch();
  const { left, top, scale } = frameOffset();
  await cdp().send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ id, x: left + p.x * scale, y: top + p.y * scale })),
  });
}

/** Lifts every finger. */
export async function touchEnd(): Promise<void> {
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Taps at each point, each stamped `at` ms after the first, so taps that must fall close together do. */
export async function touchTaps(taps: readonly TouchPoint[]): Promise<void> {
  await enableTouch();
  const { left, top, scale } = frameOffset();
  const base = Date.now() / 1000;
  for (const tap of taps) {
    const touchPoints = [{ id: 0, x: left + tap.x * scale, y: top + tap.y * scale }];
    await cdp().send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints,
      timestamp: base + tap.at / 1000,
    });
    await cdp().send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: base + (tap.at + 40) / 1000,
    });
  }
}
