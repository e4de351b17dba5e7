import { mixInto, MIX_STEP_MS } from '../src/services/automix/mixer.ts';
import { MixPlan } from '../src/services/automix/plan.ts';
import { FakeMixHost } from '../src/services/automix/test_support.ts';

/** Main-thread work of `BUSY_MS` in every `BUSY_EVERY_MS`, as a heavy screen would cause. */
const BUSY_MS = 6;
const BUSY_EVERY_MS = 10;
const MIX_MS = 8000;

/**
 * One 8 s transition on fake engines under a busy main thread, in whatever runtime this runs in: how far each
 * gap between two volume steps strays from the loop's step, in ms, sorted.
 */
export async function loopJitter(): Promise<number[]> {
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
  return steps
    .slice(1)
    .map((t, i) => Math.abs(t - steps[i] - MIX_STEP_MS))
    .sort((a, b) => a - b);
}

/** The value below which the fraction `f` of the sorted values lie. */
export function quantile(sorted: readonly number[], f: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(f * sorted.length))];
}
