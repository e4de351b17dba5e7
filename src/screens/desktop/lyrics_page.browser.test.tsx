/*
 * Mounts the large lyrics page by itself and compares the background it is painted with, once for
 * a song with no cover and once for one with a red cover. A fake image decoder answers with solid
 * red pixels, so the expected colours depend only on how the page derives its tint.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ValueListenable } from '../../lib/listenable.ts';
import { FakeImageDecoder } from '../../platform/image_decode_node.ts';
import { installPlatform } from '../../platform/platform.ts';
import { makeWebPlatform } from '../../platform/web.ts';
import { Song } from '../../services/music/index.ts';
import { mount } from '../../ui/harness/mount.tsx';
import { reduceMotion } from '../../ui/motion.tsx';
import { solidPixels } from '../now_playing/test_support.ts';
import { LyricsPage } from './lyrics_page.tsx';
import { LyricsServicesContext } from '../lyrics_view/index.ts';
import { fakeServices, FakePlayer } from '../lyrics_view/test_player.ts';

let cleanup: (() => void) | undefined;

beforeEach(async () => {
  const images = new FakeImageDecoder();
  images.answer = async () => solidPixels(255, 0, 0);
  installPlatform({ ...(await makeWebPlatform()), images });
  reduceMotion.value = true;
});

// The motion switch is shared module state, so it is put back for whatever runs next.
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
  reduceMotion.value = false;
});

it.each([
  ['the default colours without a cover', '', 'linear-gradient(rgb(58, 36, 48), rgb(30, 20, 24))'],
  [
    'its cover’s top and bottom colours',
    '/documents/covers/red.jpg',
    'linear-gradient(rgb(108, 19, 19), rgb(52, 9, 9))',
  ],
])('fills the large lyrics page with a gradient of %s', async (_, cover, gradient) => {
  const song = new Song({ id: 'a', title: 'song a', artists: ['artist'], cover });
  const mounted = mount(
    <LyricsServicesContext.Provider value={fakeServices(new FakePlayer(), {})}>
      <LyricsPage song={song} current={new ValueListenable<Song | null>(null)} />
    </LyricsServicesContext.Provider>,
    'desktop',
  );
  cleanup = mounted.unmount;
  const pageOf = () => mounted.container.querySelector<HTMLElement>('[style*="linear-gradient"]');
  // Polled because the tint can arrive after the first paint. The computed style leaves out "to
  // bottom", the default direction, which is why the expected text lacks it.
  await expect.poll(() => pageOf() && getComputedStyle(pageOf()!).backgroundImage).toBe(gradient);
  expect(pageOf()!.textContent).toContain('song a');
});
