/*
 * Runs the browser's video output against a real video element and a fresh OPFS store for each
 * test. The checks cover who releases an address, how element events reach the surface's values,
 * and how a missing, refusing or working orientation lock is answered.
 */
import { expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { opfsStoreEachTest } from './test_folder_web.ts';
import { WebVideoOutput } from './video_web.ts';

const store = opfsStoreEachTest();

function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

it('plays a store file from an object address that closing releases', async () => {
  await store().write('/documents/library/clip.webm', bytesOf(await commands.sampleVideo(1)));
  // The spy still calls the real function, so the fetch after closing fails because the address is
  // truly gone.
  const revoke = vi.spyOn(URL, 'revokeObjectURL');
  const output = new WebVideoOutput(store(), undefined);
  const surface = await output.open({ file: '/documents/library/clip.webm' });
  const container = document.body.appendChild(document.createElement('div'));
  surface.mount(container);
  expect(surface.address).toMatch(/^blob:/);
  await expect.poll(() => surface.duration.value).toBeGreaterThan(900);
  // Starting near the end leaves only a fraction of the clip to play before `ended` is due.
  surface.seek(800);
  await surface.play();
  await expect.poll(() => surface.ended.value, { timeout: 5000 }).toBe(true);
  expect(surface.playing.value).toBe(false);
  expect(surface.position.value).toBeGreaterThanOrEqual(900);
  surface.close();
  expect(container.querySelector('video')).toBeNull();
  expect(revoke).toHaveBeenCalledWith(surface.address);
  await expect(fetch(surface.address)).rejects.toThrow();
  container.remove();
  revoke.mockRestore();
});

it('keeps a stream address as it is and never revokes it', async () => {
  const revoke = vi.spyOn(URL, 'revokeObjectURL');
  // Nothing has to answer at this address: `open` returns without waiting for the stream to load.
  const surface = await new WebVideoOutput(store(), undefined).open({ url: 'http://127.0.0.1:9/live.m3u8' });
  expect(surface.address).toBe('http://127.0.0.1:9/live.m3u8');
  surface.close();
  expect(revoke).not.toHaveBeenCalled();
  revoke.mockRestore();
});

it('answers false where the screen cannot turn, and passes the lock on where it can', async () => {
  // `undefined` selects the parameter's default, so this asks the browser's own
  // `screen.orientation`; the next line passes an object without `lock`.
  expect(await new WebVideoOutput(store(), undefined).lockOrientation('landscape')).toBe(false);
  expect(await new WebVideoOutput(store(), {}).lockOrientation('landscape')).toBe(false);
  const refusing = { lock: () => Promise.reject(new DOMException('no', 'NotSupportedError')) };
  expect(await new WebVideoOutput(store(), refusing).lockOrientation('landscape')).toBe(false);
  const lock = vi.fn(async () => {});
  expect(await new WebVideoOutput(store(), { lock }).lockOrientation('portrait')).toBe(true);
  expect(lock).toHaveBeenCalledWith('portrait');
});
