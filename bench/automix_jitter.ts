import { mixInto, MIX_STEP_MS } from '../src/services/automix/mixer.ts';
import { MixPlan } from '../src/services/automix/plan.ts';
import { FakeMixHost } from '../src/services/automix/test_support.ts';
import { busyThread, stepGaps } from './step_gaps.ts';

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
  const stop = busyThread();
  try {
    p.engine!.playFrom(100_000);
    await mixInto(p, new MixPlan(100_000, 0, MIX_MS, 1, 0.5, 0, false, true));
  } finally {
    stop();
  }
  // The first stamp is the silent start before the loop, not a loop step.
  return stepGaps(stamps.slice(1), MIX_STEP_MS);
}
