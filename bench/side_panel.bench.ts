import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { serveBenchPage } from './built_page.ts';
import { report } from './fair.ts';
import { benchScreen, type ScreenBenchResult } from './screen_bench.ts';

const { standin, browser } = await serveBenchPage('bench/side_panel.html', {
  args: ['--autoplay-policy=no-user-gesture-required'],
});

/** A song playing with the side column shut, and the bar's button to open it found. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction('"benchPlay" in window');
  await page.evaluate('benchPlay(["daft", "eminem"])');
  await page.waitForFunction('benchPlayer.duration > 0 && benchPlayer.playing', null, { timeout: 60_000 });
  await page.waitForFunction(
    () => document.querySelector<HTMLElement>('[data-player-bar]')!.getBoundingClientRect().height === 88,
  );
  await page.waitForTimeout(500);
  // Found before the clock starts, so no test-driver script runs in the page while it is measured.
  const box = (await page.locator('[data-player-bar] button[aria-label="در حال پخش"]').boundingBox())!;
  button = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Pressed here and let go in the measured part: the click, and the slide, begin on the release.
  await press(page, 'mousePressed');
  await page.evaluate(() => {
    const column = document.querySelector('[data-side-panel]')!;
    const w = window as unknown as { slideOver: Promise<void> };
    w.slideOver = new Promise((resolve) =>
      column.addEventListener('transitionend', () => resolve(), { once: true }),
    );
  });
}

let button = { x: 0, y: 0 };

async function press(page: Page, type: 'mousePressed' | 'mouseReleased'): Promise<void> {
  const input = await page.context().newCDPSession(page);
  await input.send('Input.dispatchMouseEvent', { type, ...button, button: 'left', clickCount: 1 });
}

/** Lets go of the bar's button, which opens the column on the now-playing panel, until the slide is over. */
async function open(page: Page): Promise<void> {
  await press(page, 'mouseReleased');
  await page.evaluate('window.slideOver');
  // The panel's own entrance and its cover tint run a little past the slide.
  await page.waitForTimeout(400);
}

async function run(): Promise<ScreenBenchResult> {
  return benchScreen(browser.page.context().browser()!, {
    url: `${standin.http[0]}/bench/side_panel.html?panel=`,
    viewport: { width: 1280, height: 800 },
    firstRows: '[data-player-bar]',
    settle,
    act: open,
  });
}

const runs: ScreenBenchResult[] = [];
for (let i = 0; i < 5; i++) runs.push(await run());
const longest = runs.map((r) => Math.max(0, ...r.actLongTasks));
report('Opening the desktop side column on the now-playing panel at 1280 px in Chromium, CPU throttled 4x', [
  {
    figure: 'longest task during the slide',
    unit: 'ms',
    ours: longest,
    goal: 'no task over 50 ms in any run',
    pass: longest.every((ms) => ms <= 50),
    note: `long tasks per run: ${runs.map((r) => r.actLongTasks.length).join(', ')}; worst frame interval: ${runs.map((r) => Math.round(r.frames.worst)).join(', ')} ms`,
  },
]);

describe('desktop side panel', () => {
  bench('open the column on the now panel, CPU 4x slower', async () => void (await run()), {
    iterations: 2,
    time: 0,
  });
});
