import { afterAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage } from '../e2e/browser.ts';
import { startStandinApp } from '../e2e/standin_app.ts';
import { median, report } from './fair.ts';
import { benchScreen } from './screen_bench.ts';
import { fingerTap } from './finger_tap.ts';

const app = await startStandinApp();
const browser = await openPage(app.api.cert, { touch: true });
afterAll(async () => {
  await browser.close();
  await app.close();
});

const tile = (p: Page) =>
  p
    .getByRole('button', { name: 'Around the World', exact: true })
    .filter({ has: p.locator('[data-badge]', { hasText: 'MP4' }) })
    .first();

/** Downloads the video from the home screen's link box, at full speed, and prepares the tap's clock. */
async function download(page: Page): Promise<void> {
  await page.goto(`${app.site}/`);
  await page.getByRole('textbox', { name: 'لینک یا اسم آهنگ…' }).fill('https://www.youtube.com/watch?v=e2e');
  await page.getByRole('button', { name: 'برو', exact: true }).tap();
  const sheet = page.getByRole('dialog', { name: 'لینک' });
  await sheet.getByRole('button', { name: /^رو گوشی/ }).tap();
  await sheet.waitFor({ state: 'detached' });
  await tile(page).waitFor({ timeout: 60_000 });
  // From the finger's lift (the tap's end, when the press becomes a tap) to the first frame that holds the video page.
  await page.addInitScript(() => {
    const w = window as unknown as { tapAt?: number; shownIn?: number };
    addEventListener('touchend', (e) => (w.tapAt = e.timeStamp), { capture: true });
    new MutationObserver(() => {
      if (w.tapAt === undefined || w.shownIn !== undefined || !document.querySelector('[data-player-page]'))
        return;
      w.shownIn = -1;
      // The frame draws after its animation-frame callbacks: a task posted from one runs once it is drawn, at the
      // highest priority so that tasks queued before it (picture loads, timers) do not count as the frame's.
      requestAnimationFrame(
        () =>
          void scheduler.postTask(() => (w.shownIn = performance.now() - w.tapAt!), {
            priority: 'user-blocking',
          }),
      );
    }).observe(document, { subtree: true, childList: true });
  });
}

/** One tap on the tile of a freshly loaded home page, with the CPU four times slower. */
async function tapToPage(): Promise<number> {
  let shownIn = NaN;
  await benchScreen(browser.page.context().browser()!, {
    url: `${app.site}/`,
    viewport: { width: 400, height: 800 },
    firstRows: '[data-badge]',
    prepare: download,
    act: async (page) => {
      // The finger lands on the tile's middle, found beforehand: a locator's tap would run its own checks in
      // the slowed page between the finger's lift and the click. Centred, the tile is clear of the tab bar.
      await tile(page).evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await page.waitForTimeout(300);
      const box = (await tile(page).boundingBox())!;
      await fingerTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
      await page.waitForFunction(() => ((window as unknown as { shownIn?: number }).shownIn ?? -1) >= 0);
      shownIn = await page.evaluate(() => (window as unknown as { shownIn: number }).shownIn);
    },
  });
  return shownIn;
}

const runs: number[] = [];
for (let i = 0; i < 7; i++) runs.push(await tapToPage());
report('Opening a downloaded video from the home screen in Chromium, CPU throttled 4x', [
  {
    figure: 'finger lifted to the first frame of the video page',
    unit: 'ms',
    ours: runs,
    goal: 'median <= 100 ms',
    pass: median(runs) <= 100,
  },
]);

describe('video page', () => {
  bench('tap on a recent video to its page, CPU 4x slower', async () => void (await tapToPage()), {
    iterations: 3,
    time: 0,
  });
});
