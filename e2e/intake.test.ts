import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fileShelf } from '../standin/files.ts';
import { jobBook } from '../standin/jobs.ts';
import { offLoopback, openPage, type AppPage } from './browser.ts';
import { startStandinApp, type StandinApp } from './standin_app.ts';

let app: StandinApp;
let browser: AppPage;
let page: Page;

beforeAll(async () => {
  app = await startStandinApp();
  browser = await openPage();
  page = browser.page;
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

beforeEach(async () => {
  await page.setViewportSize({ width: 400, height: 800 });
  // Leaving for a blank document drops what the app held in memory, so the next `goto` starts it
  // afresh.
  await page.goto('about:blank');
});

afterEach(() => {
  expect(offLoopback(browser.requests)).toEqual([]);
});

/**
 * A function, because `page` is assigned only in `beforeAll`, after this line has run.
 */
const sheet = () => page.getByRole('dialog', { name: 'لینک' });

it('the manifest offers a multipart share target and the tile shortcut, and the page links it', async () => {
  const manifest = JSON.parse(await readFile(join(app.dist, 'manifest.webmanifest'), 'utf8')) as {
    share_target: { action: string; method: string; enctype: string; params: { files: { name: string }[] } };
    shortcuts: { url: string }[];
  };
  expect(manifest.share_target).toMatchObject({ method: 'POST', enctype: 'multipart/form-data' });
  // The share test below posts its file under this same field name.
  expect(manifest.share_target.params.files[0].name).toBe('files');
  expect(manifest.shortcuts.map((s) => s.url)).toContain('./?from=tile');
  await page.goto(`${app.site}/`);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const served = await page.request.get(new URL(href!, app.site).href);
  expect(served.ok()).toBe(true);
});

it('the launch link opens the link sheet with it', async () => {
  await page.goto(`${app.site}/?link=${encodeURIComponent('https://www.youtube.com/watch?v=e2e')}`);
  await sheet().waitFor();
});

it('a shared text and file posted to the share target reach the link sheet; the file keeps no sender name', async () => {
  await page.goto(`${app.site}/`);
  // A form post is a navigation, and a navigation reaches a service worker only if an active one
  // covers its address, so the worker must be ready before the form is sent.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.evaluate(() => {
    const form = document.createElement('form');
    form.method = 'POST';
    form.enctype = 'multipart/form-data';
    form.action = '/share-target';
    // The link stands after another word and before a bracket and a full stop, so the text as a
    // whole is not an address.
    const text = Object.assign(document.createElement('input'), {
      name: 'text',
      value: 'look https://youtu.be/e2e).',
    });
    const files = Object.assign(document.createElement('input'), { type: 'file', name: 'files' });
    // A script may not give a file input a path, but it may assign a file list, and a DataTransfer
    // is the way to build one.
    const transfer = new DataTransfer();
    transfer.items.add(new File(['hi'], '../../secret name.txt', { type: 'text/plain' }));
    files.files = transfer.files;
    form.append(text, files);
    document.body.append(form);
    form.submit();
  });
  await page.waitForURL(/\?share=/);
  await sheet().waitFor();
  const names = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        // Folder names are collected as well as file names, so the sender's name would also be
        // noticed in a directory made from it.
        out.push(name);
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
      }
    };
    await walk(root);
    return out;
  });
  expect(names.some((name) => name.includes('secret'))).toBe(false);
  // Only the extension survives: a name such as a1b2c3d4e5f6a7b8.txt passes, with sixteen
  // lower-case letters or digits before it.
  expect(names.some((name) => /^[a-z0-9]{16}\.txt$/.test(name))).toBe(true);
});

it('the tile shortcut with nothing readable in the clipboard asks for a link to be copied', async () => {
  await page.goto(`${app.site}/?from=tile`);
  await page.getByText('اول یه لینک کپی کن، بعد دکمه رو بزن').waitFor();
});

it('a dismissed clipboard link is not offered again on resume; a new one is', async () => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.site });
  await page.goto(`${app.site}/`);
  const copy = (text: string) => page.evaluate((t) => navigator.clipboard.writeText(t), text);
  // Acts out a return to the app by pinning the visibility to visible and firing the event by
  // hand. The property must stay configurable, since each call defines it again with a new getter
  // and the second would otherwise throw.
  const resume = () =>
    page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  const card = page.getByText('لینک تو کلیپ‌بورد پیدا شد');
  await copy('https://www.youtube.com/watch?v=first');
  await resume();
  await card.waitFor();
  // The clipboard card's close button comes before the announcement card's.
  await page.getByRole('button', { name: 'بستن', exact: true }).first().click();
  await card.waitFor({ state: 'detached' });
  await resume();
  // The card's absence cannot be waited for, as a poll for zero would pass at once; the pause
  // gives a wrongly offered card time to appear.
  await page.waitForTimeout(300);
  expect(await card.count()).toBe(0);
  await copy('https://youtu.be/second');
  await resume();
  await page.getByText('youtu.be/second', { exact: true }).waitFor();
});

it('a song name in the box opens the music tab with the search and empties the box', async () => {
  await page.goto(`${app.site}/`);
  const box = page.getByRole('textbox', { name: 'لینک یا اسم آهنگ…' });
  await box.fill('morgh e sahar');
  await box.press('Enter');
  // The attribute alone could match a tab that is in the document but not in use, so the selector
  // also asks that it is not inert.
  await page.locator('[data-tab="music"]:not([inert])').waitFor();
  expect(await box.inputValue()).toBe('');
});

it('a pasted YouTube link: the sheet, a download, its progress in Persian digits, then the recent grid', async () => {
  // The job runs for several polls, so its progress stays on screen long enough to be seen.
  const state = app.api.state;
  const file = { name: 'file.bin', url: fileShelf(state).put('slow-job.bin', { size: 64 * 1024 }) };
  // Seven states in all: one queued, five running at 0.4, then done with a file of 65,536 bytes.
  jobBook(state).plan([
    { state: 'queued', position: 1 },
    ...Array.from({ length: 5 }, () => ({ state: 'running', progress: 0.4 })),
    { state: 'done', file },
  ]);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.site });
  await page.goto(`${app.site}/`);
  await page.evaluate(() => navigator.clipboard.writeText('https://www.youtube.com/watch?v=e2e'));
  await page.getByRole('button', { name: 'چسباندن', exact: true }).click();
  await sheet().waitFor();
  await page.getByRole('button', { name: /^رو گوشی/ }).click();
  // The pattern takes only Persian digits followed by the Persian percent sign, so "40%" in Latin
  // characters would not match. `first` allows for the figure standing in more than one place.
  await page
    .getByText(/^[۰-۹]+٪$/)
    .first()
    .waitFor();
  await page.getByText('در حال دانلود').waitFor();
  await page.locator('[data-columns] [aria-label="Around the World"]').waitFor({ timeout: 20_000 });
  // This count does not wait: once the tile is in the grid, the running entry must already be
  // gone.
  expect(await page.getByText('در حال دانلود').count()).toBe(0);
});
