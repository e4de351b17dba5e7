import { bench, describe } from 'vitest';
import { mixInto, MIX_STEP_MS } from '../src/services/automix/mixer.ts';
import { MixPlan } from '../src/services/automix/plan.ts';
import { FakeMixHost } from '../src/services/automix/test_support.ts';

/** Main-thread work of `BUSY_MS` in every `BUSY_EVERY_MS`, as a heavy screen would cause. */
const BUSY_MS = 6;
const BUSY_EVERY_MS = 10;
const MIX_MS = 8000;

/** One 8 s transition on fake engines under a busy main thread; the gaps between volume steps, less 40 ms. */
async function jitter(): Promise<number[]> {
  const p = new FakeMixHost();
  const inc = p.spare!;
  const stamps: number[] = [];
  const setVolume = inc.setVolume.bind(inc);
  inc.setVolume = (v: number) => {
    stamps.push(performance.now());
    return setVolume(v);
  };
  const busy = setInterval(() => {
    const end = performance.now() + BUSY_MS;
    while (performance.now() < end);
  }, BUSY_EVERY_MS);
  try {
    p.engine!.playFrom(100_000);
    await mixInto(p, new MixPlan(100_000, 0, MIX_MS, 1, 0.5, 0, false, true));
  } finally {
    clearInterval(busy);
  }
  // The first stamps are the silent start before the loop, not loop steps.
  const steps = stamps.slice(1);
  return steps.slice(1).map((t, i) => Math.abs(t - steps[i] - MIX_STEP_MS));
}

const gaps = (await jitter()).sort((a, b) => a - b);
const at = (f: number) => gaps[Math.min(gaps.length - 1, Math.floor(f * gaps.length))].toFixed(2);
console.log('\nAutomix volume loop jitter under a busy main thread (ms; goal p95 <= 8)');
console.table([{ steps: gaps.length, p50: at(0.5), p95: at(0.95), max: at(1) }]);

describe('automix volume loop', () => {
  bench('an 8 s transition under a busy main thread', () => jitter().then(() => {}), {
    iterations: 1,
    time: 0,
    warmupIterations: 0,
    warmupTime: 0,
  });
});
