import { afterAll, bench, describe } from 'vitest';
import { openPage } from '../e2e/browser.ts';
import { startStandin } from '../standin/server.ts';
import { buildBenchPage } from './built_page.ts';
import { median, report } from './fair.ts';
import { benchScreen } from './screen_bench.ts';

const built = await buildBenchPage('bench/pages/lyrics_screen.html');
const standin = await startStandin({ dist: built.dist, http: [0], https: [] });
const browser = await openPage();
afterAll(async () => {
  await browser.close();
  await standin.close();
  await built.remove();
});

/**
 * ms from the tap's click event to the frame showing the screen's sung line, CPU four times slower: taken by a task
 * posted from that frame's callbacks, which runs once it is drawn. The page has drawn its first screen, loaded
 * its text face and handled an earlier tap before it, as the app has when lyrics open.
 */
async function sungLineShown(): Promise<number> {
  let shown = NaN;
  await benchScreen(browser.page.context().browser()!, {
    url: `${standin.http[0]}/bench/pages/lyrics_screen.html`,
    viewport: { width: 400, height: 800 },
    prepare: async (page) => {
      await page.addInitScript(() => {
        const w = window as unknown as { litShownAt?: number };
        new MutationObserver(() => {
          if (w.litShownAt !== undefined || !document.querySelector('[data-lit]')) return;
          w.litShownAt = -1;
          // The frame draws after its animation-frame callbacks: a task posted from one runs once it is drawn, at the
          // highest priority so that tasks queued before it (picture loads, timers) do not count as the frame's.
          requestAnimationFrame(
            () =>
              void scheduler.postTask(() => (w.litShownAt = performance.now()), {
                priority: 'user-blocking',
              }),
          );
        }).observe(document, { childList: true, subtree: true });
      });
    },
    settle: async (page) => {
      const idle = () =>
        page.evaluate(() =>
          document.fonts.ready.then(() => new Promise((done) => requestIdleCallback(done))),
        );
      await idle();
      await page.tap('[data-earlier-tap]');
      await idle();
    },
    act: async (page) => {
      await page.tap('[data-open-lyrics]');
      await page.waitForFunction(
        () => ((window as unknown as { litShownAt?: number }).litShownAt ?? -1) >= 0,
      );
      shown = (await page.evaluate('window.litShownAt - window.tappedAt')) as number;
    },
  });
  return shown;
}

const runs: number[] = [];
for (let i = 0; i < 7; i++) runs.push(await sungLineShown());
report('The lyrics screen of a 300-line song in Chromium at 400 px, CPU throttled 4x', [
  {
    figure: 'tap to the frame showing the sung line',
    unit: 'ms',
    ours: runs,
    goal: 'median <= 150 ms',
    pass: median(runs) <= 150,
  },
]);

describe('lyrics screen', () => {
  bench('300 lines opened mid-song, CPU 4x slower', async () => void (await sungLineShown()), {
    iterations: 3,
    time: 0,
  });
});
