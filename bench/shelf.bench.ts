import { afterAll, bench, describe } from 'vitest';
import { openPage } from '../e2e/browser.ts';
import { startStandinApp } from '../e2e/standin_app.ts';
import { clickToFirstFrame, longestSince, openSeededApp, pageNow, scrollToEnd } from './app_steps.ts';
import { median, report } from './fair.ts';

const app = await startStandinApp();
const browser = await openPage();
afterAll(async () => {
  await browser.close();
  await app.close();
});

const SONGS = 10_000;

/** A "music.json" of 10,000 songs, every one liked, the first most recently. */
function musicJson(): string {
  const ids = Array.from({ length: SONGS }, (_, i) => `sp${i}`);
  return JSON.stringify({
    songs: ids.map((id, i) => ({
      id,
      title: `Song number ${i} آهنگ`,
      artists: [`Artist ${i % 397}`],
      cover: '',
      duration: 120 + (i % 240),
      url: `https://open.spotify.com/track/${id}`,
      album: `Album ${i % 911}`,
    })),
    playlists: [],
    liked: ids,
    recent: [],
    likes: Object.fromEntries(ids.map((id, i) => [id, [1_700_000_000_000 - i, 1]])),
    deleted: {},
  });
}

interface Run {
  /** ms from the tap on the liked card to the frame that paints the page's first rows. */
  shown: number;
  /** The longest task while the list scrolls from top to bottom. */
  whileScrolling: number;
  /** The longest task while a search word is typed. */
  whileTyping: number;
  /** The most row views in the page at once while scrolling. */
  mostRows: number;
}

async function run(): Promise<Run> {
  const { context, page } = await openSeededApp(browser, app.site, {
    folders: ['support'],
    name: 'music.json',
    text: musicJson(),
  });
  try {
    await page.getByRole('button', { name: 'موزیک', exact: true }).first().click();
    const card = page.locator('[data-card="shelf-liked-"]').first();
    await card.waitFor();
    // The library has loaded once the liked card counts its songs.
    await page.waitForFunction(
      () => document.querySelector('[data-card="shelf-liked-"]')?.textContent?.includes('۱۰'),
      null,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(1000);

    await card.evaluate((el) => el.setAttribute('data-bench-card', ''));
    const shown = await clickToFirstFrame(page, '[data-bench-card]', '[data-shelf-rows] [data-song-row]');
    await page.waitForTimeout(1500);

    const scrollFrom = await pageNow(page);
    // The wheel turns over the middle of the list, below the header.
    await page.mouse.move(200, 600);
    const mostRows = await scrollToEnd(page, {
      rows: '[data-shelf-rows] [data-song-row]',
      pause: 16,
    });
    await page.waitForTimeout(500);
    const whileScrolling = await longestSince(page, scrollFrom);

    const typeFrom = await pageNow(page);
    await page.getByRole('searchbox').click();
    await page.keyboard.type('number 99', { delay: 120 });
    // Looks among the rows alone: a search of the whole page's text each frame would weigh on the figure.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-shelf-rows] [data-song-row]')].some(
        (row) => row.querySelector('[dir="auto"]')?.textContent === 'Song number 99 آهنگ',
      ),
    );
    await page.waitForTimeout(500);
    const whileTyping = await longestSince(page, typeFrom);
    return { shown, whileScrolling, whileTyping, mostRows };
  } finally {
    await context.close();
  }
}

const runs: Run[] = [];
const of = (key: keyof Run) => runs.map((r) => r[key]);

afterAll(() => {
  if (runs.length === 0) return;
  report('Liked shelf of 10,000 songs, 400 px touch, CPU 4× slower', [
    {
      figure: 'tap on the liked card to the page’s first rows',
      unit: 'ms',
      ours: of('shown'),
      goal: '<= 150 ms',
      pass: median(of('shown')) <= 150,
    },
    {
      figure: 'longest task while the list scrolls top to bottom',
      unit: 'ms',
      ours: of('whileScrolling'),
      goal: '<= 50 ms',
      pass: median(of('whileScrolling')) <= 50,
    },
    {
      figure: 'longest task while a search word is typed',
      unit: 'ms',
      ours: of('whileTyping'),
      goal: '<= 50 ms',
      pass: median(of('whileTyping')) <= 50,
    },
    {
      figure: 'most row views in the page at once',
      unit: 'rows',
      ours: of('mostRows'),
      goal: 'a screenful (< 100)',
      pass: Math.max(...of('mostRows')) < 100,
    },
  ]);
});

describe('liked shelf', () => {
  // Each run scrolls through 10,000 rows at 4× CPU, over a minute: the three measured runs are the bench's own
  // iterations, with no warm-up runs, so the file runs each once.
  bench('open, scroll and search 10,000 liked songs', async () => void runs.push(await run()), {
    iterations: 3,
    time: 0,
    warmupIterations: 0,
    warmupTime: 0,
  });
});
