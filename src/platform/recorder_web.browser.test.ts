/*
 * Drives WebRecorder in a real browser, switching the microphone permission over the DevTools
 * protocol before each recording attempt. The success case records for a little over a second,
 * then has a server-side command probe the saved bytes; the refusal case checks the error's reason
 * and that no recording was stored.
 */
import { afterEach, expect, it } from 'vitest';
import { cdp, commands } from 'vitest/browser';
import { CryptoRandom } from './random.ts';
import { RecorderError } from './recorder.ts';
import { WebRecorder } from './recorder_web.ts';
import { opfsStoreEachTest } from './test_folder_web.ts';

const store = opfsStoreEachTest();

/** Sets the page's microphone permission in the browser context the tests run in. */
async function microphone(setting: 'granted' | 'denied'): Promise<void> {
  // The permission is set per browser context, so the id of the context this page runs in has to
  // be looked up first.
  const { targetInfo } = await cdp().send('Target.getTargetInfo');
  await cdp().send('Browser.setPermission', {
    permission: { name: 'microphone' },
    setting,
    origin: location.origin,
    browserContextId: targetInfo.browserContextId,
  });
}

function base64(bytes: Uint8Array): string {
  let text = '';
  // Bytes go over in slices of 32768, because spreading a whole recording into one call could
  // exceed the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

afterEach(() => microphone('denied'));

it('records the fake microphone into a playable file in the store, with levels on the way', async () => {
  await microphone('granted');
  const recording = await new WebRecorder(store(), new CryptoRandom()).start();
  const levels: number[] = [];
  recording.level.addListener(() => levels.push(recording.level.value));
  // 1200 ms holds about 17 level refreshes of 70 ms, so asking for 8 below leaves room for late
  // timers.
  await new Promise((resolve) => setTimeout(resolve, 1200));
  const file = await recording.stop();
  expect(file.path).toMatch(/^\/temp\/recorded\/[a-z0-9]{16}\.(webm|m4a|ogg)$/);
  expect(file.duration).toBeGreaterThanOrEqual(1200);
  // The fake device beeps, so the meter moves off zero between its silences.
  expect(levels.length).toBeGreaterThanOrEqual(8);
  expect(Math.max(...levels)).toBeGreaterThan(0.05);
  const probe = await commands.probeMedia(base64(await store().readBytes(file.path)));
  expect(probe.streams).toEqual(['audio']);
  // The bounds are loose around 1.2 s, since encoding and start-up shift the length of the media
  // itself.
  expect(probe.duration).toBeGreaterThan(0.9);
  expect(probe.duration).toBeLessThan(2.5);
});

it('fails plainly when the microphone is refused', async () => {
  await microphone('denied');
  const failure = await new WebRecorder(store(), new CryptoRandom()).start().catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(RecorderError);
  expect((failure as RecorderError).reason).toBe('denied');
  expect(await store().list('/temp/recorded')).toEqual([]);
});
