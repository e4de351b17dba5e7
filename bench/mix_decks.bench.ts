/*
 * Measures how much script time the frames take while the mix decks page runs a mix in a slowed
 * Chromium. Each run loads the page anew and hands back its frames' script times; the report
 * judges the longest frame of each of three runs, and the bench entry at the end does one more.
 */
import { serveBenchPage } from './built_page.ts';
import { bench, describe } from 'vitest';
import { median, report } from './fair.ts';
import { benchScreen } from './screen_bench.ts';

const { standin, browser } = await serveBenchPage('bench/pages/mix_decks.html');

/** One cold load of the decks at 400 px, then 6 s of a mix (a whole one) with the CPU four times slower. */
async function run(): Promise<{ scripts: number[]; frameP95: number }> {
  let scripts: number[] = [];
  const result = await benchScreen(browser.page.context().browser()!, {
    url: `${standin.http[0]}/bench/pages/mix_decks.html`,
    viewport: { width: 400, height: 800 },
    firstRows: '[data-mix-decks] [data-deck="to"] img',
    act: async (page) => {
      // Covers decode and the layers settle over the first moments; the frames after are measured.
      await page.waitForTimeout(1000);
      // The result is dropped on purpose: only the call after the 6 s wait feeds the figures.
      await page.evaluate('window.takeFrameScripts()');
      await page.waitForTimeout(6000);
      scripts = (await page.evaluate('window.takeFrameScripts()')) as number[];
    },
  });
  // Sixty frames in 6 s is just 10 a second, a floor that catches a page that stopped drawing.
  // With no frames Math.max would give -Infinity, which passes the 16 ms goal.
  if (scripts.length < 60) throw new Error(`only ${scripts.length} frames were drawn during the mix`);
  return { scripts, frameP95: result.frames.p95 };
}

/**
 * Awaited one after another, so the runs do not compete for the CPU.
 */
const runs = [await run(), await run(), await run()];
const worst = runs.map((r) => Math.max(...r.scripts));
report(
  'The mix decks on a 400 px phone in Chromium while songs mix, CPU throttled 4x',
  [
    {
      figure: "longest frame's script during a whole mix",
      unit: 'ms',
      ours: worst,
      goal: 'every frame under 16 ms',
      pass: worst.every((ms) => ms < 16),
      note:
        `frames per run: ${runs.map((r) => r.scripts.length).join(', ')}; ` +
        `median frame's script: ${runs.map((r) => median(r.scripts).toFixed(1)).join(', ')} ms; ` +
        `frame interval p95: ${runs.map((r) => r.frameP95.toFixed(1)).join(', ')} ms`,
    },
  ],
  1,
);

describe('mix decks', () => {
  bench('a whole mix on the decks, CPU 4x slower', async () => void (await run()), {
    iterations: 1,
    time: 0,
  });
});
