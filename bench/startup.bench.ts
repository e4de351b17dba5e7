import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { constants, gzipSync } from 'node:zlib';
import { afterAll, bench, describe } from 'vitest';
import { openPage } from '../e2e/browser.ts';
import { startStandinApp } from '../e2e/standin_app.ts';

const app = await startStandinApp();
const browser = await openPage();
afterAll(async () => {
  await browser.close();
  await app.close();
});

interface Start {
  /** ms from the start of navigation to the first frame that paints the shell */
  ms: number;
  /** The scripts the page fetched before that frame, by path. */
  scripts: string[];
}

/**
 * One cold start with the CPU four times slower. The page paints nothing before the shell, so its first
 * contentful paint is the shell's first frame; the shell must be in the page when it is taken.
 */
async function coldStart(): Promise<Start> {
  const context = await browser.page
    .context()
    .browser()!
    .newContext({ viewport: { width: 400, height: 800 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      new PerformanceObserver((list, observer) => {
        const paint = list.getEntriesByName('first-contentful-paint')[0];
        if (!paint) return;
        observer.disconnect();
        const shown = document.querySelector('[data-layout]') !== null;
        const scripts = performance
          .getEntriesByType('resource')
          .filter((r) => r.startTime < paint.startTime && new URL(r.name).pathname.endsWith('.js'))
          .map((r) => new URL(r.name).pathname);
        Object.assign(window, { start: { ms: shown ? paint.startTime : NaN, scripts } });
      }).observe({ type: 'paint', buffered: true });
    });
    await page.goto(`${app.site}/`);
    await page.waitForFunction(() => 'start' in window, null, { timeout: 30_000 });
    const start = await page.evaluate(() => (window as unknown as { start: Start }).start);
    if (Number.isNaN(start.ms)) throw new Error('the first paint came before the shell');
    return start;
  } finally {
    await context.close();
  }
}

async function gzipKb(paths: readonly string[]): Promise<number> {
  let bytes = 0;
  for (const path of paths) {
    bytes += gzipSync(await readFile(join(app.dist, path)), { level: constants.Z_BEST_COMPRESSION }).length;
  }
  return bytes / 1024;
}

const starts: Start[] = [];
for (let i = 0; i < 7; i++) starts.push(await coldStart());
const times = starts.map((s) => Math.round(s.ms));
const median = [...times].sort((a, b) => a - b)[3];
const scripts = starts[0].scripts;

console.log(
  '\nStart-up of the production build in Chromium, CPU throttled 4x (goal: first shell frame <= 1000 ms)',
);
console.table({ 'first shell frame (ms)': { median, runs: times.join(', ') } });
console.log('JavaScript fetched before the first shell frame (goal: <= 200 KB gzip)');
console.table({ [scripts.join(' + ')]: { 'gzip KB': (await gzipKb(scripts)).toFixed(1) } });

describe('start-up', () => {
  bench(
    'navigation to the first shell frame, CPU 4x slower',
    async () => {
      await coldStart();
    },
    { iterations: 3, time: 0 },
  );
});
