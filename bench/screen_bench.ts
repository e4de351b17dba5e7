import type { Browser, Page } from 'playwright-core';

export interface ScreenBenchOptions {
  /** The page to open, already serving the screen (the built app on a stand-in, or the kit harness). */
  url: string;
  viewport: { width: number; height: number };
  /** A selector whose first match counts as the view's first rows; without it the first paint is taken. */
  firstRows?: string;
  /** Runs first on the fresh context's page, at full speed and unmeasured: to download what the view shows, say. */
  prepare?: (page: Page) => Promise<void>;
  /** Waits, unmeasured, for the view to come to rest before `act`: for its pictures to arrive, say. */
  settle?: (page: Page) => Promise<void>;
  /** What the user does once the view is up (scrolling, opening a sheet); its frames are measured. */
  act?: (page: Page) => Promise<void>;
  /** Runs once `act` has been measured, unmeasured: to check where it left the view. */
  check?: (page: Page) => Promise<void>;
  /** How much slower than this machine the CPU runs. */
  cpuSlowdown?: number;
}

export interface ScreenBenchResult {
  /** ms from the start of navigation to the first contentful paint. */
  firstPaint: number;
  /** ms from the start of navigation to the first frame showing `firstRows`; null without it. */
  firstRows: number | null;
  longTasks: { count: number; totalMs: number; longestMs: number };
  /** The long tasks that began while `act` ran, ms each. */
  actLongTasks: number[];
  /** Frame intervals while `act` ran, in ms; all zero without it. */
  frames: { count: number; p50: number; p95: number; worst: number };
}

interface Seen {
  firstPaint: number;
  firstRows: number;
  longTasks: { start: number; duration: number }[];
  frames: number[];
  actFrom: number;
}

/** Observers put in the page before it loads: paints, long tasks, the first rows and frame intervals. */
function watch(firstRows: string | null): void {
  const seen: Seen = { firstPaint: NaN, firstRows: NaN, longTasks: [], frames: [], actFrom: Infinity };
  Object.assign(window, { __bench: seen });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntriesByName('first-contentful-paint')) seen.firstPaint = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      seen.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  if (firstRows) {
    // The frame that paints the rows is the one after the mutation that put them in. It draws (style, layout,
    // paint) after its animation-frame callbacks: a task posted from one at the highest priority runs once the
    // rows are drawn, before tasks queued earlier (picture loads, timers).
    let seenRows = false;
    const look = () => {
      if (seenRows || !document.querySelector(firstRows)) return;
      seenRows = true;
      requestAnimationFrame(
        () =>
          void scheduler.postTask(() => (seen.firstRows = performance.now()), { priority: 'user-blocking' }),
      );
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  }
  Object.assign(window, {
    __benchFrames(on: boolean) {
      const state = window as unknown as { __benchFrame?: number };
      if (!on) return void cancelAnimationFrame(state.__benchFrame ?? 0);
      let last = performance.now();
      seen.actFrom = last;
      const tick = (now: number) => {
        seen.frames.push(now - last);
        last = now;
        state.__benchFrame = requestAnimationFrame(tick);
      };
      state.__benchFrame = requestAnimationFrame(tick);
    },
  });
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

/**
 * One cold run of a screen in a fresh context at the given viewport with the CPU slowed down (4× by
 * default): the first paint, the first rows, long tasks, and frame times while `act` runs.
 */
export async function benchScreen(browser: Browser, options: ScreenBenchOptions): Promise<ScreenBenchResult> {
  const context = await browser.newContext({
    viewport: options.viewport,
    hasTouch: options.viewport.width < 1000,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watch, options.firstRows ?? null);
    await options.prepare?.(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown ?? 4 });
    await page.goto(options.url);
    const ready = options.firstRows
      ? '!Number.isNaN(window.__bench.firstRows)'
      : '!Number.isNaN(window.__bench.firstPaint)';
    await page.waitForFunction(ready, null, { timeout: 60_000 });
    await options.settle?.(page);
    if (options.act) {
      await page.evaluate('window.__benchFrames(true)');
      await options.act(page);
      await page.evaluate('window.__benchFrames(false)');
      // Long tasks reach their observer a moment after they end.
      await page.waitForTimeout(100);
    }
    const seen = (await page.evaluate('window.__bench')) as Seen;
    await options.check?.(page);
    const frames = [...seen.frames].sort((a, b) => a - b);
    const durations = seen.longTasks.map((t) => t.duration);
    return {
      firstPaint: seen.firstPaint,
      firstRows: options.firstRows ? seen.firstRows : null,
      longTasks: {
        count: durations.length,
        totalMs: durations.reduce((a, b) => a + b, 0),
        longestMs: Math.max(0, ...durations),
      },
      actLongTasks: seen.longTasks
        .filter((t) => t.start >= (seen.actFrom ?? Infinity))
        .map((t) => t.duration),
      frames: {
        count: frames.length,
        p50: percentile(frames, 0.5),
        p95: percentile(frames, 0.95),
        worst: frames.at(-1) ?? 0,
      },
    };
  } finally {
    await context.close();
  }
}
