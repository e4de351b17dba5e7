import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { offLoopback, openPage, outDir, type AppPage } from './browser.ts';
import { startStandinApp, type StandinApp } from './standin_app.ts';

let app: StandinApp;
let browser: AppPage | undefined;

beforeAll(async () => {
  app = await startStandinApp();
  await mkdir(outDir, { recursive: true });
});

afterEach(async () => {
  if (browser) expect(offLoopback(browser.requests)).toEqual([]);
  await browser?.close();
  browser = undefined;
});

afterAll(async () => {
  await app?.close();
});

const sheet = (page: Page) => page.getByRole('dialog', { name: 'لینک' });
const tile = (page: Page, badge: string, title = 'Around the World') =>
  page
    .getByRole('button', { name: title, exact: true })
    .filter({ has: page.locator('[data-badge]', { hasText: badge }) })
    .first();

/** Downloads a link from the home box, as video or as its sound, and waits for its tile. */
async function download(
  page: Page,
  audio: boolean,
  link = 'https://www.youtube.com/watch?v=e2e',
  title = 'Around the World',
): Promise<void> {
  await page.getByRole('textbox', { name: 'لینک یا اسم آهنگ…' }).fill(link);
  await page.getByRole('button', { name: 'برو', exact: true }).tap();
  const go = sheet(page).getByRole('button', { name: /^رو گوشی/ });
  await go.waitFor();
  if (audio) await sheet(page).getByRole('radio', { name: 'فقط صدا' }).tap();
  await go.tap();
  await sheet(page).waitFor({ state: 'detached' });
  await tile(page, audio ? 'MP3' : 'MP4', title).waitFor({ timeout: 45_000 });
}

const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('video');
    return v && { time: v.currentTime, paused: v.paused };
  });
const music = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);

it('a downloaded video opened from home plays by itself over a paused song, which stays paused after', async () => {
  browser = await openPage(undefined, { touch: true });
  const { page } = browser;
  await page.setViewportSize({ width: 400, height: 800 });
  await page.goto(`${app.site}/`);
  await download(page, true);
  await download(page, false);

  await tile(page, 'MP3').tap();
  await expect.poll(() => music(page), { timeout: 20_000 }).toBe('playing');
  await page.locator('[data-now-playing]').getByRole('button', { name: 'بستن' }).tap();

  await tile(page, 'MP4').tap();
  await expect.poll(async () => (await video(page))?.time ?? 0, { timeout: 20_000 }).toBeGreaterThan(0.5);
  expect((await video(page))!.paused).toBe(false);
  expect(await music(page)).toBe('paused');
  await page.screenshot({ path: join(outDir, 'video-page-400.png') });

  await page.locator('[data-player-page]').getByRole('button', { name: 'بستن' }).tap();
  await expect.poll(() => video(page)).toBeNull();
  expect(await music(page)).toBe('paused');
});

it('where autoplay needs a gesture, a page opened without one keeps its controls and a tap on play starts it', async () => {
  browser = await openPage(undefined, { touch: true, args: ['--autoplay-policy=user-gesture-required'] });
  let { page } = browser;
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${app.site}/`);
  await download(page, false);
  // A tab of its own, where only a script acts: Playwright's own evaluations would count as gestures.
  const context = page.context();
  await page.close();
  page = await context.newPage();
  // Looked at on a timer of the page's own rather than on its changes: the page may settle before any watcher
  // of them is in place.
  await page.addInitScript(() => {
    const look = setInterval(() => {
      const buttons = [...document.querySelectorAll('button')];
      const play = buttons.find((b) => b.getAttribute('aria-label') === 'پخش');
      if (play && !play.disabled) {
        clearInterval(look);
        const controls = document.querySelector('[data-controls]')?.getAttribute('data-controls');
        console.log(JSON.stringify({ paused: document.querySelector('video')?.paused, controls }));
        return;
      }
      const badge = [...document.querySelectorAll<HTMLElement>('[data-badge]')].find((b) =>
        b.textContent?.includes('MP4'),
      );
      const tile = badge?.closest<HTMLElement>('[aria-label="Around the World"]');
      if (tile && !document.querySelector('[data-player-page]') && !tile.dataset.opened) {
        tile.dataset.opened = '1';
        tile.click();
      }
    }, 50);
  });
  const ready = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('{'), timeout: 30_000 });
  await page.goto(`${app.site}/`);
  // play() was asked for before the button came on, and was refused.
  const shown = await ready.catch(async () => {
    throw new Error(`no play button came on; the page shows: ${await pageState(page)}`);
  });
  expect(JSON.parse(shown.text())).toEqual({ paused: true, controls: 'shown' });
  const play = page.getByRole('button', { name: 'پخش', exact: true });
  await page.screenshot({ path: join(outDir, 'video-page-1280.png') });
  await play.tap();
  await expect.poll(async () => (await video(page))?.time ?? 0, { timeout: 20_000 }).toBeGreaterThan(0.3);
});

/** What a test that waited in vain saw: the page's buttons, its alert and whether the video page is open. */
function pageState(page: Page): Promise<string> {
  return page.evaluate(() => {
    const buttons = [...document.querySelectorAll('button')].map(
      (b) => `${b.getAttribute('aria-label') ?? b.textContent}${b.disabled ? ' (off)' : ''}`,
    );
    const alert = document.querySelector('[role="alert"]')?.textContent ?? 'no alert';
    const open = document.querySelector('[data-player-page]') ? 'video page open' : 'no video page';
    return `${open}; ${alert}; buttons: ${buttons.join(', ')}`;
  });
}

/** Waits for the page's transitions to end, so a screenshot shows the page at rest. */
function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.effect?.getComputedTiming().iterations === Infinity || a.playState !== 'running'),
  );
}

it('an upright clip keeps its shape, and a damaged file shows the sentence, at 400 and 1280 px', async () => {
  browser = await openPage(undefined, { touch: true });
  const { page } = browser;
  await page.setViewportSize({ width: 400, height: 800 });
  await page.goto(`${app.site}/`);
  await download(page, false, 'https://kick.com/e2e/videos/upright', 'Upright clip');
  // The download's toast is gone before the screenshots.
  await page.getByRole('status').getByText('رفت تو صف دانلود').waitFor({ state: 'hidden' });
  const close = page.locator('[data-player-page]').getByRole('button', { name: 'بستن' });
  for (const width of [400, 1280]) {
    await page.setViewportSize({ width, height: 800 });
    // The layout may change with the width; a tap finds the tile again and scrolls it into view itself.
    await settled(page);
    await tile(page, 'MP4', 'Upright clip').tap();
    await expect.poll(async () => (await video(page))?.time ?? 0, { timeout: 20_000 }).toBeGreaterThan(0.3);
    const shape = await page.evaluate(() => {
      const v = document.querySelector('video')!;
      const box = v.getBoundingClientRect();
      const inside = box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
      return { ratio: v.videoWidth / v.videoHeight, fit: getComputedStyle(v).objectFit, inside };
    });
    // The whole picture shows: the element stays within the page and draws the clip inside it uncut.
    expect(shape).toEqual({ ratio: 9 / 16, fit: 'contain', inside: true });
    await settled(page);
    await page.screenshot({ path: join(outDir, `video-upright-${width}.png`) });
    await close.tap();
    await expect.poll(() => video(page)).toBeNull();
  }
  await download(page, false, 'https://kick.com/e2e/videos/damaged', 'Damaged clip');
  await page.getByRole('status').getByText('رفت تو صف دانلود').waitFor({ state: 'hidden' });
  for (const width of [1280, 400]) {
    await page.setViewportSize({ width, height: 800 });
    // The layout may change with the width; a tap finds the tile again and scrolls it into view itself.
    await settled(page);
    await tile(page, 'MP4', 'Damaged clip').tap();
    await page.getByRole('alert').filter({ hasText: 'این فایل پخش نمی‌شه.' }).waitFor({ timeout: 20_000 });
    expect(await video(page)).toBeNull();
    await settled(page);
    await page.screenshot({ path: join(outDir, `video-error-${width}.png`) });
    await close.tap();
    await page.locator('[data-player-page]').waitFor({ state: 'detached' });
  }
});
