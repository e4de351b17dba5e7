/*
 * Runs real tools in a production build of the page under a slowed CPU and checks that the main
 * thread is never held for long. The inputs are made once by command-line programs, read into
 * memory and handed to the page through an intercepted request. `throttled` does one run in a
 * browser context of its own, the loop gathers two runs per case into goals, and a last goal
 * covers the adding of the PDF across those same runs.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, bench, describe } from 'vitest';
import type { ToolRun } from './pages/tool_runner.ts';
import { openPage } from '../e2e/browser.ts';
import { startStandin } from '../standin/server.ts';
import { buildBenchPage } from './built_page.ts';
import { report, type Goal } from './fair.ts';

const run = promisify(execFile);
const scratch = await mkdtemp(join(tmpdir(), 'zelvatro-tool-runner-'));
// The page as it ships: a production build, its job worker bundled, not the development server's modules.
const built = await buildBenchPage('bench/pages/tool_runner.html');
const standin = await startStandin({ dist: built.dist, http: [0], https: [] });
const browser = await openPage();
// Users go before what they use: the browser before the server it loads from, and the server
// before the built files it serves.
afterAll(async () => {
  await browser.close();
  await standin.close();
  await built.remove();
  await rm(scratch, { recursive: true, force: true });
});

// A 200-page report of text, written by ghostscript, and a 40-megapixel photo, written by ImageMagick.
const pageProgram = Array.from(
  { length: 200 },
  (_, i) =>
    `/Helvetica findfont 12 scalefont setfont ${Array.from(
      { length: 40 },
      (_, k) =>
        `72 ${780 - k * 18} moveto (Page ${i + 1} line ${k + 1} of the long report that fills it) show`,
    ).join(' ')} showpage`,
).join('\n');
// The 40 lines of a page start at height 780 and step down by 18, so the last stands at 780 - 39 ×
// 18 = 78, still above the bottom edge.
await writeFile(join(scratch, 'long.ps'), pageProgram);
// `-dNOPAUSE` and `-dBATCH` keep ghostscript from waiting for a key after each page and for input
// at the end; without them this await might not finish.
await run('gs', [
  '-q',
  '-dSAFER',
  '-dNOPAUSE',
  '-dBATCH',
  '-sDEVICE=pdfwrite',
  `-sOutputFile=${join(scratch, 'long.pdf')}`,
  join(scratch, 'long.ps'),
]);
// 7300 × 5480 is just over 40 million pixels. The fixed seed keeps the random plasma the same from
// one bench run to the next.
await run('/usr/bin/convert', [
  ...['-size', '7300x5480', '-seed', '5', 'plasma:#405080-#d0a060', '-quality', '90'],
  join(scratch, 'big.jpg'),
]);
const inputs: Record<string, Buffer> = {
  'long.pdf': await readFile(join(scratch, 'long.pdf')),
  'big.jpg': await readFile(join(scratch, 'big.jpg')),
};

/** One run of the model in a fresh page with the CPU four times slower. */
async function throttled(id: string, name: string, options: Record<string, unknown>): Promise<ToolRun> {
  // Built as source text and evaluated in the page. `JSON.stringify` quotes the arguments, but the
  // name goes into the path as it is, so it must hold no quote or character special in a URL.
  const work = `runTool(${JSON.stringify(id)}, '/bench-input/${name}', ${JSON.stringify(name)}, ${JSON.stringify(options)})`;
  const context = await browser.page.context().browser()!.newContext();
  try {
    const tab = await context.newPage();
    // Set before the page is opened, so the tool's fetch of its input finds the route in place;
    // the bytes come from memory, not the disk.
    await tab.route('**/bench-input/*', (route) => route.fulfill({ body: inputs[name] }));
    const cdp = await context.newCDPSession(tab);
    // Applied before `goto`, so the page's own loading is slowed as well, hence the long wait for
    // `benchReady`.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await tab.goto(`${standin.http[0]}/bench/pages/tool_runner.html`);
    await tab.waitForFunction(() => 'benchReady' in window, null, { timeout: 60_000 });
    const value = (await tab.evaluate(work)) as ToolRun;
    // A tool that fails early keeps the main thread free and would pass the goal, so a run without
    // outputs stops the bench and shows the page's toasts.
    if (value.outputs === 0) throw new Error(`${id} made nothing: ${value.toasts.join('; ')}`);
    return value;
  } finally {
    await context.close();
  }
}

/**
 * Each entry holds the label for the report, the tool's id, a key of `inputs`, and the tool's
 * options.
 */
const cases: [string, string, string, Record<string, unknown>][] = [
  ['pdfz at "phone", 200-page PDF', 'pdfz', 'long.pdf', { level: 'phone' }],
  ['delete, 200-page PDF', 'delete', 'long.pdf', { pagesText: '2-199' }],
  ['convert to PNG, 40-megapixel JPEG', 'convert', 'big.jpg', { format: 'png' }],
  ['imgz, 40-megapixel JPEG', 'imgz', 'big.jpg', { quality: 60 }],
  ['pdf2img, pages 1-20 of the 200-page PDF', 'pdf2img', 'long.pdf', { pagesText: '1-20' }],
];

const goals: Goal[] = [];
// Adding a PDF counts its pages and draws its thumbnail: measured on every run that takes the long PDF.
const added: ToolRun[] = [];
for (const [figure, id, name, options] of cases) {
  // The second run starts only when the first has ended, so the two don't compete for the
  // processor.
  const runs = [await throttled(id, name, options), await throttled(id, name, options)];
  // Three of the five cases take this file, two runs each, so `added` ends with six runs.
  if (name === 'long.pdf') added.push(...runs);
  goals.push({
    figure: `longest main-thread task, ${figure}, 4x CPU throttle`,
    unit: 'ms',
    ours: runs.map((r) => r.longestTaskMs),
    goal: '<= 50 ms',
    pass: runs.every((r) => r.longestTaskMs <= 50),
    // Chromium reports only tasks over 50 ms, so 0 means none was longer.
    note: `run time ${runs.map((r) => (r.ms / 1000).toFixed(1)).join(', ')} s`,
  });
}
goals.push({
  figure: 'longest main-thread task, adding the 200-page PDF (pages and thumbnail), 4x CPU throttle',
  unit: 'ms',
  ours: added.map((r) => r.addLongestTaskMs),
  goal: '<= 50 ms',
  pass: added.every((r) => r.addLongestTaskMs <= 50),
  note: `run time ${added.map((r) => (r.addMs / 1000).toFixed(1)).join(', ')} s`,
});
report('Tool runner in Chromium: the page stays responsive', goals);

describe('tool runner', () => {
  // The measuring is already done when this is reached; the empty body only gives the bench runner
  // an entry, and its timing means nothing.
  bench('reported above', () => {}, { iterations: 1 });
});
