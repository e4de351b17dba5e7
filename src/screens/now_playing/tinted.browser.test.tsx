/*
 * Checks which palette `Tinted` hands its builder as the cover changes, as decodes answer late or
 * fail, and as a blend runs. Each test mounts a host that prints the palette as hex text, then
 * drives it through the cover's listenable and the fake decoder installed before that test. Cover
 * paths differ from test to test, so a tint found in one cannot answer for another. Reduced motion
 * makes a palette land in one step; the blend test leaves it off and moves a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueListenable } from '../../lib/listenable.ts';
import { useListenable } from '../../ui/use_listenable.ts';
import { FakeImageDecoder } from '../../platform/image_decode_node.ts';
import { installPlatform } from '../../platform/platform.ts';
import { makeWebPlatform } from '../../platform/web.ts';
import { mount, renders } from '../../ui/harness/mount.tsx';
import { motion, reduceMotion } from '../../ui/motion.tsx';
import { CoverColors, coverTint } from './cover_colors.ts';
import { holdDecodes, solidPixels } from './test_support.ts';
import { Tinted } from './tinted.tsx';

let images: FakeImageDecoder;
let cleanup: (() => void) | undefined;

beforeEach(async () => {
  images = new FakeImageDecoder();
  installPlatform({ ...(await makeWebPlatform()), images });
});

afterEach(() => {
  // Unmounting comes before the real timers return, so a blend still running cancels its frame
  // with the same fake functions that requested it.
  cleanup?.();
  cleanup = undefined;
  reduceMotion.value = false;
  vi.useRealTimers();
});

/**
 * Turns a palette into one string, so two palettes compare by their colours and not as objects.
 */
const text = (colors: CoverColors) =>
  [colors.top, colors.bottom, colors.accent].map((color) => color.toString(16).toUpperCase()).join(' ');
const fallback = text(CoverColors.fallback);
const red = solidPixels(255, 0, 0);
const blue = solidPixels(0, 0, 255);
/** Where a red cover's tint leads. */
const redPalette = text(CoverColors.from(0xff8f1414));

/**
 * Waits for a frame and then a timer task, which gives a decode's answer time to pass through its
 * promises and reach the screen.
 */
const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Finds a cover's colour ahead, as an earlier view would have; gives the palette it leads to. */
async function remembered(cover: string, pixels: Uint8ClampedArray): Promise<string> {
  images.answer = async () => pixels;
  // Asking here, outside any view, is what lets `Tinted` find the tint already known when it gets
  // this cover.
  return text(CoverColors.from((await coverTint(cover))!));
}

/**
 * Setting `cover.value` renders the same `Tinted` again with a new prop, so its running blend and
 * last asked cover carry over.
 */
function show(initial: string) {
  const cover = new ValueListenable(initial);
  function Host() {
    return <Tinted cover={useListenable(cover)} builder={(_, colors) => <output>{text(colors)}</output>} />;
  }
  const mounted = mount(<Host />);
  cleanup = mounted.unmount;
  return { cover, shown: () => mounted.container.querySelector('output')!.textContent };
}

describe('Tinted', () => {
  it.each([
    ['before', ['b', 'a']],
    ['after', ['a', 'b']],
  ] as const)('switched A → B → A quickly, ends on A; B answering %s A is ignored', async (when, order) => {
    reduceMotion.value = true;
    const covers = { a: `/documents/a-${when}.jpg`, b: `/documents/b-${when}.jpg` };
    const pixels = { a: red, b: blue };
    const decodes = holdDecodes(images);
    const { cover, shown } = show(covers.a);
    cover.value = covers.b;
    // B's decode starts in an effect after drawing; switching back before it is out could leave no
    // B answer to ignore.
    await vi.waitFor(() => expect(decodes.waiting(covers.b)).toBe(1));
    cover.value = covers.a;
    // A was not known yet, so it is decoded again.
    await vi.waitFor(() => expect(decodes.waiting(covers.a)).toBe(2));
    const seen = [];
    for (const which of order) {
      decodes.give(covers[which], pixels[which]);
      await settle();
      seen.push(shown());
    }
    // With B first, its answer meets A as the asked cover and is dropped, so the fallback stays
    // until A answers. With A first, red lands and B's later answer changes nothing.
    expect(seen).toEqual(order[0] === 'b' ? [fallback, redPalette] : [redPalette, redPalette]);
  });

  it('shows the default palette for an empty cover without any decode, and goes back to it', async () => {
    reduceMotion.value = true;
    const palette = await remembered('/documents/known.jpg', red);
    // Drops the decode made by `remembered`, so the last check counts only what the view asks for.
    images.requests.length = 0;
    const { cover, shown } = show('');
    // `Tinted` starts with the empty text as its last asked cover, so neither of its effects looks
    // anything up here.
    expect(shown()).toBe(fallback);
    cover.value = '/documents/known.jpg';
    await expect.poll(shown).toBe(palette);
    cover.value = '';
    await expect.poll(shown).toBe(fallback);
    await settle();
    expect(images.requests).toEqual([]);
  });

  it('shows the default palette when the cover has no colour, and asks again next time', async () => {
    reduceMotion.value = true;
    const decodes = holdDecodes(images);
    const { cover, shown } = show('/documents/broken.jpg');
    await vi.waitFor(() => expect(decodes.waiting('/documents/broken.jpg')).toBe(1));
    decodes.fail('/documents/broken.jpg');
    await settle();
    expect(shown()).toBe(fallback);
    // Another cover has to come between, as `Tinted` skips a cover equal to the last one it asked
    // for.
    cover.value = '/documents/other.jpg';
    await vi.waitFor(() => expect(decodes.waiting('/documents/other.jpg')).toBe(1));
    cover.value = '/documents/broken.jpg';
    await vi.waitFor(() => expect(decodes.waiting('/documents/broken.jpg')).toBe(1));
  });

  it('shows a known palette at once under reduced motion', async () => {
    reduceMotion.value = true;
    const palette = await remembered('/documents/calm.jpg', blue);
    const { shown } = show('/documents/calm.jpg');
    // Read with no wait: the palette has to land in the layout effect, not after a decode or a
    // frame.
    expect(shown()).toBe(palette);
  });

  it('blends over the motion duration, a new blend starting from the colours on screen', async () => {
    const toRed = await remembered('/documents/red.jpg', red);
    const toBlue = await remembered('/documents/blue.jpg', blue);
    images.requests.length = 0;
    // Fakes just what `Blend` runs on, and before mounting, since a blend reads its start time as
    // it begins.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    // The 600 has to match `blendMs` in `Tinted`, or the halfway and end points below fall
    // elsewhere.
    const ms = motion(600, { calm: false, desktop: false });
    // A known cover starts its blend at once, from the default palette.
    const { cover, shown } = show('/documents/red.jpg');
    expect(shown()).toBe(fallback);
    await vi.advanceTimersByTimeAsync(ms / 2);
    await renders();
    const halfway = shown();
    expect([halfway === fallback, halfway === toRed]).toEqual([false, false]);
    cover.value = '/documents/blue.jpg';
    await renders();
    // The new blend is at zero and starts from the mixed colours, so the switch itself changes
    // nothing on screen.
    expect(shown()).toBe(halfway);
    await vi.advanceTimersByTimeAsync(ms / 2);
    await renders();
    expect([shown() === halfway, shown() === toBlue]).toEqual([false, false]);
    // Frames come every 16 ms, so the one that finishes may fall a little after the duration.
    await vi.advanceTimersByTimeAsync(ms / 2 + 16);
    await renders();
    expect(shown()).toBe(toBlue);
    expect(images.requests).toEqual([]);
  });
});
