import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { probe } from '../standin/test_support.ts';
import { offLoopback, openPage, outDir, type AppPage } from './browser.ts';
import { startStandinApp, type StandinApp } from './standin_app.ts';

let app: StandinApp;
let browser: AppPage | undefined;
let dir: string;

beforeAll(async () => {
  app = await startStandinApp();
  dir = await mkdtemp(join(tmpdir(), 'first-road-'));
  await mkdir(outDir, { recursive: true });
});

afterEach(async () => {
  if (browser) expect(offLoopback(browser.requests)).toEqual([]);
  await browser?.close();
  browser = undefined;
});

afterAll(async () => {
  await app?.close();
  await rm(dir, { recursive: true, force: true });
});

/** The files in the app's library folder, read out of the page's own storage. */
function libraryFiles(page: Page): Promise<{ name: string; base64: string }[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const library = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('library');
    const found: { name: string; base64: string }[] = [];
    for await (const [name, handle] of library as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind !== 'file' || name === 'library.json') continue;
      const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      found.push({ name, base64: btoa(text) });
    }
    return found;
  });
}

/** Whether a box lies wholly inside the window. */
function inView(
  box: { x: number; y: number; width: number; height: number } | null,
  width: number,
  height: number,
) {
  return (
    box !== null && box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height
  );
}

/** Opens the sheet of the YouTube fixture from the home link box, at rest once it has slid in. */
async function openSheet(page: Page, width: number, height: number) {
  await page.setViewportSize({ width, height });
  await page.goto(`${app.site}/`);
  await page.getByRole('textbox', { name: 'لینک یا اسم آهنگ…' }).fill('https://www.youtube.com/watch?v=e2e');
  await page.getByRole('button', { name: 'برو', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'لینک' });
  const download = sheet.getByRole('button', { name: /^رو گوشی/ });
  await download.waitFor();
  // The picture loads from the stand-in, so the preview has its final size.
  await expect
    .poll(() => sheet.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  const title = sheet.getByRole('heading', { name: 'Around the World' });
  // Once the sheet has slid in, its title and its button stand inside the window.
  await expect
    .poll(async () => [
      inView(await title.boundingBox(), width, height),
      inView(await download.boundingBox(), width, height),
    ])
    .toEqual([true, true]);
  return { sheet, title, download };
}

it.each([
  [1000, 800],
  [1280, 800],
  [1920, 1080],
  [400, 800],
])('at %i×%i a YouTube link downloads to a named video, shown on its recent tile', async (width, height) => {
  browser = await openPage();
  const { page } = browser;
  const { sheet, download } = await openSheet(page, width, height);
  await page.screenshot({ path: join(outDir, `first-road-sheet-${width}.png`) });

  const box = (await download.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await sheet.waitFor({ state: 'detached' });
  const tile = page.getByRole('button', { name: 'Around the World', exact: true }).filter({ hasText: 'MP4' });
  await tile.waitFor({ timeout: 45_000 });
  expect(await tile.locator('[data-title]').innerText()).toBe('Around the World');
  // The announcement and the ad banner stand above the recent tiles and may push them below the fold.
  await tile.scrollIntoViewIfNeeded();
  expect(inView(await tile.locator('[data-badge]').boundingBox(), width, height)).toBe(true);
  await page.screenshot({ path: join(outDir, `first-road-recent-${width}.png`) });

  const files = await libraryFiles(page);
  expect(files.map((f) => f.name)).toEqual(['Around the World.mp4']);
  const path = join(dir, `${width}.mp4`);
  await writeFile(path, Buffer.from(files[0].base64, 'base64'));
  const read = probe(path);
  expect([read.codecs, read.height]).toEqual([['h264', 'aac'], 720]);
  expect(read.seconds).toBeCloseTo(24, 0);
  expect(Math.abs(read.bytes - 2_400_000) / 2_400_000).toBeLessThan(0.03);
});

/** How much a screenshot's pixels differ from their mean, 0 for a flat colour. */
function spread(png: Buffer): number {
  const run = spawnSync(
    'convert',
    ['png:-', '-colorspace', 'gray', '-format', '%[fx:standard_deviation]', 'info:'],
    {
      input: png,
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(run.stderr);
  return Number(run.stdout);
}

it('blurs what lies behind the sheet', async () => {
  browser = await openPage();
  const { page } = browser;
  const { sheet, title } = await openSheet(page, 1280, 800);
  // Sharp black and white stripes over the home page, beneath the sheet.
  await page.evaluate(() => {
    const stripes = document.createElement('div');
    stripes.style.cssText =
      'position:fixed;inset:0;background:repeating-linear-gradient(90deg,#fff 0 3px,#000 3px 6px)';
    document.querySelector('main > div > [data-kind="page"]')!.append(stripes);
  });
  const glass = (await sheet.boundingBox())!;
  // The title's own text, which stands at the start (right) side of its line.
  const heading = await title.evaluate((h) => {
    const range = document.createRange();
    range.selectNodeContents(h);
    const { x, y, width, height } = range.getBoundingClientRect();
    return { x, y, width, height };
  });
  // The empty glass beside the title, where only what lies behind shows.
  const clip = { x: glass.x + 24, y: heading.y, width: heading.x - glass.x - 48, height: heading.height };
  const bare = { x: 24, y: 24, width: clip.width, height: clip.height };
  // Outside the sheet the stripes show through the dimming barrier.
  expect(spread(await page.screenshot({ clip: bare }))).toBeGreaterThan(0.1);
  expect(spread(await page.screenshot({ clip }))).toBeLessThan(0.01);
});

it('scrolls a sheet taller than the window with the wheel and with the keyboard', async () => {
  browser = await openPage();
  const { page } = browser;
  await page.setViewportSize({ width: 1000, height: 460 });
  await page.goto(`${app.site}/`);
  await page.getByRole('textbox', { name: 'لینک یا اسم آهنگ…' }).fill('https://www.instagram.com/p/multi/');
  await page.getByRole('button', { name: 'برو', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'لینک' });
  const download = sheet.getByRole('button', { name: /^رو گوشی/ });
  await download.waitFor();
  const body = sheet.locator(':scope > div');
  const scrolled = () => body.evaluate((el) => el.scrollTop);
  await expect.poll(() => body.evaluate((el) => el.scrollHeight > el.clientHeight + 40)).toBe(true);
  expect(inView(await download.boundingBox(), 1000, 460)).toBe(false);

  const box = (await body.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 2000);
  await expect.poll(async () => inView(await download.boundingBox(), 1000, 460)).toBe(true);

  await body.evaluate((el) => (el.scrollTop = 0));
  await page.keyboard.press('End');
  await expect.poll(scrolled).toBeGreaterThan(0);
  await expect.poll(async () => inView(await download.boundingBox(), 1000, 460)).toBe(true);
});
