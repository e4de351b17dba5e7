import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { serveBenchPage } from './built_page.ts';
import { median, report } from './fair.ts';
import { benchScreen } from './screen_bench.ts';

const { standin, browser } = await serveBenchPage('bench/pages/queue.html');

/** What the bench page offers. */
interface QueuePage {
  openQueue(): Promise<number>;
  closeQueue(): void;
}

interface Run {
  /** ms from the call that opens the sheet to the frame painting its first rows, the page's first time. */
  cold: number;
  /** The same for the next time the sheet opens. */
  shown: number;
  /** The longest task while the list scrolls, ms. */
  scrolling: number;
  /** The longest task while a row is dragged, held at the bottom edge and dropped, ms. */
  dragging: number;
  /** px the list scrolled by itself while the row was held at its edge. */
  autoScrolled: number;
}

const frame = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
const now = (page: Page) => page.evaluate(() => performance.now());

/** Long tasks as the page saw them, with their start times. */
function watchTasks(): void {
  const tasks: { start: number; ms: number }[] = [];
  Object.assign(window, { tasks });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

const longestBetween = (page: Page, from: number, to: number) =>
  page.evaluate(
    ([from, to]) =>
      Math.max(
        0,
        ...(window as unknown as { tasks: { start: number; ms: number }[] }).tasks
          .filter((t) => t.start + t.ms > from && t.start < to)
          .map((t) => t.ms),
      ),
    [from, to],
  );

async function run(): Promise<Run> {
  const seen: Partial<Run> = {};
  await benchScreen(browser.page.context().browser()!, {
    url: `${standin.http[0]}/bench/pages/queue.html?n=${process.env.QN ?? 10000}`,
    viewport: { width: 400, height: 800 },
    prepare: async (page) => void (await page.addInitScript(watchTasks)),
    settle: async (page) => {
      await page.waitForFunction(() => 'openQueue' in window);
      const open = () => page.evaluate(() => (window as unknown as QueuePage).openQueue());
      seen.cold = await open();
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => (window as unknown as QueuePage).closeQueue());
      await page.waitForFunction(() => !document.querySelector('[data-queue-row]'));
      await page.waitForTimeout(500);
      seen.shown = await open();
      await page.waitForLoadState('networkidle');
    },
    act: async (page) => {
      const list = page.locator('[data-queue-scroller]');
      await list.hover();
      const scrollFrom = await now(page);
      for (let i = 0; i < 40; i++) {
        await page.mouse.wheel(0, 400);
        await frame(page);
      }
      await page.waitForTimeout(300);
      seen.scrolling = await longestBetween(page, scrollFrom, await now(page));

      const box = (await list.boundingBox())!;
      // A handle well inside the list: the rows built around the view lie partly outside it.
      const grip = await page.evaluate((top) => {
        const handles = [...document.querySelectorAll('[data-drag-handle]')].map((h) =>
          h.getBoundingClientRect(),
        );
        const inside = handles.find((r) => r.top > top + 100)!;
        return { x: inside.x, y: inside.y, width: inside.width, height: inside.height };
      }, box.y);
      const x = grip.x + grip.width / 2;
      let y = grip.y + grip.height / 2;
      const dragFrom = await now(page);
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Down to where the held row's lower edge reaches 12 px past the list's: 600 px/s.
      const held = box.y + box.height - 30 + 12;
      while (y < held) {
        y = Math.min(held, y + 20);
        await page.mouse.move(x, y);
        await frame(page);
      }
      const top = () => list.evaluate((el) => el.scrollTop);
      const before = await top();
      await page.waitForTimeout(1500);
      seen.autoScrolled = (await top()) - before;
      await page.mouse.up();
      await page.waitForTimeout(500);
      seen.dragging = await longestBetween(page, dragFrom, await now(page));
      if (seen.autoScrolled <= 0) throw new Error('the held row did not scroll the list');
    },
  });
  return seen as Run;
}

const runs: Run[] = [];
for (let i = 0; i < 5; i++) runs.push(await run());
const of = (key: keyof Run) => runs.map((r) => r[key]);
report('Queue sheet with 10,000 songs next, 400 px with touch, CPU 4x slower', [
  {
    figure: 'sheet opened to its first rows painted',
    unit: 'ms',
    ours: of('shown'),
    goal: 'median <= 150 ms',
    pass: median(of('shown')) <= 150,
    note: `the page's first open, with its code not yet run: ${of('cold').map(Math.round).join(', ')} ms`,
  },
  {
    figure: 'longest task while the list scrolls',
    unit: 'ms',
    ours: of('scrolling'),
    goal: 'no task over 50 ms',
    pass: of('scrolling').every((ms) => ms <= 50),
  },
  {
    figure: 'longest task while a row is dragged, held at the edge and dropped',
    unit: 'ms',
    ours: of('dragging'),
    goal: 'no task over 50 ms',
    pass: of('dragging').every((ms) => ms <= 50),
    note: `px scrolled by itself in 1.5 s at the edge: ${of('autoScrolled').join(', ')}`,
  },
]);

describe('queue sheet', () => {
  bench('10,000 songs next, CPU 4x slower', async () => void (await run()), { iterations: 1, time: 0 });
});
