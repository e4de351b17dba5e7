import { platform, installPlatform } from '../../src/platform/platform.ts';
import { makeWebPlatform } from '../../src/platform/web.ts';
import { mixInto, MIX_STEP_MS } from '../../src/services/automix/mixer.ts';
import { MixPlan } from '../../src/services/automix/plan.ts';
import { EngineHost } from '../../src/services/automix/test_engine_host_web.ts';
import { toneWav } from '../../src/services/automix/tone_wav.ts';
import { busyThread, stepGaps } from '../step_gaps.ts';

installPlatform(await makeWebPlatform());

/**
 * One 8 s transition between two tones on the page's real engines under a busy main thread: how far each gap
 * between two volume steps of the incoming engine strays from the loop's step, in ms, sorted.
 */
async function loopGaps(): Promise<number[]> {
  const host = new EngineHost(() => platform().files);
  const [out, inc] = [host.engine!, host.spare!];
  const tone = (hz: number) => URL.createObjectURL(toneWav(14, [hz]));
  await out.load(tone(440));
  host.streams.set('b', { url: tone(660), ready: true, duration: 14, pieces: false });
  const stamps: number[] = [];
  const setVolume = inc.setVolume.bind(inc);
  inc.setVolume = (volume: number) => {
    stamps.push(performance.now());
    return setVolume(volume);
  };
  await out.seek(1000);
  out.play();
  const stop = busyThread();
  try {
    await mixInto(host, new MixPlan(2000, 0, 8000, 1, 0.5, 0, false, true));
  } finally {
    stop();
    await Promise.all([out.stop(), inc.stop()]);
  }
  // The first stamp is the silent start before the loop, not a loop step.
  return stepGaps(stamps.slice(1), MIX_STEP_MS);
}

Object.assign(window, { loopGaps, benchReady: true });
