/*
 * Runs the mix clock, the decks and the ribbon in a real browser page and reads the results back
 * from the DOM. The tests build a pair of songs, wrap it in a mix whose time is a plain number
 * they set, mount the view and then move either that clock or a progress value. Hooks around each
 * test install a platform with a fake image decoder, and afterwards unmount the view and undo
 * timers, spies and reduced motion.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ChangeNotifier, ValueListenable } from '../../lib/listenable.ts';
import { FakeImageDecoder } from '../../platform/image_decode_node.ts';
import { installPlatform } from '../../platform/platform.ts';
import { makeWebPlatform } from '../../platform/web.ts';
import { Song } from '../../services/music/index.ts';
import { MixNow } from '../../services/player/index.ts';
import { standin } from '../../../standin/browser_support.ts';
import { mount, renders } from '../../ui/harness/mount.tsx';
import { reduceMotion } from '../../ui/motion.tsx';
import { useListenable } from '../../ui/use_listenable.ts';
import { CoverColors, type Color } from './cover_colors.ts';
import { incomingFallback, MixClock } from './mix_clock.tsx';
import { MixDecks } from './mix_decks.tsx';
import { MixRibbon } from './mini_mix.tsx';
import { holdDecodes, solidPixels } from './test_support.ts';

/**
 * Set by whichever test mounts a view and run after it, so the view goes even when an expectation
 * throws halfway.
 */
let cleanup: (() => void) | undefined;
let images: FakeImageDecoder;

beforeAll(() => page.viewport(400, 800));
beforeEach(async () => {
  images = new FakeImageDecoder();
  installPlatform({ ...(await makeWebPlatform()), images });
});
afterEach(() => {
  // Unmounting comes first, while faked timers are still in place: a running ticker then cancels
  // its frame on the same clock that issued the request.
  cleanup?.();
  cleanup = undefined;
  reduceMotion.value = false;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * MixClock listens to two things: `mixNow` for the mix and the player itself for the setting.
 * `mixAnimation` is a plain field, so a change to it is seen only after `notify()`.
 */
class FakeMixPlayer extends ChangeNotifier {
  readonly mixNow = new ValueListenable<MixNow | null>(null);
  mixAnimation = true;
}

let stamp = 0;
/** Two songs with covers of their own names, so no colour found by an earlier test is reused. */
function songs(fromCover: string, toCover: string): [Song, Song] {
  stamp++;
  // With `stamp` at 3, id `a` becomes `a3` and `red#.jpg` becomes `red3.jpg`; a cover without a #
  // passes through unchanged.
  const song = (id: string, cover: string) =>
    new Song({
      id: `${id}${stamp}`,
      title: `song ${id}`,
      artists: ['artist'],
      cover: cover.replace('#', `${stamp}`),
    });
  return [song('a', fromCover), song('b', toCover)];
}

/** A mix 8 s long whose clock the test moves. */
function mixOf([from, to]: [Song, Song]) {
  // An object rather than a number, so that the mix's closure sees later changes: `now` at 4000 of
  // 8000 gives progress 0.5.
  const clock = { now: 0 };
  return { mix: new MixNow(from, to, 0, 8000, () => clock.now), clock };
}

/**
 * Setting the returned value redraws the host with that progress, with no need to move the mix's
 * clock.
 */
function showDecks(mix: MixNow, initial: number) {
  const progress = new ValueListenable(initial);
  function Host() {
    return <MixDecks mix={mix} progress={useListenable(progress)} size={300} />;
  }
  cleanup = mount(<Host />).unmount;
  return progress;
}

/**
 * Drops the alpha, as computed styles give opaque colours as rgb: 0xff8fe3f0 becomes rgb(143, 227,
 * 240).
 */
const css = (color: Color) => `rgb(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff})`;
const bars = () =>
  [...document.querySelectorAll<HTMLElement>('[data-mix-bar]')].map(
    (bar) => getComputedStyle(bar).backgroundColor,
  );
/**
 * Matches the chip's order: bars 0 to 2 carry the outgoing accent, 3 to 5 the incoming one.
 */
const sides = (from: Color, to: Color) => [from, from, from, to, to, to].map(css);
const defaults = sides(CoverColors.fallback.accent, incomingFallback.accent);

describe('the mix clock', () => {
  it('requests frames only while a mix runs with the animation on', async () => {
    // With only the frame functions and `performance` faked, the timer count is the number of
    // pending animation frames: 1 while the ticker runs, 0 once it stops.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const player = new FakeMixPlayer();
    const builds: (number | null)[] = [];
    const { mix, clock } = mixOf(songs('', ''));
    cleanup = mount(
      <MixClock
        player={player}
        builder={(_, shown, progress) => {
          // Null marks a build without a mix, which the progress alone could not tell from a mix
          // at 0.
          builds.push(shown ? progress : null);
          return shown ? <MixDecks mix={shown} progress={progress} size={300} /> : <div data-plain="" />;
        }}
      />,
    ).unmount;
    await renders();
    expect(vi.getTimerCount()).toBe(0);
    player.mixAnimation = false;
    player.mixNow.value = mix;
    player.notify();
    await renders();
    expect([vi.getTimerCount(), document.querySelector('[data-plain]') !== null]).toEqual([0, true]);
    // The setting turned on during the mix: the decks appear and follow the mix's clock frame by frame.
    player.mixAnimation = true;
    player.notify();
    await renders();
    expect(vi.getTimerCount()).toBe(1);
    clock.now = 4000;
    // Moving the clock redraws nothing by itself; the frame fired here makes MixClock read the
    // progress again.
    await vi.advanceTimersByTimeAsync(16);
    await renders();
    expect(builds.at(-1)).toBe(0.5);
    expect(document.querySelector('[data-mix-decks]')).not.toBeNull();
    // No `notify()` is needed here, because `mixNow` has listeners of its own.
    player.mixNow.value = null;
    await renders();
    expect([vi.getTimerCount(), builds.at(-1)]).toEqual([0, null]);
  });
});

describe('the decks', () => {
  it('under reduced motion only cross-fade the two covers, between 15 % and 85 %', async () => {
    reduceMotion.value = true;
    const progress = showDecks(mixOf(songs('', '')).mix, 0.1);
    const seen = [];
    // The points lie before, on, midway between and past the two limits, so the opacities must
    // hold still outside them.
    for (const p of [0.1, 0.15, 0.5, 0.85, 0.9]) {
      progress.value = p;
      await renders();
      const layers = [...document.querySelectorAll<HTMLElement>('[data-deck]')];
      seen.push(layers.map((layer) => [layer.dataset.deck, Number(layer.style.opacity)]));
      expect(document.querySelectorAll('[data-cover]')).toHaveLength(2);
      expect(document.querySelector('[data-fader], [data-mix-bar], svg circle')).toBeNull();
      expect(layers.every((layer) => layer.style.transform === '')).toBe(true);
    }
    expect(seen).toEqual([
      [
        ['from', 1],
        ['to', 0],
      ],
      [
        ['from', 1],
        ['to', 0],
      ],
      [
        ['from', 0.5],
        ['to', 0.5],
      ],
      [
        ['from', 0],
        ['to', 1],
      ],
      [
        ['from', 0],
        ['to', 1],
      ],
    ]);
  });

  it('keep the default palettes for covers without a colour, and take a colour found for its side only', async () => {
    const decodes = holdDecodes(images);
    const blank = mixOf(songs('', `${standin.base}/covers/broken#.jpg`)).mix;
    showDecks(blank, 0.5);
    await vi.waitFor(() => expect(decodes.waiting(blank.to.cover)).toBe(1));
    decodes.fail(blank.to.cover);
    await renders();
    expect(bars()).toEqual(defaults);
    // The next `showDecks` overwrites `cleanup`; without this call the first decks would stay and
    // `bars()` would find twelve bars.
    cleanup?.();
    const half = mixOf(songs(`${standin.base}/covers/broken#.jpg`, `${standin.base}/covers/red#.jpg`)).mix;
    showDecks(half, 0.5);
    // MixColors awaits the outgoing cover before it asks for the incoming one, so the decodes have
    // to be settled in this order.
    await vi.waitFor(() => expect(decodes.waiting(half.from.cover)).toBe(1));
    decodes.fail(half.from.cover);
    await vi.waitFor(() => expect(decodes.waiting(half.to.cover)).toBe(1));
    decodes.give(half.to.cover, solidPixels(255, 0, 0));
    // Pure red pixels are expected to give the darker tint 0xff8f1414, and the bars show the
    // accent derived from it.
    const red = CoverColors.from(0xff8f1414).accent;
    await expect.poll(bars).toEqual(sides(CoverColors.fallback.accent, red));
  });

  it('give the default palette, and no error, for a cover served without CORS', async () => {
    // Replaces the fake decoder from the setup with the browser's own image reading, which CORS
    // applies to.
    installPlatform(await makeWebPlatform());
    const warned = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')];
    const closed = `${standin.base}/covers/closed#.jpg?standin_cors=off`;
    const pair = mixOf(songs(closed, `${standin.base}/covers/open#.jpg`)).mix;
    showDecks(pair, 0.5);
    // The incoming cover is read after the outgoing one, so once its colour shows both reads are done.
    await expect.poll(() => bars()[3], { timeout: 10_000 }).not.toBe(css(incomingFallback.accent));
    expect(bars().slice(0, 3)).toEqual(defaults.slice(0, 3));
    const outgoing = document.querySelector<HTMLImageElement>('[data-deck="from"] img')!;
    // Gives false until the image has loaded, then its width: the cover still shows although its
    // pixels cannot be read.
    await expect.poll(() => outgoing.complete && outgoing.naturalWidth).toBe(500);
    expect(warned.flatMap((spy) => spy.mock.calls)).toEqual([]);
  });
});

describe('the direction of the surroundings', () => {
  // `side` is the sign of the offset from the centre: 1 is right, -1 is left.
  it.each([
    ['rtl', 1],
    ['ltr', -1],
  ] as const)(
    '%s: the outgoing deck moves that way, the knob starts there, the ribbon sweeps from the other edge',
    async (dir, side) => {
      // The direction is set on a wrapper, not on the document, so the views must take it from
      // their computed style. Progress 0.3 is short of halfway, which leaves the knob on the
      // outgoing side.
      const mix = mixOf(songs('', '')).mix;
      cleanup = mount(
        <div dir={dir} style={{ width: 300 }}>
          <MixDecks mix={mix} progress={0.3} size={300} />
          <MixRibbon progress={0.3} height={4} fromColor={0xffff0000} toColor={0xff0000ff} />
        </div>,
      ).unmount;
      await renders();
      const middle = (selector: string) => {
        const box = document.querySelector(selector)!.getBoundingClientRect();
        return box.left + box.width / 2;
      };
      const centre = middle('[data-mix-decks]');
      expect(Math.sign(middle('[data-deck="from"]') - centre)).toBe(side);
      // Relies on the fader placing the knob after the track.
      expect(Math.sign(middle('[data-fader] > * > :last-child') - centre)).toBe(side);
      // The incoming colour has come in from the edge across from the outgoing deck.
      const glow = middle('[data-mix-ribbon] > :last-child');
      expect(Math.sign(glow - centre)).toBe(-side);
    },
  );
});
