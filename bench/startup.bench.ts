import { readFile } from 'node:fs/promises';
import { setTimeout } from 'node:timers/promises';
import { join } from 'node:path';
import { constants, gzipSync } from 'node:zlib';
import { afterAll, bench, describe } from 'vitest';
import { startStandinApp } from '../e2e/standin_app.ts';
import { BareBrowser, type BarePage } from './bare_browser.ts';
import { median, report } from './fair.ts';

const app = await startStandinApp();
const browser = await BareBrowser.launch();
afterAll(async () => {
  await browser.close();
  await app.close();
});

interface Start {
  /** ms from the start of navigation to the first frame that paints the shell */
  ms: number;
  /** The scripts the page fetched before that frame, by path. */
  scripts: string[];
  /** The requests to the backend made before that frame, by path. */
  requests: string[];
  /** Each start-up step's end, ms from the start of navigation. */
  steps: Record<string, number>;
}

/** Put in the page before it loads: what the first paint came after, and a promise of start-up's end. */
function watchStart(): void {
  // Resolved once the steps after the first frame have ended, for the bench to wait on.
  Object.assign(window, {
    settled: new Promise<void>((resolve) => {
      new PerformanceObserver((list, observer) => {
        if (list.getEntriesByName('start:player').length === 0) return;
        observer.disconnect();
        resolve();
      }).observe({ type: 'mark', buffered: true });
    }),
  });
  new PerformanceObserver((list, observer) => {
    const paint = list.getEntriesByName('first-contentful-paint')[0];
    if (!paint) return;
    observer.disconnect();
    const shown = document.querySelector('[data-layout]') !== null;
    const before = performance.getEntriesByType('resource').filter((r) => r.startTime < paint.startTime);
    const paths = (test: (path: string) => boolean) =>
      before.map((r) => new URL(r.name).pathname).filter(test);
    Object.assign(window, {
      start: {
        ms: shown ? paint.startTime : NaN,
        scripts: paths((path) => path.endsWith('.js')),
        requests: paths((path) => path.startsWith('/api/') || path.startsWith('/dl/')),
      },
    });
  }).observe({ type: 'paint', buffered: true });
}

/** What the page reports once start-up has ended. */
function reportStart(): string {
  const marks = performance.getEntriesByType('mark').filter((m) => m.name.startsWith('start:'));
  const steps = Object.fromEntries(marks.map((m) => [m.name.slice(6), m.startTime]));
  return JSON.stringify({ ...(window as unknown as { start: Omit<Start, 'steps'> }).start, steps });
}

/** Evaluates `expression` in the page, waiting for the promise it gives; the page's own value comes back. */
async function evaluate(page: BarePage, expression: string): Promise<unknown> {
  const { result, exceptionDetails } = await page.send<{
    result: { value?: unknown };
    exceptionDetails?: { text: string };
  }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.text}`);
  return result.value;
}

/**
 * One cold start in a fresh profile with the CPU four times slower. The page paints nothing before the shell,
 * so its first contentful paint is the shell's first frame; the shell must be in the page when it is taken.
 */
async function coldStart(): Promise<Start> {
  const page = await browser.newPage(400, 800);
  try {
    await page.send('Emulation.setDeviceMetricsOverride', {
      width: 400,
      height: 800,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.send('Page.enable');
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${watchStart.toString()})()` });
    await page.send('Page.navigate', { url: `${app.site}/` });
    // The navigation commits a new document; its script has put `settled` there once it answers.
    const loaded = async (): Promise<void> => {
      while (
        (await evaluate(page, `location.origin === ${JSON.stringify(app.site)} && 'settled' in window`)) !==
        true
      )
        await setTimeout(50);
    };
    await Promise.race([
      loaded().then(() => evaluate(page, 'settled')),
      setTimeout(30_000, null, { ref: false }).then(() => Promise.reject(new Error('start-up hung'))),
    ]);
    const start = JSON.parse(String(await evaluate(page, `(${reportStart.toString()})()`))) as Start;
    if (start.ms === null || Number.isNaN(start.ms)) throw new Error('the first paint came before the shell');
    return start;
  } finally {
    await page.close();
  }
}

async function gzipKb(paths: readonly string[]): Promise<number> {
  let bytes = 0;
  for (const path of paths) {
    bytes += gzipSync(await readFile(join(app.dist, path)), { level: constants.Z_BEST_COMPRESSION }).length;
  }
  return bytes / 1024;
}

await coldStart();
const starts: Start[] = [];
for (let i = 0; i < 7; i++) starts.push(await coldStart());
const times = starts.map((s) => s.ms);
const early = starts.map((s) => s.requests.length);

report('Start-up of the production build in Chromium, fresh profile, CPU throttled 4x', [
  {
    figure: 'navigation to the first shell frame',
    unit: 'ms',
    ours: times,
    goal: '<= 800 ms',
    pass: median(times) <= 800,
  },
  {
    figure: 'backend requests before the first shell frame',
    unit: '',
    ours: early,
    goal: 'none',
    pass: Math.max(...early) === 0,
    note: starts[0].requests.join(', ') || 'none',
  },
  {
    figure: 'JavaScript fetched before the first shell frame',
    unit: 'KB gzip',
    ours: [await gzipKb(starts[0].scripts)],
    goal: '<= 200 KB gzip',
    pass: (await gzipKb(starts[0].scripts)) <= 200,
    note: starts[0].scripts.join(' + '),
  },
]);
const names = [...new Set(starts.flatMap((s) => Object.keys(s.steps)))];
const stepRows = names
  .map((name) => ({ step: name, 'ends at (ms, median)': median(starts.map((s) => s.steps[name] ?? NaN)) }))
  .sort((a, b) => a['ends at (ms, median)'] - b['ends at (ms, median)']);
console.log('Start-up steps: when each ended, from the start of navigation ("shown" is the first frame)');
console.table(
  stepRows.map((row) => ({ ...row, 'ends at (ms, median)': row['ends at (ms, median)'].toFixed(0) })),
);

describe('start-up', () => {
  bench('navigation to the first shell frame, CPU 4x slower', () => coldStart().then(() => {}), {
    iterations: 1,
    time: 0,
  });
});
