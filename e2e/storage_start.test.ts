/*
 * Tests how the app starts when its storage is in a bad state: a half-written download left
 * behind, a database that will not open, and a file system that is refused. Each test works in a
 * new browser context with storage of its own, while the built app, its backend and the browser
 * are shared. Faults are put in with init scripts, which run before the app's code on each load.
 * Requests from every context go into one list, which is checked for outside addresses after each
 * test.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { fileShelf } from '../standin/files.ts';
import { jobBook } from '../standin/jobs.ts';
import { offLoopback, openPage, type AppPage } from './browser.ts';
import { startStandinApp, type StandinApp } from './standin_app.ts';

let app: StandinApp;
let browser: AppPage;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  app = await startStandinApp();
  browser = await openPage();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

afterEach(async () => {
  // splice(0) empties the list as it hands the contexts over, so a later test does not close them
  // again.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
  expect(offLoopback(browser.requests)).toEqual([]);
});

/** A browser profile of its own: its own storage, its own pages. */
async function freshContext(): Promise<BrowserContext> {
  const context = await browser.page.context().browser()!.newContext();
  // These pages are outside the one openPage made, so their requests are added by hand to the list
  // afterEach checks.
  context.on('request', (request) => browser.requests.push(request.url()));
  contexts.push(context);
  return context;
}

async function openHome(page: Page): Promise<void> {
  await page.setViewportSize({ width: 400, height: 800 });
  await page.goto(`${app.site}/`);
  await page.getByRole('button', { name: 'خانه', exact: true }).waitFor();
}

/** The names in the page's library folder, as the origin's file system holds them. */
function libraryNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const library = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('library');
      const names: string[] = [];
      // The cast gives the type checker a keys() method on the folder handle.
      for await (const name of (library as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names.sort();
    } catch {
      // A folder that does not exist yet throws, and counts as holding no files.
      return [];
    }
  });
}

it('a download stalled mid-file, its page closed and the app opened again: nothing under its name, its side file swept', async () => {
  const state = app.api.state;
  // Half of the 3,000,000 bytes arrive and then the transfer stalls, so the download cannot finish
  // while the test looks at it.
  const url = fileShelf(state).put('stalled-clip.mp4', { size: 3_000_000, stallAfter: 1_500_000 });
  jobBook(state).plan([{ state: 'done', file: { name: 'stalled clip.mp4', url } }]);
  const context = await freshContext();
  const first = await context.newPage();
  await openHome(first);
  await first.getByRole('textbox', { name: 'لینک یا اسم آهنگ…' }).fill('https://www.instagram.com/p/single/');
  await first.getByRole('button', { name: 'برو', exact: true }).click();
  await first.getByRole('button', { name: /^رو گوشی/ }).click();
  // The download has begun writing: its side file stands in the library folder.
  await expect
    .poll(() => libraryNames(first), { timeout: 20_000 })
    .toContainEqual(expect.stringMatching(/\.part$/));
  expect(await libraryNames(first)).not.toContain('stalled clip.mp4');
  // Closes the page but not its context, so the side file is still in storage for the second page.
  await first.close();

  const second = await context.newPage();
  await openHome(second);
  // Polled because the sweep may end after the home screen is already showing.
  await expect.poll(() => libraryNames(second)).not.toContainEqual(expect.stringMatching(/\.part$/));
  expect(await libraryNames(second)).not.toContain('stalled clip.mp4');
});

it('a secrets store that cannot open still starts the app on the home screen, signed out', async () => {
  const context = await freshContext();
  await context.addInitScript(() => {
    // Throws at the call itself, not through the request's error event, so the app meets the
    // failure at its earliest point.
    indexedDB.open = () => {
      throw new DOMException('the database is blocked', 'UnknownError');
    };
  });
  const page = await context.newPage();
  // The log also holds earlier tests' requests, so the checks below start from its present length.
  const seen = app.api.state.log.length;
  await openHome(page);
  await page.getByRole('textbox', { name: 'لینک یا اسم آهنگ…' }).waitFor();
  // Waits until the app has sent something; an empty log would pass the account check without
  // proving anything.
  await expect.poll(() => app.api.state.log.slice(seen).some((r) => r.path === '/api/health')).toBe(true);
  const sentAccount = app.api.state.log
    .slice(seen)
    .filter((r) => r.headers.some(([name]) => name.toLowerCase() === 'x-account'));
  expect(sentAccount).toEqual([]);
});

it('a start-up that fails shows the failure and a reload button, never a blank page', async () => {
  const context = await freshContext();
  await context.addInitScript(() => {
    navigator.storage.getDirectory = () =>
      Promise.reject(new DOMException('no file system here', 'SecurityError'));
  });
  const page = await context.newPage();
  await page.goto(`${app.site}/`);
  const alert = page.getByRole('alert');
  await alert.getByText('انجام نشد. یه بار دیگه امتحان کن').waitFor();
  await alert.getByText('no file system here').waitFor();
  // Starts listening before the click, so a fast load event is not missed.
  const reloaded = page.waitForEvent('load');
  await alert.getByRole('button', { name: 'دوباره' }).click();
  await reloaded;
  // The init script breaks the file system again after the reload, so the alert must come back.
  await page.getByRole('alert').waitFor();
});
