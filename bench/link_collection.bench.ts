import type { Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { openPage } from '../e2e/browser.ts';
import { startStandinApp } from '../e2e/standin_app.ts';
import { median, report } from './fair.ts';
import { benchScreen } from './screen_bench.ts';

const app = await startStandinApp();
const browser = await openPage();
afterAll(async () => {
  await browser.close();
  await app.close();
});

const link = 'https://open.spotify.com/playlist/bench';
const base = app.api.http[0];

/** A playlist as the backend answers it: `count` tracks with web covers from twenty pictures. */
const playlistOf = (count: number) => ({
  platform: 'spotify',
  title: 'Bench playlist',
  cover: `${base}/media/thumbs/road.jpg`,
  collection: { kind: 'playlist', artists: [], owner: 'bench', cover: `${base}/media/thumbs/road.jpg` },
  tracks: Array.from({ length: count }, (_, i) => ({
    id: `dz_${100000 + i}`,
    title: `آهنگ شماره ${i + 1} Track`,
    artists: ['خواننده', 'Artist'],
    cover: `${base}/covers/bench${i % 20}.jpg`,
    duration: 150 + (i % 120),
    url: '',
    album: 'Album',
  })),
});

interface Run {
  /** ms from the resolve answer's last byte to the frame that paints the first track rows. */
  fromAnswer: number;
  /** ms from the tap on Go to that frame. */
  fromTap: number;
  /** The long tasks while the track list scrolls from top to bottom, ms each. */
  scrollTasks: number[];
}

/** Pastes the link and goes; notes when the answer arrived and when the first rows were painted. */
async function openSheet(page: Page): Promise<{ fromAnswer: number; fromTap: number }> {
  await page.getByRole('button', { name: 'خانه', exact: true }).first().waitFor();
  await page.getByRole('textbox', { name: 'لینک یا اسم آهنگ…' }).fill(link);
  const go = page.getByRole('button', { name: 'برو', exact: true });
  await go.evaluate((el) => el.setAttribute('data-bench-go', ''));
  const [tapped, painted] = await page.evaluate(
    () =>
      new Promise<[number, number]>((resolve) => {
        const tap = performance.now();
        const look = new MutationObserver(() => {
          if (!document.querySelector('[data-track-list] [data-track-row]')) return;
          look.disconnect();
          // The frame draws after its animation-frame callbacks: a task posted from one runs once it is drawn, at the
          // highest priority so that tasks queued before it (picture loads, timers) do not count as the frame's.
          requestAnimationFrame(
            () =>
              void scheduler.postTask(() => resolve([tap, performance.now()]), { priority: 'user-blocking' }),
          );
        });
        look.observe(document, { childList: true, subtree: true });
        document.querySelector<HTMLElement>('[data-bench-go]')!.click();
      }),
  );
  const answered = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return entries.filter((e) => e.name.includes('/api/resolve')).at(-1)!.responseEnd;
  });
  return { fromAnswer: painted - answered, fromTap: painted - tapped };
}

/** Wheels the track list to its end, a frame apart, and checks that its last row is drawn there. */
async function scrollToEnd(page: Page, last: string): Promise<void> {
  const list = page.locator('[data-track-list]');
  await list.hover();
  for (let i = 0; i < 200; i++) {
    await page.mouse.wheel(0, 400);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    if (await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)) break;
  }
  await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
  if ((await page.locator(`[data-track-row="${last}"]`).count()) !== 1)
    throw new Error('the last row was not drawn at the end of the list');
}

/** One cold start at 400 px with touch and the CPU four times slower, a playlist of `count` opened and scrolled. */
async function run(count: number): Promise<Run> {
  app.api.state.scripts.add([
    { path: '/api/resolve', method: 'POST', actions: [{ status: 200, body: playlistOf(count) }] },
  ]);
  let opened = { fromAnswer: NaN, fromTap: NaN };
  const result = await benchScreen(browser.page.context().browser()!, {
    url: `${app.site}/`,
    viewport: { width: 400, height: 800 },
    settle: async (page) => {
      opened = await openSheet(page);
      // Covers come in over the first moments; the scroll is measured once they have.
      await page.waitForLoadState('networkidle');
    },
    act: (page) => scrollToEnd(page, `dz_${100000 + count - 1}`),
  });
  return { ...opened, scrollTasks: result.actLongTasks };
}

// A three-track list beside it, in turn: what the sheet costs before any list of length is drawn.
const runs: Run[] = [];
const short: Run[] = [];
for (let i = 0; i < 5; i++) {
  runs.push(await run(1000));
  short.push(await run(3));
}
const longest = runs.map((r) => Math.max(0, ...r.scrollTasks));
report('A playlist of 1,000 tracks in the link sheet, 400 px phone in Chromium, CPU throttled 4x', [
  {
    figure: 'first track rows painted, from the resolve answer',
    unit: 'ms',
    ours: runs.map((r) => r.fromAnswer),
    reference: 'the same sheet for a playlist of 3 tracks',
    theirs: short.map((r) => r.fromAnswer),
    goal: 'median <= 150 ms',
    pass: median(runs.map((r) => r.fromAnswer)) <= 150,
    note: `from the tap on Go (the resolve's round trip included): ${runs.map((r) => Math.round(r.fromTap)).join(', ')} ms`,
  },
  {
    figure: 'longest task while the track list scrolls to its end',
    unit: 'ms',
    ours: longest,
    goal: 'no task over 50 ms (long tasks are the ones over 50 ms)',
    pass: longest.every((ms) => ms <= 50),
    note: `long tasks per run: ${runs.map((r) => r.scrollTasks.length).join(', ')}`,
  },
]);

describe('link collection', () => {
  bench('1,000 tracks opened and scrolled, CPU 4x slower', async () => void (await run(1000)), {
    iterations: 1,
    time: 0,
  });
});
