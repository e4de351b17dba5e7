/*
 * Runs the native picture codec on fixtures and small made-up pictures, and judges the bytes it
 * gives back by format, size and pixels. The codec takes its bitmaps and surfaces from
 * toolRuntime(), so the Node runtime is installed before the first test. Output mostly passes
 * through one helper that saves it and yields a path for the measuring tools. The fixtures and the
 * file counter are shared by the tests, and the fixtures are removed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { _capLongest, compressNative, toReadable, toWebp } from './native_image.ts';
import { installNodeRuntime } from './runtime_node.ts';
import { sniff } from './sniff.ts';
import { check, type Fixtures, identifySize, makeFixtures, near, pixelAt } from './test_support.ts';
import { FormatError } from './tool_errors.ts';

let fx: Fixtures;
let n = 0;
/**
 * The counter keeps one result from overwriting another; the extension follows the sniffed
 * content, with bin where sniff knows no format.
 */
const written = (data: Uint8Array) => fx.write(`native-${++n}.${sniff(data) ?? 'bin'}`, data);

// A PNG signature and IHDR are all the header reader looks at.
function pngHeader(width: number, height: number): Uint8Array {
  // 33 bytes are the 8-byte signature plus a 25-byte IHDR chunk. Its colour fields and checksum
  // stay zero. DataView writes big-endian by default, as PNG requires.
  const out = new Uint8Array(33);
  out.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const v = new DataView(out.buffer);
  v.setUint32(16, width);
  v.setUint32(20, height);
  return out;
}

beforeAll(() => {
  installNodeRuntime();
  fx = makeFixtures();
});
afterAll(() => fx.remove());

describe('_capLongest', () => {
  // The data are functions because this table is built before beforeAll has set fx. A bound of
  // 1000 on 4000 × 3000 gives 1000 × 3000 / 4000 = 750; a bound of 0, or one the picture already
  // meets, gives noLimit.
  it.each([
    ['a 4000 × 3000 PNG', 1000, 750, () => pngHeader(4000, 3000)],
    ['an 800 × 600 PNG', 1000, 1048576, () => pngHeader(800, 600)],
    ['a 3000 × 4000 PNG', 1000, 750, () => pngHeader(3000, 4000)],
    ['a 4000 × 3000 PNG without limit', 0, 1048576, () => pngHeader(4000, 3000)],
    ['data no reader knows', 500, 500, () => new Uint8Array(40)],
    ['photo.jpg (400 × 300)', 200, 150, () => fx.read('photo.jpg')],
    ['exif6.jpg (20 × 40 upright)', 10, 5, () => fx.read('exif6.jpg')],
    ['pic.gif (64 × 48)', 32, 24, () => fx.read('pic.gif')],
    ['pic.bmp (64 × 48)', 32, 24, () => fx.read('pic.bmp')],
    ['pic.webp (64 × 48)', 32, 24, () => fx.read('pic.webp')],
    ['photo.heic (400 × 300)', 100, 75, () => fx.read('photo.heic')],
    ['pic.avif (64 × 48)', 32, 24, () => fx.read('pic.avif')],
  ])('of %s with %d is %d', (_name, longest, cap, data) => {
    expect(_capLongest(data(), longest)).toBe(cap);
  });
});

describe('platform codec', () => {
  it('turns HEIC into PNG and leaves other data alone', async () => {
    const jpeg = fx.read('photo.jpg');
    expect(await toReadable(jpeg)).toBe(jpeg);
    const png = await toReadable(fx.read('pic.heic'));
    expect(identifySize(written(png))).toBe('64x48');
    // The cut piece must still sniff as HEIC: otherwise toReadable would return it unchanged
    // instead of failing in the decoder.
    const broken = fx.read('pic.heic').subarray(0, 40);
    await expect(toReadable(broken)).rejects.toThrow(new FormatError('this phone cannot read HEIC'));
  });

  it.each([
    ['photo.jpg', 200, false, 'jpg', '200x150'],
    ['photo.jpg', 0, true, 'webp', '400x300'],
    ['photo.heic', 100, false, 'jpg', '100x75'],
    ['photo_exif6.jpg', 0, false, 'jpg', '300x400'],
  ])(
    'compressNative(%s, %d, webp %s) writes a smaller %s of %s',
    async (name, longest, webp, format, size) => {
      const input = fx.read(name);
      const out = await compressNative(input, longest, 50, webp);
      expect(out && out.length < input.length).toBe(true);
      expect(sniff(out!)).toBe(format);
      const path = written(out!);
      expect(identifySize(path)).toBe(size);
      if (format === 'webp') expect(check('webpinfo', [path]).status).toBe(0);
    },
  );

  // The two outcomes must stay apart: undefined means the input is already small enough, while a
  // picture that cannot be decoded throws.
  it('gives nothing when the result would not be smaller, and a format error for unreadable data', async () => {
    expect(await compressNative(fx.read('tight.jpg'), 0, 95)).toBeUndefined();
    await expect(compressNative(fx.read('notes.txt'), 0, 50)).rejects.toBeInstanceOf(FormatError);
  });

  // 1326 × 2000 bounded to 200: the whole-number bound 133 on the shorter side alone would give 201.
  it.each([
    ['1326x2000', 200, '133x200'],
    ['2000x1326', 200, '200x133'],
    ['2670x4000', 200, '134x200'],
  ])('keeps a %s picture within the longest side %d: %s', async (size, longest, expected) => {
    // For 2670 × 4000 the shorter bound is 133.5, rounded to 134; scaling by 134 / 2670 makes the
    // longer side 201, so writtenSize falls back to 200 / 4000 and gets 134 × 200.
    const name = `cap-${size}.jpg`;
    check('convert', ['-size', size, 'gradient:#204060-#e0c080', '-quality', '95', `${fx.dir}/${name}`]);
    const out = await compressNative(fx.read(name), longest, 80);
    expect(identifySize(written(out!))).toBe(expected);
  });

  it('writes JPEG on white where the picture was clear', async () => {
    const path = written((await compressNative(fx.read('photo.png'), 0, 60))!);
    expect(near(pixelAt(path, 200, 150), pixelAt(`${fx.dir}/photo.png`, 200, 150), 12)).toBe(true);
    const flat = await compressNative(fx.read('alpha.png'), 0, 90);
    // A JPEG no smaller than the PNG comes back as undefined, which leaves no pixel to compare.
    if (flat) expect(near(pixelAt(written(flat), 2, 2), [255, 255, 255, 255], 4)).toBe(true);
  });

  // A one-pixel checkerboard is what a resampling pass at the same size would blur first.
  it('writes WebP at full size without resampling the pixels', async () => {
    const source = `${fx.dir}/checker.png`;
    check('convert', ['-size', '64x64', 'pattern:gray50', '-type', 'TrueColor', `PNG24:${source}`]);
    const path = written(await toWebp(fx.read('checker.png'), 100));
    const db = check('compare', ['-metric', 'PSNR', source, path, 'null:']).out.trim();
    // Identical pictures report inf, which Number would turn into NaN and fail. 30 dB is a
    // root-mean-square error of about 8 in 255.
    expect(db === 'inf' ? Infinity : Number(db)).toBeGreaterThan(30);
  });

  it('writes WebP that webpinfo accepts, keeping transparency', async () => {
    const path = written(await toWebp(fx.read('alpha.png'), 90));
    expect(check('webpinfo', [path]).out).toMatch(/Alpha: 1|ALPH/);
    expect(identifySize(path)).toBe('64x64');
    await expect(toWebp(fx.read('notes.txt'), 90)).rejects.toThrow(new FormatError('WebP failed'));
  });
});
