/*
 * Checks a crossfade and a stream switch with audio engines playing generated tones in real time,
 * so timing assertions use tolerances. Each test loads and starts one engine of an EngineHost,
 * lets the function under test bring in the spare, and then expects the two roles to be swapped.
 */
import { describe, expect, it, vi } from 'vitest';
import { blobAddressEachTest, opfsStoreEachTest } from '../../platform/test_folder_web.ts';
import { mixInto } from './mixer.ts';
import { MixPlan } from './plan.ts';
import { EngineHost, hostSongs as songs } from './test_engine_host_web.ts';
import { toneWav } from './tone_wav.ts';
import { moveToWhole } from './whole.ts';

const files = opfsStoreEachTest();
const served = blobAddressEachTest();

describe('with real engines in Chromium', () => {
  it('runs a 6 s crossfade between two tones and hands over to the playing spare engine', async () => {
    const p = new EngineHost(files);
    const out = p.engine!;
    const inc = p.spare!;
    await out.load(served(toneWav(12, [440])));
    p.streams.set('b', { url: served(toneWav(12, [660])), ready: true, duration: 12, pieces: false });
    await out.seek(1000);
    out.play();
    // Not awaited yet, because mixNow has to be read during the fade; it is expected to be null
    // again afterwards.
    const done = mixInto(p, new MixPlan(4000, 0, 6000, 1, 0.5, 0, false, true));
    await vi.waitFor(() => expect(p.mixNow.value).not.toBeNull(), { timeout: 5000 });
    const length = p.mixNow.value!.length;
    const began = Date.now();
    await done;
    expect(length).toBe(6000);
    // Timing starts only after polling has noticed the mix, so 100 ms of the 6000 may already be
    // gone.
    expect(Date.now() - began).toBeGreaterThanOrEqual(5900);
    expect([p.took, p.engine, p.spare, p.mixing, p.mixNow.value]).toEqual([[1], inc, out, false, null]);
    expect([inc.playing, out.playing]).toEqual([true, false]);
    expect(inc.position).toBeGreaterThan(5500);
    await inc.stop();
  }, 20_000);

  it('switches from the partial stream to the whole file within 0.3 s of the playing position', async () => {
    const p = new EngineHost(files);
    const partial = p.engine!;
    const whole = p.spare!;
    await partial.load(served(toneWav(6, [440])));
    partial.play();
    // Starting well past zero lets the later check tell a switch at the playing position from a
    // restart at the beginning.
    await vi.waitFor(() => expect(partial.position).toBeGreaterThan(1500), { timeout: 5000 });
    const [from, at] = [partial.position, Date.now()];
    await moveToWhole(p, p.generation, songs[0], served(toneWav(12, [440])));
    // Where the partial stream would be now, had it played on.
    const gap = whole.position - (from + Date.now() - at);
    expect([p.engine, p.spare, p.whole, p.became, whole.playing, partial.playing]).toEqual([
      whole,
      partial,
      true,
      1,
      true,
      false,
    ]);
    expect(whole.position).toBeGreaterThan(1500);
    // With from at 1600 and 200 ms gone, a whole file at 1750 gives a gap of -50; ahead and behind
    // count alike.
    expect(Math.abs(gap)).toBeLessThanOrEqual(300);
    await whole.stop();
  }, 20_000);
});
