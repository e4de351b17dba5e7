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

/** ms from the screen's first render call to the frame showing its sung line, CPU four times slower. */
async function sungLineShown(): Promise<number> {
  let renderAt = NaN;
  const result = await benchScreen(browser.page.context().browser()!, {
    url: `${standin.http[0]}/bench/pages/lyrics_screen.html`,
    viewport: { width: 400, height: 800 },
    firstRows: '[data-lit]',
    act: async (page) => {
      renderAt = (await page.evaluate('window.lyricsRenderAt')) as number;
    },
  });
  return result.firstRows! - renderAt;
}

const runs: number[] = [];
for (let i = 0; i < 7; i++) runs.push(await sungLineShown());
report('The lyrics screen of a 300-line song in Chromium at 400 px, CPU throttled 4x', [
  {
    figure: 'first render to the frame showing the sung line',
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
