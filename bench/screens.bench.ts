/*
 * Loads the home screen at phone size and prints its paint times, long tasks and frame times from
 * one run, then registers the same run as a bench. The app and browser are shared, while
 * benchScreen opens a fresh context each time.
 */
import { afterAll, bench, describe } from 'vitest';
import { openPage } from '../e2e/browser.ts';
import { startStandinApp } from '../e2e/standin_app.ts';
import { benchScreen } from './screen_bench.ts';

const app = await startStandinApp();
const browser = await openPage(app.api.cert);
afterAll(async () => {
  await browser.close();
  await app.close();
});

const homeOnPhone = () =>
  benchScreen(browser.page.context().browser()!, {
    url: `${app.site}/`,
    viewport: { width: 400, height: 800 },
    firstRows: '[data-layout]',
    // The half second lets frames drawn after the wheel turn count too.
    act: (page) => page.mouse.wheel(0, 600).then(() => page.waitForTimeout(500)),
  });

const home = await homeOnPhone();
console.log('\nHome on a 400 px phone, CPU throttled 4x');
console.table({
  'first paint (ms)': Math.round(home.firstPaint),
  'shell shown (ms)': Math.round(home.firstRows ?? NaN),
  'long tasks': `${home.longTasks.count} (${Math.round(home.longTasks.totalMs)} ms)`,
  'frame p95 (ms)': home.frames.p95.toFixed(1),
});

describe('screens', () => {
  bench('home on a phone, CPU 4x slower', async () => void (await homeOnPhone()), { iterations: 3, time: 0 });
});
