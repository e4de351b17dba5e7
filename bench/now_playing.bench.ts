import { bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { serveBenchPage } from './built_page.ts';
import { median, report } from './fair.ts';
import { fingerTap, middleOf } from './finger_tap.ts';
import { benchScreen } from './screen_bench.ts';

const { standin, browser } = await serveBenchPage('bench/pages/now_playing.html', {
  touch: true,
  args: ['--autoplay-policy=no-user-gesture-required'],
});

const url = `${standin.http[0]}/bench/pages/now_playing.html`;
const viewport = { width: 390, height: 844 };

/** Waits, unmeasured, for the song to play and the bar's cover and colours to arrive. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction('window.playing()', null, { timeout: 60_000 });
  await page.waitForTimeout(1500);
}

/** From the finger's lift on the bar to the first frame that holds the page; the long tasks meanwhile. */
async function opening(): Promise<{ shownIn: number; longTasks: number[] }> {
  let shownIn = NaN;
  let bar = { x: 0, y: 0 };
  const result = await benchScreen(browser.page.context().browser()!, {
    url,
    viewport,
    firstRows: '[data-mini-player]',
    settle: async (page) => {
      await settle(page);
      bar = await middleOf(page, '[data-mini-player]');
    },
    act: async (page) => {
      await page.evaluate(() => {
        const w = window as unknown as { tapAt?: number; shownIn?: number };
        // The lift's first event: the bar opens the page on it, before the touchend that follows.
        addEventListener('pointerup', (e) => (w.tapAt = e.timeStamp), { capture: true });
        new MutationObserver(() => {
          if (
            w.tapAt === undefined ||
            w.shownIn !== undefined ||
            !document.querySelector('[data-now-playing]')
          )
            return;
          w.shownIn = -1;
          // The frame draws after its animation-frame callbacks: a task posted from one runs once it is drawn, at the
          // highest priority so that tasks queued before it (picture loads, timers) do not count as the frame's.
          requestAnimationFrame(
            () =>
              void scheduler.postTask(() => (w.shownIn = performance.now() - w.tapAt!), {
                priority: 'user-blocking',
              }),
          );
        }).observe(document, { subtree: true, childList: true });
      });
      await fingerTap(page, bar);
      await page.waitForFunction(() => ((window as unknown as { shownIn?: number }).shownIn ?? -1) >= 0);
      shownIn = await page.evaluate(() => (window as unknown as { shownIn: number }).shownIn);
      // The entrance, the stagger and the colour blend run their course.
      await page.waitForTimeout(1200);
    },
  });
  return { shownIn, longTasks: result.actLongTasks };
}

interface Drag {
  frames: number[];
  moves: number[];
  /** DOM changes during the drag and the spring back that were not the page's own style. */
  others: string[];
  pageStyles: number;
}

/** A slow 200 px pull on the open page (short of closing), held, released and sprung back, with nothing playing. */
async function pull(): Promise<Drag> {
  let drag: Drag | undefined;
  await benchScreen(browser.page.context().browser()!, {
    url,
    viewport,
    firstRows: '[data-mini-player]',
    settle: async (page) => {
      await settle(page);
      await page.tap('[data-mini-player]');
      await page.waitForSelector('[data-now-playing]');
      // Paused, and the lyrics in, so that nothing but the pull changes the page.
      await page.evaluate('window.pause()');
      await page.waitForTimeout(3000);
    },
    act: async (page) => {
      const cdp = await page.context().newCDPSession(page);
      const at = await page.evaluate(() => {
        const box = document.querySelector('[data-art="cover"]')!.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      });
      await page.evaluate(() => {
        const w = window as unknown as {
          seen: MutationRecord[];
          takeFrameScripts(): void;
          takeMoves(): void;
        };
        w.seen = [];
        w.takeFrameScripts();
        w.takeMoves();
        new MutationObserver((records) => w.seen.push(...records)).observe(document, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      });
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ id: 0, x: at.x, y }],
        });
      await touch('touchStart', at.y);
      for (let dy = 5; dy <= 200; dy += 5) {
        await touch('touchMove', at.y + dy);
        await page.waitForTimeout(16);
      }
      await page.waitForTimeout(300);
      await touch('touchEnd', at.y + 200);
      await page.waitForTimeout(800);
      drag = await page.evaluate(() => {
        const w = window as unknown as {
          seen: MutationRecord[];
          takeFrameScripts(): number[];
          takeMoves(): number[];
        };
        const shown = document.querySelector('[data-now-playing]');
        const own = (r: MutationRecord) => r.target === shown && r.attributeName === 'style';
        return {
          frames: w.takeFrameScripts(),
          moves: w.takeMoves(),
          others: w.seen
            .filter((r) => !own(r))
            .map((r) => `${r.type} ${(r.target as Element).outerHTML?.slice(0, 80) ?? r.target.nodeName}`),
          pageStyles: w.seen.filter(own).length,
        };
      });
    },
  });
  return drag!;
}

const opens = [];
for (let i = 0; i < 5; i++) opens.push(await opening());
const pulls = [await pull(), await pull(), await pull()];
const shownIn = opens.map((o) => o.shownIn);
const longestOpenTask = opens.map((o) => Math.max(0, ...o.longTasks));
const longestMove = pulls.map((p) => Math.max(0, ...p.moves));
const longestFrame = pulls.map((p) => Math.max(0, ...p.frames));
report(
  'The now-playing page on a 390 px phone in Chromium, CPU throttled 4x',
  [
    {
      figure: 'finger lifted on the mini bar to the first frame of the page',
      unit: 'ms',
      ours: shownIn,
      goal: 'median <= 100 ms',
      pass: median(shownIn) <= 100,
    },
    {
      figure: 'longest task from the tap until the entrance is over',
      unit: 'ms',
      ours: longestOpenTask,
      goal: 'none over 50 ms',
      pass: longestOpenTask.every((ms) => ms <= 50),
      note: `long tasks per opening: ${opens.map((o) => o.longTasks.length).join(', ')}`,
    },
    {
      figure: "longest pointer move's handling during a pull",
      unit: 'ms',
      ours: longestMove,
      goal: 'every one under 16 ms',
      pass: longestMove.every((ms) => ms < 16),
      note: `moves per pull: ${pulls.map((p) => p.moves.length).join(', ')}`,
    },
    {
      figure: "longest frame's script during a pull and its spring back",
      unit: 'ms',
      ours: longestFrame,
      goal: 'every one under 16 ms',
      pass: longestFrame.every((ms) => ms < 16),
    },
    {
      figure: "DOM changes other than the page's own transform during a pull",
      unit: 'changes',
      ours: pulls.map((p) => p.others.length),
      goal: 'none',
      pass: pulls.every((p) => p.others.length === 0 && p.pageStyles > 0),
      note: `page style changes per pull: ${pulls.map((p) => p.pageStyles).join(', ')}; ${pulls[0].others.slice(0, 3).join(' | ')}`,
    },
  ],
  1,
);

describe('now playing', () => {
  bench('tap on the mini bar to the page, CPU 4x slower', async () => void (await opening()), {
    iterations: 1,
    time: 0,
  });
});
