/*
 * Runs the picture jobs on fixture files and judges what they return, so that encoder mistakes are
 * not hidden by the project's own decoder. Returned bytes are sniffed for their format, and many
 * are also written to the fixture folder, where outside tools such as identify and exiftool read
 * them back. The runtime and the fixtures are set up once before the tests and shared by them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  compressJpegJob,
  convertJob,
  onColorJob,
  pdfReadyJob,
  platformReadableJob,
  resizeJob,
  sizeJob,
  uprightJob,
} from './image_jobs.ts';
import { installNodeRuntime } from './runtime_node.ts';
import { sniff } from './sniff.ts';
import { check, type Fixtures, identifySize, makeFixtures, near, pixelAt } from './test_support.ts';
import { FormatError } from './tool_errors.ts';

/**
 * Set in beforeAll, after the it.each tables have been built, so the tables hold file names and
 * the test bodies do the reading.
 */
let fx: Fixtures;
/**
 * Counts up across the tests so that each written result gets its own file name.
 */
let n = 0;
const written = (data: Uint8Array, ext = sniff(data) ?? 'bin') => fx.write(`job-${++n}.${ext}`, data);
/**
 * Prints the bare number of the tag, or an empty string when the picture has no orientation tag.
 */
const orientation = (path: string) =>
  check('exiftool', ['-q', '-q', '-s3', '-n', '-Orientation', path]).out.trim();

// The runtime comes first because the codecs load their wasm through it.
beforeAll(() => {
  installNodeRuntime();
  fx = makeFixtures();
});
afterAll(() => fx.remove());

describe('picture jobs', () => {
  it.each([
    ['photo.jpg', { width: 400, height: 300 }],
    ['exif6.jpg', { width: 20, height: 40 }],
    ['pic.heic', { width: 64, height: 48 }],
  ])('sizeJob(%s) is %j', async (name, size) => {
    expect(await sizeJob(fx.read(name))).toEqual(size);
  });

  // The limit only shrinks: exif6.jpg stays at 20 × 40 under 2000, while photo.jpg goes from 400 ×
  // 300 to 200 × 150.
  it.each([
    ['exif6.jpg', 2000, 'jpg', [20, 40]],
    ['photo.jpg', 200, 'jpg', [200, 150]],
    ['alpha.png', 2000, 'png', [64, 64]],
    ['pic.heic', 32, 'jpg', [32, 24]],
  ])('uprightJob(%s, %d) writes %s of %j', async (name, longest, format, [w, h]) => {
    const result = await uprightJob({ bytes: fx.read(name), longest });
    expect([sniff(result.bytes), result.w, result.h]).toEqual([format, w, h]);
    const path = written(result.bytes);
    expect(identifySize(path)).toBe(`${w}x${h}`);
    // The pixels are already turned, so a leftover tag would make viewers turn them a second time.
    expect(orientation(path)).toBe('');
  });

  it('uprightJob reads a file handed over whole as it reads its bytes', async () => {
    const file = new Blob([fx.read('photo_exif6.jpg') as Uint8Array<ArrayBuffer>]);
    const result = await uprightJob({ bytes: file, longest: 2000 });
    expect([sniff(result.bytes), result.w, result.h]).toEqual(['jpg', 300, 400]);
  });

  // One given side sets the other: height 96 doubles 64 × 48 to 128 × 96. With both given, the
  // tighter one wins: 100 × 100 scales 400 × 300 by a quarter, to 100 × 75.
  it.each([
    ['pic.webp', 'webp', { percent: 50 }, 'png', '32x24'],
    ['pic.heic', 'heic', { width: 16 }, 'png', '16x12'],
    ['photo.jpg', 'jpg', { width: 100, height: 100 }, 'jpg', '100x75'],
    ['pic.bmp', 'bmp', { height: 96 }, 'bmp', '128x96'],
  ] as const)('resizeJob(%s as %s, %j) writes %s of %s', async (name, format, size, out, dims) => {
    const result = await resizeJob({ bytes: fx.read(name), format, keepProportions: true, ...size });
    expect(sniff(result.bytes)).toBe(out);
    expect(identifySize(written(result.bytes))).toBe(dims);
    expect(`${result.w}x${result.h}`).toBe(dims);
  });

  // The colour is 0xAARRGGBB, so 0xff2040c0 must show as 20 40 C0 in the transparent corner, while
  // the red centre stays. The tolerances allow for JPEG loss.
  it('puts a cut-out on an opaque colour', async () => {
    const path = written(await onColorJob({ bytes: fx.read('alpha.png'), color: 0xff2040c0 }));
    expect(near(pixelAt(path, 2, 2), [0x20, 0x40, 0xc0, 255], 6)).toBe(true);
    expect(near(pixelAt(path, 32, 32), [255, 0, 0, 255], 12)).toBe(true);
  });

  it('gives nothing for a JPEG that is already tight', async () => {
    expect(await compressJpegJob({ bytes: fx.read('tight.jpg'), quality: 75, longest: 0 })).toBeNull();
  });

  // Both 0 and -1 mean no limit on the longest side.
  it.each([
    ['photo.jpg', 50, 0, '400x300'],
    ['photo.jpg', 50, 120, '120x90'],
    ['photo.png', 60, -1, '400x300'],
  ])('compressJpegJob(%s, %d, %d) is a smaller JPEG of %s', async (name, quality, longest, dims) => {
    const input = fx.read(name);
    const small = await compressJpegJob({ bytes: input, quality, longest });
    expect(small).not.toBeNull();
    expect(small!.length).toBeLessThan(input.length);
    expect(identifySize(written(small!))).toBe(dims);
  });

  it.each([
    ['photo.jpg', 'ico', 'ICO'],
    ['alpha.png', 'bmp', 'BMP'],
    ['pic_le.tiff', 'jpg', 'JPEG'],
    ['pic.heic', 'png', 'PNG'],
  ] as const)('convertJob(%s to %s) is read by identify as %s', async (name, format, kind) => {
    const file = await convertJob({ bytes: fx.read(name), format, quality: 92 });
    const path = written(new Uint8Array(await file.arrayBuffer()));
    // An icon holds several pictures and identify prints a line for each, hence the line break in
    // the format and the look at the first line alone.
    expect(check('identify', ['-format', '%m\\n', path]).out.split('\n')[0]).toBe(kind);
  });

  it('platformReadableJob keeps known formats and rewrites TIFF as PNG', async () => {
    const jpeg = fx.read('photo.jpg');
    // Identity is checked, not equal content: a known format must come back as the same array, not
    // decoded and encoded again.
    expect(await platformReadableJob(jpeg)).toBe(jpeg);
    expect(sniff(await platformReadableJob(fx.read('pic_be.tiff')))).toBe('png');
    await expect(platformReadableJob(fx.read('notes.txt'))).rejects.toBeInstanceOf(FormatError);
  });

  // The turned JPEG has to be rewritten although its format is fine. The GIF is opaque and becomes
  // JPEG; the TIFF has transparency and becomes PNG.
  it.each([
    ['opaque.png', true, 'png'],
    ['photo.jpg', true, 'jpg'],
    ['exif6.jpg', false, 'jpg'],
    ['pic.gif', false, 'jpg'],
    ['alpha.tiff', false, 'png'],
  ])('pdfReadyJob(%s) keeps the bytes: %s, and gives %s', async (name, same, format) => {
    const input = fx.read(name);
    const ready = await pdfReadyJob(input);
    expect(ready === input).toBe(same);
    expect(sniff(ready)).toBe(format);
    // An untouched JPEG may state orientation 1, and a rewritten picture states none; both count
    // as upright.
    expect(orientation(written(ready))).toMatch(/^1?$/);
  });
});
