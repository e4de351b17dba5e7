/*
 * Pins the colour maths and the cover-to-colour lookup to exact values. The first groups feed
 * numbers through the HSL conversion, the palettes and the pixel averaging. The last group runs
 * `coverTint` on a fake decoder that answers at once or, through `holdDecodes`, when the test says
 * so. Found colours stay in a module-wide map between cases, so a new case there needs a cover
 * address no other case uses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeImageDecoder } from '../../platform/image_decode_node.ts';
import { Api } from '../../services/api/index.ts';
import {
  CoverColors,
  coverTint,
  fromHsl,
  knownTint,
  lerpColor,
  meanTint,
  rgba,
  tintSide,
  tintTimeoutMs,
  toHsl,
  weightedMean,
} from './cover_colors.ts';
import { holdDecodes, solidPixels } from './test_support.ts';

/**
 * Padding restores the leading zeros `toString` drops, so a transparent colour keeps its alpha
 * digits. Null comes out as undefined, which is what the "nothing" rows expect.
 */
const hex = (color: number | null | undefined) => color?.toString(16).toUpperCase().padStart(8, '0');
const paletteHex = (colors: CoverColors) => [colors.top, colors.bottom, colors.accent].map(hex);
/**
 * A pixel of three numbers gets alpha 255 appended; one of four keeps its own alpha, as the slice
 * cuts the extra 255 off.
 */
const bytes = (...pixels: number[][]) =>
  Uint8ClampedArray.from(pixels.flatMap((p) => [...p, 255].slice(0, 4)));

/** 576 pixels from a small linear congruential generator, so every run sees the same covers. */
function noise(seed: number, spread: number): Uint8ClampedArray {
  let state = seed;
  return Uint8ClampedArray.from({ length: 24 * 24 * 4 }, () => {
    // The product can pass 2^53 and be rounded, but doubles round the same way on every run, so
    // the sequence still repeats.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    // The lowest eight bits are dropped before the remainder is taken; a spread of 40 gives dark
    // covers with channels 0 to 39.
    return (state >> 8) % spread;
  });
}

describe('HSL', () => {
  // FFFF0080 covers the wrap of a negative hue: (0 − 128) / 255 is about −0.502 sectors, which
  // becomes 5.498, or 329.9 degrees.
  it.each([
    ['FF808080', 0, 0, 128 / 255],
    ['FFFF0000', 0, 1, 0.5],
    ['FF00FF00', 120, 1, 0.5],
    ['FF0000FF', 240, 1, 0.5],
    ['FFFF0080', 360 - (128 / 255) * 60, 1, 0.5],
    ['FF8F1414', 0, 123 / 163, 163 / 510],
  ])('%s is hue %d, saturation %d, lightness %d', (color, h, s, l) => {
    const hsl = toHsl(parseInt(color, 16));
    expect(hsl.h).toBeCloseTo(h, 6);
    expect(hsl.s).toBeCloseTo(s, 6);
    expect(hsl.l).toBeCloseTo(l, 6);
  });

  it('goes back to the same colour over a spread of colours', () => {
    // The odd starts and steps make each channel end exactly on 255, and 18 × 11 × 8 values give
    // 1584 colours.
    for (let r = 0; r < 256; r += 15)
      for (let g = 5; g < 256; g += 25)
        for (let b = 10; b < 256; b += 35) {
          const color = rgba(r, g, b);
          expect(hex(fromHsl(toHsl(color)))).toBe(hex(color));
        }
  });
});

describe('CoverColors', () => {
  // For the red, saturation 0.755 × 1.1 is clamped to 0.7, and at lightness 0.25 the channels are
  // 108 and 19 (6C, 13). The grey's accent turns slightly red because a grey has hue 0 and the
  // accent adds 0.2 saturation.
  it.each([
    [
      'a grey keeps its greys; the accent takes hue 0 at 0.2',
      0xff525252,
      ['FF404040', 'FF1F1F1F', 'FFCEB6B6'],
    ],
    [
      'a vivid red is clamped to 0.7 and lit to 0.25, 0.12 and 0.76',
      0xff8f1414,
      ['FF6C1313', 'FF340909', 'FFF98B8B'],
    ],
    ['the alpha of the colour carries over', 0x80525252, ['80404040', '801F1F1F', '80CEB6B6']],
  ])('from: %s', (_, color, palette) => {
    expect(paletteHex(CoverColors.from(color))).toEqual(palette);
  });

  it.each([
    ['a near grey is left as it is', 0.05, 0.05],
    ['a faint colour is raised to 0.25', 0.1, 0.25],
    ['a middling colour is raised by a tenth', 0.5, 0.55],
    ['a full colour is held at 0.7', 1, 0.7],
  ])('from: %s', (_, given, top) => {
    const colors = CoverColors.from(fromHsl({ h: 200, s: given, l: 0.3 }));
    // The accent is 0.2 more saturated than the other two, so a full colour gives 0.7 and 0.9. The
    // tolerance absorbs the rounding to eight-bit channels.
    expect(Math.abs(toHsl(colors.top).s - top)).toBeLessThan(0.01);
    expect(Math.abs(toHsl(colors.accent).s - Math.min(1, top + 0.2))).toBeLessThan(0.01);
    // Eight-bit channels move a faint colour's hue by a degree or so.
    expect(Math.abs(toHsl(colors.top).h - 200)).toBeLessThan(2);
  });

  // Alpha is mixed like the other channels: from 255 to 128 at 0.25 is 223.25, which rounds to 223
  // (DF).
  it.each([
    ['00000000', 'FFFFFFFF', 0.5, '80808080'],
    ['FF102030', '80302010', 0.25, 'DF182028'],
    ['FF102030', '80302010', 0, 'FF102030'],
    ['FF102030', '80302010', 1, '80302010'],
  ])('lerpColor(%s, %s, %d) = %s', (a, b, t, mixed) => {
    expect(hex(lerpColor(parseInt(a, 16), parseInt(b, 16), t))).toBe(mixed);
  });

  it('lerp mixes each of the three colours with its own counterpart', () => {
    // Each pair differs in its own way, bottom in alpha alone, so a mix-up between the three
    // fields would show.
    const a = new CoverColors(0xff000000, 0x00000000, 0xffff0000);
    const b = new CoverColors(0xffffffff, 0xff000000, 0xff0000ff);
    expect(paletteHex(CoverColors.lerp(a, b, 0.5))).toEqual(['FF808080', '80000000', 'FF800080']);
  });

  it('is immutable, the default palette included', () => {
    expect(paletteHex(CoverColors.fallback)).toEqual(['FF3A2430', 'FF1E1418', 'FFFF9A85']);
    // `Object.assign` throws on a frozen target. The constructor does the freezing, so palettes
    // from `from` and `lerp` are covered too.
    expect(() => Object.assign(CoverColors.fallback, { top: 0 })).toThrow(TypeError);
  });
});

describe('weightedMean', () => {
  // Weight is the channel spread divided by 16, rounded down, plus 1. Pure red beside black gives
  // 255 × 16 / 17 = 240 (F0); a spread of 16 gives 16 × 2 / 3, rounded down to 10 (0A).
  it.each([
    ['greys count once each', bytes([10, 10, 10], [30, 30, 30]), 'FF141414'],
    ['a vivid pixel counts sixteen times', bytes([255, 0, 0], [0, 0, 0]), 'FFF00000'],
    ['a spread of 16 already counts twice', bytes([16, 0, 0], [0, 0, 0]), 'FF0A0000'],
    ['a spread of 15 counts once; the mean rounds down', bytes([15, 0, 0], [0, 0, 0]), 'FF070000'],
    ['alpha is ignored and the mean is opaque', bytes([200, 100, 50, 0]), 'FFC86432'],
    [
      'a trailing part of a pixel is ignored',
      Uint8ClampedArray.of(10, 20, 30, 255, 200, 200, 200),
      'FF0A141E',
    ],
    ['no pixels give nothing', new Uint8ClampedArray(0), undefined],
    ['less than one pixel gives nothing', Uint8ClampedArray.of(1, 2, 3), undefined],
  ])('%s', (_, pixels, mean) => {
    expect(hex(weightedMean(pixels))).toBe(mean);
  });
});

describe('meanTint', () => {
  // The muted blue has saturation 51 / 153 = 1/3, raised by a tenth to 11/30, and its lightness
  // 0.3 is already in range.
  it.each([
    [
      'an all-grey cover is hue 0, saturation 0, lit up to the floor',
      solidPixels(10, 10, 10),
      { h: 0, s: 0, l: 0.18 },
    ],
    ['a mid-grey cover is held at the ceiling', solidPixels(128, 128, 128), { h: 0, s: 0, l: 0.32 }],
    [
      'a vivid red cover keeps its hue at most 0.75 saturated',
      solidPixels(255, 0, 0),
      { h: 0, s: 0.75, l: 0.32 },
    ],
    ['a muted blue is a tenth more saturated', solidPixels(51, 51, 102), { h: 240, s: 11 / 30, l: 0.3 }],
  ])('%s', (_, pixels, tint) => {
    const found = meanTint(pixels)!;
    expect(found.h).toBeCloseTo(tint.h, 6);
    expect(found.s).toBeCloseTo(tint.s, 6);
    expect(found.l).toBeCloseTo(tint.l, 6);
  });

  it('stays within lightness 0.18..0.32 and saturation 0..0.75 whatever the cover', () => {
    // Extremes, alternating black and white pixels, and seeded noise push the mean towards the
    // limits; the fixed seeds make a failure repeatable.
    const covers = [
      solidPixels(0, 0, 0),
      solidPixels(255, 255, 255),
      solidPixels(0, 255, 0),
      solidPixels(255, 255, 0),
      bytes(...Array.from({ length: 576 }, (_, i) => (i % 2 ? [255, 255, 255] : [0, 0, 0]))),
      ...[1, 2, 3, 4, 5, 6].flatMap((seed) => [noise(seed, 256), noise(seed, 40), noise(seed * 97, 256)]),
    ];
    for (const cover of covers) {
      const { s, l } = meanTint(cover)!;
      expect(l).toBeGreaterThanOrEqual(0.18);
      expect(l).toBeLessThanOrEqual(0.32);
      expect(s).toBeGreaterThanOrEqual(0);
      expect(s).toBeLessThanOrEqual(0.75);
    }
  });
});

describe('coverTint', () => {
  // Restoring in a hook puts the real timers back even when the timeout case fails halfway.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives nothing for an empty cover and asks for no picture', async () => {
    const images = new FakeImageDecoder();
    expect(await coverTint('', images)).toBeNull();
    expect(images.requests).toEqual([]);
  });

  // Among these, the plain path under `/documents` is read as a file. The one with `..` and the
  // Windows path are not, and go to the API's address with exactly one slash between.
  it.each([
    ['/documents/covers/a.jpg', { file: '/documents/covers/a.jpg' }],
    ['https://cdn.test/a.jpg', { url: 'https://cdn.test/a.jpg' }],
    ['/covers/a.jpg', { url: `${Api.instance._base}/covers/a.jpg` }],
    ['C:\\covers\\a.jpg', { url: `${Api.instance._base}/C:\\covers\\a.jpg` }],
    ['/documents/../a.jpg', { url: `${Api.instance._base}/documents/../a.jpg` }],
  ])('decodes %s from %j at 24 × 24', async (cover, source) => {
    const images = new FakeImageDecoder();
    images.answer = async () => solidPixels(255, 0, 0);
    // Pure red becomes saturation 0.75 and lightness 0.32, so its channels are 143 and 20 (8F,
    // 14).
    expect(hex(await coverTint(cover, images))).toBe('FF8F1414');
    // The recorded request also carries an abort signal, so the compared fields are picked out.
    expect(images.requests.map(({ source, width, height }) => ({ source, width, height }))).toEqual([
      { source, width: tintSide, height: tintSide },
    ]);
  });

  it('remembers a colour it found, so the next ask needs no picture', async () => {
    const images = new FakeImageDecoder();
    images.answer = async () => solidPixels(128, 128, 128);
    expect(knownTint('https://cdn.test/kept.jpg')).toBeUndefined();
    const first = await coverTint('https://cdn.test/kept.jpg', images);
    expect(hex(first)).toBe('FF525252');
    expect(await coverTint('https://cdn.test/kept.jpg', images)).toBe(first);
    expect(knownTint('https://cdn.test/kept.jpg')).toBe(first);
    expect(images.requests).toHaveLength(1);
  });

  it.each([
    ['an unreadable picture', 'fail'],
    ['a picture without pixels', 'empty'],
  ] as const)('does not remember %s and tries again next time', async (_, outcome) => {
    const cover = `https://cdn.test/${outcome}.jpg`;
    const images = new FakeImageDecoder();
    const decodes = holdDecodes(images);
    const first = coverTint(cover, images);
    // The two outcomes take different routes to null: a failed decode is caught, while an empty
    // picture has no mean.
    if (outcome === 'fail') decodes.fail(cover);
    else decodes.give(cover, new Uint8ClampedArray(0));
    expect(await first).toBeNull();
    expect(knownTint(cover)).toBeUndefined();
    const second = coverTint(cover, images);
    // `coverTint` reaches the decoder before its first wait, so the request is already pending
    // here. The count of 1 shows that the failure was not remembered.
    expect(decodes.give(cover, solidPixels(255, 0, 0))).toBe(1);
    expect(hex(await second)).toBe('FF8F1414');
  });

  it('decodes twice for two asks at the same time', async () => {
    const images = new FakeImageDecoder();
    const decodes = holdDecodes(images);
    const both = Promise.all([
      coverTint('/documents/twice.jpg', images),
      coverTint('/documents/twice.jpg', images),
    ]);
    // The map is filled only after decoding, so the second ask finds nothing there and starts its
    // own decode.
    expect(decodes.give('/documents/twice.jpg', solidPixels(0, 0, 255))).toBe(2);
    const [a, b] = await both;
    expect(a).toBe(b);
    expect(a).not.toBeNull();
  });

  it('gives up after 8 s and drops the late picture', async () => {
    // Faking just these two leaves the rest of the clock real; the async advance also lets promise
    // callbacks run, which the answer needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const cover = 'https://cdn.test/slow.jpg';
    const images = new FakeImageDecoder();
    const decodes = holdDecodes(images);
    let answer: number | null | undefined;
    void coverTint(cover, images).then((color) => (answer = color));
    await vi.advanceTimersByTimeAsync(tintTimeoutMs - 1);
    expect([answer, images.requests[0].signal?.aborted]).toEqual([undefined, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([answer, images.requests[0].signal?.aborted]).toEqual([null, true]);
    // The race has already settled on null, so this picture must not reach the map of known
    // colours.
    decodes.give(cover, solidPixels(255, 0, 0));
    await vi.runAllTimersAsync();
    expect(knownTint(cover)).toBeUndefined();
  });

  it('gives nothing, rather than failing, without a platform to decode on', async () => {
    // Without a decoder argument the platform is looked up inside the `try` of the decoding step,
    // so a throw there also ends as null.
    expect(await coverTint('https://cdn.test/no-platform.jpg')).toBeNull();
  });
});
