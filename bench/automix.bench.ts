import { afterAll, bench, describe } from 'vitest';
import { loopJitter } from './automix_jitter.ts';
import { BenchBrowser } from './browser.ts';
import { report } from './fair.ts';
import { quantile } from './step_gaps.ts';

const inNode = await loopJitter();
const browser = await BenchBrowser.open(undefined, ['--autoplay-policy=no-user-gesture-required']);
afterAll(() => browser.close());
const { value: inChromium } = await browser.onFreshPage<number[]>('automix.html', 'loopGaps()');

const row = (where: string, gaps: readonly number[]) => ({
  figure: `volume loop jitter, p95, ${where} (${gaps.length} steps; p50 ${quantile(gaps, 0.5).toFixed(2)}, max ${quantile(gaps, 1).toFixed(2)})`,
  unit: 'ms',
  ours: [quantile(gaps, 0.95)],
  goal: '<= 8 ms',
  pass: quantile(gaps, 0.95) <= 8,
});

report(
  'Automix: an 8 s transition under a busy main thread',
  [
    row('Node', inNode),
    row('Chromium, real engines on two tones', inChromium),
    {
      figure: 'incoming beats against outgoing beats, recorded from the audio graph in Chromium',
      unit: 'ms',
      ours: [],
      goal: 'within 10 ms',
      pass: false,
      note: 'not measured yet: no bench records the audio graph',
    },
  ],
  2,
);

describe('automix volume loop', () => {
  bench('an 8 s transition under a busy main thread', () => loopJitter().then(() => {}), {
    iterations: 1,
    time: 0,
    warmupIterations: 0,
    warmupTime: 0,
  });
});
