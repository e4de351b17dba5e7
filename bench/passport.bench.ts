import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, bench, describe } from 'vitest';
import type { PassportStep } from './pages/passport.tsx';
import { openPage } from '../e2e/browser.ts';
import { startStandin } from '../standin/server.ts';
import { buildBenchPage } from './built_page.ts';
import { report, type Goal } from './fair.ts';
import { benchScreen } from './screen_bench.ts';

const run = promisify(execFile);
const scratch = await mkdtemp(join(tmpdir(), 'zelvatro-passport-'));
// The page as it ships: a production build of React, served whole, not the development server's modules.
const built = await buildBenchPage('bench/pages/passport.html');
const standin = await startStandin({ dist: built.dist, http: [0], https: [] });
const browser = await openPage();
afterAll(async () => {
  await browser.close();
  await standin.close();
  await built.remove();
  await rm(scratch, { recursive: true, force: true });
});

// A 40-megapixel photo as HEIC, the way a phone's camera writes it.
await run('/usr/bin/convert', [
  ...['-size', '7300x5480', '-seed', '5', 'plasma:#405080-#d0a060', '-quality', '90'],
  join(scratch, 'big.jpg'),
]);
await run('heif-enc', ['-q', '80', join(scratch, 'big.jpg'), '-o', join(scratch, 'big.heic')]);
const heic = await readFile(join(scratch, 'big.heic'));

/** One cold run on a 400 px phone at 4x CPU throttle: the 40-megapixel HEIC placed, then a print sheet made. */
async function throttled(): Promise<{ load: PassportStep; sheet: PassportStep }> {
  let steps: { load: PassportStep; sheet: PassportStep } | undefined;
  await benchScreen(browser.page.context().browser()!, {
    url: `${standin.http[0]}/bench/pages/passport.html`,
    viewport: { width: 400, height: 860 },
    firstRows: '[data-layout]',
    act: async (page) => {
      await page.waitForFunction(() => 'benchReady' in window, null, { timeout: 60_000 });
      await page.route('**/bench-input/big.heic', (route) => route.fulfill({ body: heic }));
      const load = (await page.evaluate(`pickOnPage('/bench-input/big.heic', 'big.heic')`)) as PassportStep;
      const sheet = (await page.evaluate('makeSheet()')) as PassportStep;
      steps = { load, sheet };
    },
  });
  return steps!;
}

const runs = [await throttled(), await throttled()];
const goals: Goal[] = (['load', 'sheet'] as const).map((step) => ({
  figure: `longest main-thread task, ${step === 'load' ? 'a 40-megapixel HEIC loading' : 'a print sheet being made'}, 4x CPU throttle`,
  unit: 'ms',
  ours: runs.map((r) => r[step].longestTaskMs),
  goal: '<= 50 ms',
  pass: runs.every((r) => r[step].longestTaskMs <= 50),
  // Chromium reports only tasks over 50 ms, so 0 means none was longer.
  note: `run time ${runs.map((r) => (r[step].ms / 1000).toFixed(1)).join(', ')} s`,
}));
report('Passport maker in Chromium: the page stays responsive', goals);

describe('passport maker', () => {
  bench('reported above', () => {}, { iterations: 1 });
});
