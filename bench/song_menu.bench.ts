import type { Page } from 'playwright-core';
import { serveBenchPage } from './built_page.ts';
import { bench, describe } from 'vitest';
import { longPressDelay } from '../src/ui/gestures/index.ts';
import { median, report } from './fair.ts';
import { benchScreen } from './screen_bench.ts';

const { standin, browser } = await serveBenchPage('bench/song_menu.html');

/** Holds a finger on the row until the sheet is up; ms from the long press to the frame first showing it. */
async function pressForSheet(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { down?: number; shown?: number };
    document.addEventListener('pointerdown', () => (w.down = performance.now()), { capture: true });
    let menuSeen = false;
    new MutationObserver(() => {
      if (menuSeen || !document.querySelector('[data-song-menu]')) return;
      menuSeen = true;
      // The frame draws after its animation-frame callbacks: a task posted from one runs once it is drawn, at the
      // highest priority so that tasks queued before it (picture loads, timers) do not count as the frame's.
      requestAnimationFrame(
        () => void scheduler.postTask(() => (w.shown = performance.now()), { priority: 'user-blocking' }),
      );
    }).observe(document, { childList: true, subtree: true });
  });
  const box = (await page.locator('[data-song-row]').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = { x: box.x + box.width / 3, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.waitForFunction(
    () => 'shown' in window && (window as unknown as { shown?: number }).shown !== undefined,
  );
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const { down, shown } = (await page.evaluate('({ down: window.down, shown: window.shown })')) as {
    down: number;
    shown: number;
  };
  return shown - (down + longPressDelay);
}

async function run(): Promise<number> {
  let latency = NaN;
  await benchScreen(browser.page.context().browser()!, {
    url: `${standin.http[0]}/bench/song_menu.html`,
    viewport: { width: 400, height: 800 },
    firstRows: '[data-song-row]',
    act: async (page) => void (latency = await pressForSheet(page)),
  });
  return latency;
}

const runs: number[] = [];
for (let i = 0; i < 5; i++) runs.push(await run());
report('The song sheet after a long press on a 400 px phone in Chromium, CPU throttled 4x', [
  {
    figure: 'first frame of the sheet after the long press',
    unit: 'ms',
    ours: runs,
    goal: 'median <= 100 ms',
    pass: median(runs) <= 100,
  },
]);

describe('song menu', () => {
  bench('sheet after a long press, CPU 4x slower', async () => void (await run()), {
    iterations: 2,
    time: 0,
  });
});
