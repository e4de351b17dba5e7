import type { Page } from 'playwright-core';
import { serveBenchPage } from './built_page.ts';
import { bench, describe } from 'vitest';
import { median, report } from './fair.ts';
import { benchScreen } from './screen_bench.ts';

const { standin, browser } = await serveBenchPage('bench/song_rows.html');

interface Run {
  /** ms from the list's first render call to the frame painting it */
  rendered: number;
  /** The long tasks while the list scrolls from top to bottom, ms each. */
  scrollTasks: number[];
}

/** Wheels the list down to its end, a frame apart; the pointer is over it already. */
async function scrollToEnd(page: Page): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.mouse.wheel(0, 400);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  }
}

/** The list is at its end, and its last row is drawn there. */
async function checkEnd(page: Page): Promise<void> {
  const list = page.locator('[data-list]');
  const atEnd = await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
  if (!atEnd) throw new Error('the list did not scroll to its end');
  if ((await page.locator('[data-song-row="s199"]').count()) !== 1)
    throw new Error('the last row was not drawn at the end of the list');
}

/**
 * One cold opening of the list at 400 px with touch and the CPU four times slower, then a scroll to its end. The
 * page has drawn its screen and loaded its text face first, as the app has when a list opens.
 */
async function run(): Promise<Run> {
  let rendered = NaN;
  const result = await benchScreen(browser.page.context().browser()!, {
    url: `${standin.http[0]}/bench/song_rows.html`,
    viewport: { width: 400, height: 800 },
    firstRows: '[data-stage]',
    settle: async (page) => {
      await page.evaluate(() =>
        document.fonts.ready.then(() => new Promise((idle) => requestIdleCallback(idle))),
      );
      await page.evaluate('window.showRows()');
      await page.waitForFunction(() => 'rowsShown' in window);
      // Covers come in over the first moments; the scroll is measured once they have.
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('img[data-cover-web]')].every((img) => img.complete),
      );
      rendered = await page.evaluate(() => (window as unknown as { rowsShown: number }).rowsShown);
      // Finding the list and moving the pointer there is the harness's work, not the scroll's.
      await page.locator('[data-list]').hover();
    },
    act: scrollToEnd,
    check: checkEnd,
  });
  return { rendered, scrollTasks: result.actLongTasks };
}

const runs: Run[] = [];
for (let i = 0; i < 5; i++) runs.push(await run());
const longest = runs.map((r) => Math.max(0, ...r.scrollTasks));
report('200 song rows with covers on a 400 px phone in Chromium, CPU throttled 4x', [
  {
    figure: 'list of 200 rows shown, from its first render call',
    unit: 'ms',
    ours: runs.map((r) => r.rendered),
    goal: 'median <= 150 ms',
    pass: median(runs.map((r) => r.rendered)) <= 150,
  },
  {
    figure: 'longest task while scrolling to the end',
    unit: 'ms',
    ours: longest,
    goal: 'no task over 50 ms (long tasks are the ones over 50 ms)',
    pass: longest.every((ms) => ms <= 50),
    note: `long tasks per run: ${runs.map((r) => r.scrollTasks.length).join(', ')}`,
  },
]);

describe('song rows', () => {
  bench('200 rows shown, CPU 4x slower', async () => void (await run()), { iterations: 2, time: 0 });
});
