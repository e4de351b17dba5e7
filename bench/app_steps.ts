import type { BrowserContext, Page } from 'playwright-core';
import type { AppPage } from '../e2e/browser.ts';

/** A file the app finds in its file store when it starts: the folder path under the store's root, the name and text. */
export interface SeedFile {
  folders: readonly string[];
  name: string;
  text: string;
}

/** The app in a fresh context at the viewport, its file seeded, its long tasks watched, its CPU slowed down. */
export interface SeededApp {
  context: BrowserContext;
  page: Page;
}

/**
 * Opens the built app at `site` in a fresh 400 × 800 touch context, writes `file` into its file store, and loads
 * it again with the CPU `slowdown` times slower and every long task recorded from the start.
 */
export async function openSeededApp(
  browser: AppPage,
  site: string,
  file: SeedFile,
  slowdown = 4,
): Promise<SeededApp> {
  const context = await browser.page
    .context()
    .browser()!
    .newContext({ viewport: { width: 400, height: 800 }, hasTouch: true });
  const page = await context.newPage();
  await page.goto(`${site}/`);
  await page.evaluate(async ({ folders, name, text }) => {
    let folder = await navigator.storage.getDirectory();
    for (const part of folders) folder = await folder.getDirectoryHandle(part, { create: true });
    // Written aside and moved into place, as the app writes its own: the app, starting meanwhile, read a file
    // created but not yet written as damaged and moved it aside, seed and all.
    const aside = await folder.getFileHandle(`${name}.seed`, { create: true });
    const writable = await aside.createWritable();
    await writable.write(text);
    await writable.close();
    await (aside as FileSystemFileHandle & { move(name: string): Promise<void> }).move(name);
  }, file);
  await page.addInitScript(() => {
    const tasks: { end: number; ms: number }[] = [];
    Object.assign(window, { tasks });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ end: e.startTime + e.duration, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.reload();
  return { context, page };
}

/** The page's clock, ms. */
export const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** The longest task that ended after `since` (the page's clock), as the page has observed them; 0 for none. */
export const longestSince = (page: Page, since: number) =>
  page.evaluate(
    (since) =>
      Math.max(
        0,
        ...(window as unknown as { tasks: { end: number; ms: number }[] }).tasks
          .filter((t) => t.end > since)
          .map((t) => t.ms),
      ),
    since,
  );

/**
 * Clicks `target` inside the page and gives the ms from the click to the frame that paints the first match of
 * `shown`, which the click puts in.
 */
export async function clickToFirstFrame(page: Page, target: string, shown: string): Promise<number> {
  return page.evaluate(
    ({ target, shown }) =>
      new Promise<number>((resolve) => {
        const button = document.querySelector<HTMLElement>(target)!;
        const start = performance.now();
        const look = new MutationObserver(() => {
          if (!document.querySelector(shown)) return;
          look.disconnect();
          // The frame draws after its animation-frame callbacks: a task posted from one runs once it is drawn, at the
          // highest priority so that tasks queued before it (picture loads, timers) do not count as the frame's.
          requestAnimationFrame(
            () =>
              void scheduler.postTask(() => resolve(performance.now() - start), {
                priority: 'user-blocking',
              }),
          );
        });
        look.observe(document, { childList: true, subtree: true });
        button.click();
      }),
    { target, shown },
  );
}

export interface ScrollOptions {
  /** The row views, counted after each turn; the element that scrolls is the nearest one around them. */
  rows: string;
  /** ms between wheel turns. */
  pause: number;
}

/**
 * Turns the wheel 800 px at a time (just under a screenful) until the scroller reaches its end; gives the most
 * row views seen in the page at once. The caller puts the pointer over the list first.
 */
export async function scrollToEnd(page: Page, options: ScrollOptions): Promise<number> {
  let mostRows = 0;
  for (let turns = 0; ; turns++) {
    if (turns > 5000) throw new Error('the list never reached its end');
    await page.mouse.wheel(0, 800);
    if (options.pause > 0) await page.waitForTimeout(options.pause);
    const at = await page.evaluate(async ({ rows }) => {
      // Read once the next frame is drawn, so the check never forces a style or layout pass of its own.
      await new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0)));
      let area = document.querySelector<HTMLElement>(rows)!;
      while (!/auto|scroll/.test(getComputedStyle(area).overflowY)) area = area.parentElement!;
      return {
        rows: document.querySelectorAll(rows).length,
        end: area.scrollTop + area.clientHeight >= area.scrollHeight - 2,
      };
    }, options);
    mostRows = Math.max(mostRows, at.rows);
    if (at.end) return mostRows;
  }
}
