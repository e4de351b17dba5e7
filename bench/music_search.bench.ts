import type { Browser } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { sampleTracks } from '../standin/catalogue_data.ts';
import { openPage } from '../e2e/browser.ts';
import { startStandinApp } from '../e2e/standin_app.ts';
import { median, report } from './fair.ts';

const app = await startStandinApp();
const browser = await openPage(app.api.cert);
afterAll(async () => {
  await browser.close();
  await app.close();
});

/** Fifty rows, ids made unique, for the typing run. */
const fifty = Array.from({ length: 50 }, (_, i) => ({ ...sampleTracks[i % 3], id: `${1000 + i}` }));

/** In the page before it loads: when the quick answer ended, the frame that showed its rows, and long tasks. */
function watch(): void {
  const seen = { quickEnd: NaN, rowsFrame: NaN, longTasks: [] as { start: number; duration: number }[] };
  Object.assign(window, { __music: seen });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[])
      if (entry.name.includes('/api/search') && entry.name.includes('quick=1'))
        seen.quickEnd = entry.responseEnd;
  }).observe({ type: 'resource', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      seen.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  let rowsSeen = false;
  new MutationObserver(() => {
    if (rowsSeen || !document.querySelector('[data-songs] [data-song-row]')) return;
    rowsSeen = true;
    // The frame draws after its animation-frame callbacks: a task posted from one runs once it is drawn, at the
    // highest priority so that the covers' loads queued before it do not count as the frame's.
    requestAnimationFrame(
      () =>
        void scheduler.postTask(() => (seen.rowsFrame = performance.now()), { priority: 'user-blocking' }),
    );
  }).observe(document, { childList: true, subtree: true });
}

interface Seen {
  quickEnd: number;
  rowsFrame: number;
  longTasks: { start: number; duration: number }[];
}

/** One cold run at 400 px, CPU 4x slower: the quick rows' paint after their answer, then typing over 50 rows. */
async function run(): Promise<{ quickPaint: number; longestTypingTask: number; longestIdleTask: number }> {
  app.api.state.reset();
  app.api.state.scripts.add([
    { path: '/api/search', query: 'quick=1', actions: [{ delayMs: 300 }] },
    { path: '/api/search', query: 'q=eminem&albums=1', actions: [{ delayMs: 2000 }] },
    { path: '/api/search', query: 'q=eminem', times: 2, actions: [{ status: 200, body: { tracks: fifty } }] },
  ]);
  const context = await (browser.page.context().browser() as Browser).newContext({
    viewport: { width: 400, height: 800 },
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(watch);
    await page.goto(`${app.site}/`);
    await page.getByRole('button', { name: 'موزیک', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'آهنگ، خواننده یا لینک' });
    await field.fill('eminem');
    await field.press('Enter');
    await page.waitForFunction('!Number.isNaN(window.__music.rowsFrame)', null, { timeout: 60_000 });
    const first = (await page.evaluate('window.__music')) as Seen;
    await page.getByRole('button', { name: 'آهنگ', exact: true }).click();
    await page.waitForFunction("document.querySelectorAll('[data-songs] [data-song-row]').length === 50");
    const idleFrom = (await page.evaluate('performance.now()')) as number;
    // The covers and the full answer settle first; their work is counted apart from the typing.
    await page.waitForTimeout(5000);
    const idle = ((await page.evaluate('window.__music')) as Seen).longTasks.filter(
      (t) => t.start >= idleFrom,
    );
    const typingFrom = (await page.evaluate('performance.now()')) as number;
    await field.focus();
    await field.pressSequentially(' lose yourself', { delay: 60 });
    await page.waitForTimeout(300);
    const after = (await page.evaluate('window.__music')) as Seen;
    const typing = after.longTasks.filter((t) => t.start >= typingFrom).map((t) => t.duration);
    return {
      quickPaint: first.rowsFrame - first.quickEnd,
      longestTypingTask: Math.max(0, ...typing),
      longestIdleTask: Math.max(0, ...idle.map((t) => t.duration)),
    };
  } finally {
    await context.close();
  }
}

const runs = [await run(), await run(), await run()];
const quick = runs.map((r) => r.quickPaint);
const typing = runs.map((r) => r.longestTypingTask);
report('Music search on a 400 px phone in Chromium, CPU throttled 4x', [
  {
    figure: 'quick rows painted after their answer arrived',
    unit: 'ms',
    ours: quick,
    goal: 'median <= 100 ms',
    pass: median(quick) <= 100,
  },
  {
    figure: 'longest task while typing over 50 song rows',
    unit: 'ms',
    ours: typing,
    goal: 'every run <= 50 ms',
    pass: Math.max(...typing) <= 50,
    note: `no search starts while typing; the longest task in the 5 s before typing, with no input: ${runs
      .map((r) => Math.round(r.longestIdleTask))
      .join(', ')} ms`,
  },
]);

describe('music search', () => {
  bench('quick rows and typing, CPU 4x slower', async () => void (await run()), { iterations: 1, time: 0 });
});
