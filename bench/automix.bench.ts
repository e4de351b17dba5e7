/*
 * Measures how evenly the automix volume loop steps, in Node and in Chromium, and how far incoming
 * beats land from outgoing ones, in Chromium. The measuring is done at load, one run awaited
 * before the next so that they do not compete for the CPU, and the rows are then judged and
 * reported. The bench at the end repeats the Node loop once and drops its gaps.
 */
import { afterAll, bench, describe } from 'vitest';
import { loopJitter } from './automix_jitter.ts';
import { BenchBrowser } from './browser.ts';
import { report } from './fair.ts';
import { quantile } from './step_gaps.ts';

const inNode = await loopJitter();
/**
 * The pages are driven by script with no user gesture, without which Chromium's default policy can
 * keep audio from starting.
 */
const browser = await BenchBrowser.open(undefined, ['--autoplay-policy=no-user-gesture-required']);
afterAll(() => browser.close());
const { value: inChromium } = await browser.onFreshPage<number[]>('automix.html', 'loopGaps()');
const beats = async (entry: number) =>
  (await browser.onFreshPage<number[]>('automix.html', `beatOffsets(${entry})`)).value;
// One entry far enough in to be sought to, one so near the start that the song is played through to it.
const [sought, playedThrough] = [await beats(0.62), await beats(0.2)];

const row = (where: string, gaps: readonly number[]) => ({
  figure: `volume loop jitter, p95, ${where} (${gaps.length} steps; p50 ${quantile(gaps, 0.5).toFixed(2)}, max ${quantile(gaps, 1).toFixed(2)})`,
  unit: 'ms',
  ours: [quantile(gaps, 0.95)],
  goal: '<= 8 ms',
  pass: quantile(gaps, 0.95) <= 8,
});

/**
 * `every` holds for an empty list, so the length check fails a run where no beats were heard
 * together.
 */
const beatRow = (entry: string, offsets: readonly number[]) => ({
  figure: `incoming beats against outgoing beats, recorded from the audio graph in Chromium, ${entry} (${offsets.length} beats heard together)`,
  unit: 'ms',
  ours: offsets,
  goal: 'every beat within 10 ms',
  pass: offsets.length > 0 && offsets.every((ms) => Math.abs(ms) <= 10),
  note: `offsets in ms, positive when the incoming beat is late: ${offsets.map((ms) => ms.toFixed(0)).join(', ')}`,
});

report(
  'Automix: an 8 s transition under a busy main thread',
  [
    row('Node', inNode),
    row('Chromium, real engines on two tones', inChromium),
    beatRow('entry at 0.62 s, sought', sought),
    beatRow('entry at 0.2 s, played through', playedThrough),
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
