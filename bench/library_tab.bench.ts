import { afterAll, bench, describe } from 'vitest';
import { openPage } from '../e2e/browser.ts';
import { startStandinApp } from '../e2e/standin_app.ts';
import type { LibItemJson } from '../src/state/lib_item.ts';
import { clickToFirstFrame, longestSince, openSeededApp, pageNow, scrollToEnd } from './app_steps.ts';
import { median, report } from './fair.ts';

const app = await startStandinApp();
const browser = await openPage();
afterAll(async () => {
  await browser.close();
  await app.close();
});

const kinds = ['video', 'audio', 'image', 'pdf', 'file'] as const;
const day = 86_400_000;

/** The library's cap of finished items, spread over twenty days, each kind in turn. */
const library: LibItemJson[] = Array.from({ length: 400 }, (_, i) => ({
  id: `b${i}`,
  title: `مورد شماره ${i + 1} Item`,
  subtitle: i % 3 === 0 ? 'Uploader' : '',
  kind: kinds[i % kinds.length],
  source: 'youtube',
  link: 'https://www.youtube.com/watch?v=e2e',
  thumb: '',
  path: '',
  size: 1000 * (i + 1),
  state: i % 17 === 0 ? 'failed' : 'done',
  error: i % 17 === 0 ? 'نشد' : '',
  tg: i % 5 === 0,
  at: Date.now() - Math.floor(i / 20) * day,
}));

interface Run {
  /** ms from the tap on the tab to the frame that paints its first rows. */
  shown: number;
  /** The longest task while a download progresses with the tab open. */
  whileDownloading: number;
  /** The longest task while the list scrolls to its end. */
  whileScrolling: number;
}

async function run(): Promise<Run> {
  const { context, page } = await openSeededApp(browser, app.site, {
    folders: ['documents', 'library'],
    name: 'library.json',
    text: JSON.stringify(library),
  });
  try {
    await page.getByRole('button', { name: 'خانه', exact: true }).first().waitFor();
    // A download runs first, so that its progress reaches the tab while it is open.
    await page
      .getByRole('textbox', { name: 'لینک یا اسم آهنگ…' })
      .fill('https://www.youtube.com/watch?v=e2e');
    await page.getByRole('button', { name: 'برو', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'لینک' })
      .getByRole('button', { name: /^رو گوشی/ })
      .click();
    await page.getByRole('dialog', { name: 'لینک' }).waitFor({ state: 'detached' });
    await page.waitForTimeout(500);

    await page
      .getByRole('button', { name: 'کتابخانه', exact: true })
      .first()
      .evaluate((tab) => tab.setAttribute('data-bench-tab', ''));
    const shown = await clickToFirstFrame(page, '[data-bench-tab]', '[data-tab="library"] [data-item]');
    const openedAt = await pageNow(page);
    await page.waitForTimeout(2000);
    const whileDownloading = await longestSince(page, openedAt + 300);
    // Finding the list and moving the pointer there is the harness's work, not the scroll's.
    await page.locator('[data-tab="library"] > * > *').first().hover();
    const scrollFrom = await pageNow(page);
    await scrollToEnd(page, { rows: '[data-tab="library"] [data-item]', pause: 0 });
    await page.waitForTimeout(500);
    const whileScrolling = await longestSince(page, scrollFrom);
    return { shown, whileDownloading, whileScrolling };
  } finally {
    await context.close();
  }
}

const runs: Run[] = [];
for (let i = 0; i < 5; i++) runs.push(await run());
const of = (key: keyof Run) => runs.map((r) => r[key]);
report('Downloads tab with 400 items and a download running, 400 px, CPU 4× slower', [
  {
    figure: 'tap on the tab to its first rows',
    unit: 'ms',
    ours: of('shown'),
    goal: '<= 150 ms',
    pass: median(of('shown')) <= 150,
  },
  {
    figure: 'longest task while the download progresses',
    unit: 'ms',
    ours: of('whileDownloading'),
    goal: '<= 50 ms',
    pass: median(of('whileDownloading')) <= 50,
  },
  {
    figure: 'longest task while the list scrolls',
    unit: 'ms',
    ours: of('whileScrolling'),
    goal: '<= 50 ms',
    pass: median(of('whileScrolling')) <= 50,
  },
]);

describe('downloads tab', () => {
  bench('open the tab over 400 items', async () => void (await run()), { iterations: 1, time: 0 });
});
