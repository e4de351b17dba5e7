/*
 * Exercises the app's frame: the tab bar, the browser's back button and the reporting of errors as
 * usage events. One app and one page serve the whole file, so beforeEach marks where the event
 * list stands and eventsSince reads from that mark. Events go out when the page is hidden, so a
 * test acts first, calls hide and then polls the backend.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { offLoopback, openPage, type AppPage } from './browser.ts';
import { startStandinApp, type StandinApp } from './standin_app.ts';

let app: StandinApp;
let browser: AppPage;
let page: Page;
let seenBefore = 0;

beforeAll(async () => {
  app = await startStandinApp();
  browser = await openPage();
  page = browser.page;
  // A test page may ask for a window whose width cannot be read, which fails the app's first render.
  await page.addInitScript(() => {
    // The init script runs on every navigation of this page, so the query decides whether it does
    // anything.
    if (!location.search.includes('unreadable-width')) return;
    Object.defineProperty(window, 'innerWidth', {
      get() {
        throw new Error('e2e: width unreadable');
      },
    });
  });
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

beforeEach(async () => {
  // Earlier tests' events stay in the list: with 7 already there, eventsSince starts at index 7.
  seenBefore = app.events().length;
  await page.setViewportSize({ width: 400, height: 800 });
  // Unloads the app, and leaves the history entry that the back test expects to land on.
  await page.goto('about:blank');
});

afterEach(() => {
  expect(offLoopback(browser.requests)).toEqual([]);
});

const tab = (name: string) => page.getByRole('button', { name, exact: true });
const eventsSince = (type: string) =>
  app
    .events()
    .slice(seenBefore)
    .filter((e) => e.t === type);

/** The app leaves the front, which sends its usage events. */
async function hide(): Promise<void> {
  await page.evaluate(() => {
    // Set on the document object itself, so it is gone after the next navigation; configurable
    // allows a second call on the same page.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function openApp(query = ''): Promise<void> {
  await page.goto(`${app.site}/${query}`);
  // With a query the first render is meant to fail, so the tab bar would not come.
  if (query === '') await tab('خانه').waitFor();
}

it('records a "tab" event for every tap on the bar, and a tap on the current tab takes it to its root', async () => {
  await openApp();
  await tab('موزیک').click();
  await tab('خانه').click();
  await page.getByRole('button', { name: 'تنظیمات' }).click();
  await page.getByRole('heading', { name: 'تنظیمات' }).waitFor();
  await tab('خانه').click();
  await page.getByRole('heading', { name: 'تنظیمات' }).waitFor({ state: 'detached' });
  await hide();
  // The second "home" is the tap made while Home was already current; the settings button is not
  // part of the bar and adds nothing.
  await expect.poll(() => eventsSince('tab').map((e) => e.k)).toEqual(['music', 'home', 'home']);
});

it('takes back for a page pushed in a tab, and at the tab root lets back leave the app', async () => {
  await openApp();
  await page.getByRole('button', { name: 'تنظیمات' }).click();
  await page.getByRole('heading', { name: 'تنظیمات' }).waitFor();
  await page.goBack();
  await page.getByRole('heading', { name: 'تنظیمات' }).waitFor({ state: 'detached' });
  // The first back closed the pushed page and left the address as it was; the next one goes past
  // the app's own entry.
  expect(page.url()).toBe(`${app.site}/`);
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

it.each([
  ['thrown while a view renders', 'Error: e2e: width unreadable', null],
  [
    'thrown outside any view',
    'Error: e2e: timer',
    () =>
      setTimeout(() => {
        // Thrown from a timer, the error is uncaught in the page; thrown directly, it would only
        // reject the evaluate call.
        throw new Error('e2e: timer');
      }),
  ],
  [
    'of a promise nobody waits for',
    'Error: e2e: rejected',
    () => void Promise.reject(new Error('e2e: rejected')),
  ],
])('records an error %s as exactly one "error" event once the page is hidden', async (_, key, cause) => {
  // The browser's own report of an uncaught error comes after the app has seen it.
  const reported = page.waitForEvent('pageerror');
  if (cause) {
    await openApp();
    // The rejecting cause uses void so that evaluate gets undefined; a returned promise would be
    // awaited here and so count as handled.
    await page.evaluate(cause);
  } else {
    await openApp('?unreadable-width');
  }
  // The browser's message lacks the "Error: " prefix that the recorded key carries.
  expect((await reported).message).toBe(key.replace('Error: ', ''));
  if (!cause) expect(await page.locator('main').count()).toBe(0);
  await hide();
  // Waits for the batch to arrive before the exact comparison below, which would otherwise run on
  // an empty list.
  await expect.poll(() => eventsSince('error').length).toBeGreaterThan(0);
  // Anything recorded twice would have gone out in the same batch.
  expect(eventsSince('error')).toEqual([{ t: 'error', k: key }]);
});
