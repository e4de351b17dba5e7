import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { offLoopback, openPage, type AppPage } from './browser.ts';
import { startStandinApp, type StandinApp } from './standin_app.ts';

let app: StandinApp;
let browser: AppPage;
let page: Page;
let loggedBefore = 0;

beforeAll(async () => {
  app = await startStandinApp();
  browser = await openPage();
  page = browser.page;
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed halfway: what was never started is skipped
  // and the rest is still closed.
  await browser?.close();
  await app?.close();
});

beforeEach(async () => {
  // Noted before the page loads, so requests made during loading count as this test's own.
  loggedBefore = app.api.state.log.length;
  await page.setViewportSize({ width: 400, height: 800 });
  await page.goto(`${app.site}/`);
  await page.getByRole('button', { name: 'خانه', exact: true }).waitFor();
});

afterEach(() => {
  expect(offLoopback(browser.requests)).toEqual([]);
});

/**
 * There is no `.last()` here: Playwright's waits and clicks fail if two sheets are open at once.
 */
const sheet = () => page.getByRole('dialog', { name: 'لینک' });
const button = (name: string | RegExp) =>
  sheet().getByRole('button', { name, exact: typeof name === 'string' });

/** What the stand-in was sent on `path` since the test began. */
function sent(method: string, path: string) {
  // The noted length serves as an index, which holds only while the log grows; emptying it within
  // a test would hide requests.
  return app.api.state.log.slice(loggedBefore).filter((r) => r.method === method && r.path === path);
}

/** The home link box, as a user pastes a link into it. */
async function openLink(link: string): Promise<void> {
  await page.getByRole('textbox', { name: 'لینک یا اسم آهنگ…' }).fill(link);
  await page.getByRole('button', { name: 'برو', exact: true }).click();
  await sheet().waitFor();
}

describe('every kind of resolve answer opens its sheet', () => {
  // Each row names a link and a text that appears once its answer is drawn, be it a title, an
  // owner or the sentence of a refusal.
  it.each([
    ['YouTube with options', 'https://www.youtube.com/watch?v=e2e', 'Around the World'],
    ['an Instagram post of several items', 'https://www.instagram.com/p/multi/', 'Tehran nights'],
    ['an Instagram post of one item', 'https://www.instagram.com/p/single/', 'Morning coffee'],
    ['a profile with stories and highlights', 'https://www.instagram.com/zelvatro.demo/', 'zelvatro.demo'],
    ['a media answer of only audio', 'https://www.tiktok.com/@dj.demo/video/2', 'Original sound'],
    ['a playlist cut short', 'https://open.spotify.com/playlist/e2e', 'Road Trip'],
    ['an album', 'https://www.deezer.com/album/302127', 'Discovery'],
    ['our own share link', 'https://zelvatro.app/p/Ab12Cd34', 'Friday mix'],
    ['a single track', 'https://soundcloud.com/kavinsky/nightcall', 'Harder, Better, Faster, Stronger'],
    ['an empty track list', 'https://open.spotify.com/album/empty', 'Nothing here'],
    ['a refusal with its sentence', 'https://x.com/e2e/status/422', 'این پست خصوصیه و نمی‌شه گرفتش.'],
  ])('%s', async (_, link, shown) => {
    await openLink(link);
    await sheet().getByText(shown, { exact: true }).first().waitFor();
    // One resolve is expected, with the link unchanged. This holds for the refusal too, so the app
    // must not ask again by itself.
    expect(sent('POST', '/api/resolve').map((r) => JSON.parse(r.body ?? ''))).toEqual([{ url: link }]);
  });

  // A failed request and an answer of the wrong shape end in the same view, with a retry button
  // and a hint about the bot.
  it.each([
    ['a server error without a body', 'https://x.com/e2e/status/500'],
    ['"options" that is not a list', 'https://www.reddit.com/r/e2e/comments/bad'],
  ])('%s shows the error view', async (_, link) => {
    await openLink(link);
    await button('دوباره').waitFor();
    await sheet().getByText('اگه اینجا نشد، بات تلگرام راه‌های بیشتری داره.').waitFor();
  });
});

describe('downloading from the sheet', () => {
  // A row gives the link, the taps in order, the job bodies expected and the title and badge of
  // each finished file. The post of several items sends one job per item: indexes 0, 1 and 2
  // become the titles numbered (1), (2) and (3).
  it.each([
    [
      'the chosen YouTube format',
      'https://www.youtube.com/watch?v=e2e',
      [/^\u2068?360p/],
      [{ type: 'youtube', token: 'yt-e2e-1', option: '360' }],
      [['Around the World', 'MP4']],
    ],
    [
      'YouTube audio only, whatever format was chosen',
      'https://www.youtube.com/watch?v=e2e',
      [/^\u2068?360p/, 'فقط صدا'],
      [{ type: 'youtube', token: 'yt-e2e-1', option: 'audio' }],
      [['Around the World', 'MP3']],
    ],
    [
      'every item of an Instagram post in the chosen quality',
      'https://www.instagram.com/p/multi/',
      ['همه', '720'],
      [0, 1, 2].map((index) => ({
        type: 'instagram',
        token: 'ig-multi-1',
        index,
        quality: '720',
        audio: false,
      })),
      [
        ['Tehran nights (1)', 'MP4'],
        ['Tehran nights (2)', 'JPG'],
        ['Tehran nights (3)', 'MP4'],
      ],
    ],
    [
      'a one-item post, unnumbered',
      'https://www.instagram.com/p/single/',
      [],
      [{ type: 'instagram', token: 'ig-single-1', index: 0, quality: '', audio: false }],
      [['Morning coffee', 'JPG']],
    ],
    [
      'a media option with an empty key as "file", its null token kept',
      'https://www.tiktok.com/@dj.demo/video/1',
      [],
      [{ type: 'media', token: null, option: 'file' }],
      [['تیک‌تاک', 'MP4']],
    ],
  ])('sends %s and ends as a done file', async (_, link, taps, bodies, titles) => {
    await openLink(link);
    // Audio only is a radio control while the other choices are buttons, so it needs a lookup by
    // its own role. An empty list of taps downloads with the sheet's preselected choice.
    for (const name of taps)
      await (name === 'فقط صدا' ? sheet().getByRole('radio', { name }) : button(name)).click();
    await button(/^رو گوشی/).click();
    await sheet().waitFor({ state: 'detached' });
    await page.getByText('رفت تو صف دانلود').waitFor();
    // The body as it arrived: same keys, same order, same values.
    await expect
      .poll(() => sent('POST', '/api/jobs').map((r) => r.body))
      .toEqual(bodies.map((b) => JSON.stringify(b)));
    // Two rows end in the title `Around the World`, so the badge is needed to tell the MP4 from
    // the MP3.
    for (const [title, badge] of titles) {
      // A recent tile carries its title and the badge of the file's kind.
      const tile = page
        .getByRole('button', { name: title, exact: true })
        .filter({ has: page.locator('[data-badge]', { hasText: badge }) })
        .first();
      // The long limit covers the whole job, as the tile is expected only for a finished file.
      await tile.waitFor({ timeout: 30_000 });
      // The tile was found by its accessible name; this checks that the visible title says the
      // same.
      expect(await tile.locator('[data-title]').innerText()).toBe(title);
    }
  });
});

describe('the sheet’s states', () => {
  it('closed while the resolve waits, shows nothing when the answer comes', async () => {
    const isResolve = (r: Request) => r.url().includes('/api/resolve');
    // The answer either reaches the page or its request is dropped with the sheet.
    const answered = Promise.race([
      page.waitForEvent('requestfinished', isResolve),
      page.waitForEvent('requestfailed', isResolve),
    ]);
    await openLink('https://www.pinterest.com/pin/slow/');
    await sheet().getByText('دارم لینک رو می‌خونم…').waitFor();
    await button('لغو').click();
    await sheet().waitFor({ state: 'detached' });
    // The wait was set up before the link was opened, so even a quick end is not missed. Without
    // it, finding no sheet could just mean that the answer was still on its way.
    await answered;
    // Two animation frames give the page time to draw a late answer, if it were going to.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await sheet().count()).toBe(0);
    expect(await page.getByText('Slow pin').count()).toBe(0);
  });

  it('resolves again on Retry after a failure', async () => {
    app.api.state.scripts.add([
      {
        path: '/api/resolve',
        method: 'POST',
        actions: [{ status: 422, body: { error: 'busy', message: 'الان نمی‌شه؛ یه لحظه دیگه.' } }],
      },
    ]);
    await openLink('https://www.youtube.com/watch?v=e2e');
    await sheet().getByText('الان نمی‌شه؛ یه لحظه دیگه.').waitFor();
    await button('دوباره').click();
    await sheet().getByText('Around the World', { exact: true }).waitFor();
    expect(sent('POST', '/api/resolve')).toHaveLength(2);
  });
});
