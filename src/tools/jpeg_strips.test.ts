import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeJpeg } from './image_codecs.ts';
import { encodeJpegPicture, jpegStripHeight } from './image_tools.ts';
import { JpegStripJoin, readStrip } from './jpeg_strips.ts';
import type { Picture } from './picture.ts';
import { surfaceJpeg } from './runtime.ts';
import { installNodeRuntime, nodeRuntime } from './runtime_node.ts';
import { check, type Fixtures, identifySize, makeFixtures } from './test_support.ts';

let fx: Fixtures;
beforeAll(() => {
  installNodeRuntime();
  fx = makeFixtures();
});
afterAll(() => fx.remove());

// A photo-like picture: smooth colour with grain, so every Huffman table holds many symbols.
function grainy(width: number, height: number, strength = 64): Picture {
  const data = new Uint8ClampedArray(width * height * 4);
  let x = 7;
  for (let y = 0, p = 0; y < height; y++) {
    for (let i = 0; i < width; i++, p += 4) {
      x = (x * 1103515245 + 12345) >>> 0;
      const grain = ((x >>> 24) / 128 - 1) * strength;
      data[p] = (i * 255) / width + grain;
      data[p + 1] = (y * 255) / height + grain / 2;
      data[p + 2] = 128 + Math.sin(i / 40 + y / 70) * 100 + grain;
      data[p + 3] = 255;
    }
  }
  return { width, height, data };
}

/** Skia's JPEG of the picture in one piece. */
const skia = (p: Picture, quality: number) => surfaceJpeg(nodeRuntime.surface(p.width, p.height), p, quality);

const rows = (p: Picture, top: number, count: number): Picture => ({
  width: p.width,
  height: count,
  data: p.data.subarray(top * p.width * 4, (top + count) * p.width * 4),
});

/** djpeg's pixels of the bytes, as a PPM file's contents; djpeg fails on a file it cannot read whole. */
function djpeg(name: string, bytes: Uint8Array): Buffer {
  const path = fx.write(`${name}.jpg`, bytes);
  const made = check('djpeg', ['-outfile', `${path}.ppm`, path]);
  expect(made.out).toBe('');
  return readFileSync(`${path}.ppm`);
}

describe('JPEG strips joined into one picture', () => {
  // Widths not a multiple of the 16-pixel MCU, heights that leave a short last strip.
  it.each([
    [3001, 2777],
    [12000, 700],
  ])(
    '%i × %i above 8 MP decodes to what the whole picture encoded in one piece does',
    async (width, height) => {
      const picture = grainy(width, height);
      const joined = await encodeJpegPicture(picture, 75);
      const whole = await skia(picture, 75);
      const path = fx.write(`joined-${width}.jpg`, joined);
      expect(identifySize(path)).toBe(`${width}x${height}`);
      expect(check('exiftool', ['-s3', '-ImageSize', path]).out.trim()).toBe(`${width}x${height}`);
      expect(Buffer.from(joined).includes(Buffer.from([0xff, 0xdd, 0, 4])), 'restart interval').toBe(true);
      expect(djpeg(`joined-${width}`, joined).equals(djpeg(`whole-${width}`, whole))).toBe(true);
      // One optimised table set for the whole picture costs no more than the platform's file made in one piece.
      expect(joined.length).toBeLessThanOrEqual(whole.length + 64);
    },
  );

  it('decodes each strip where it lies, with fancy upsampling off', async () => {
    // Pure noise at quality 100: the longest codes with the most extra bits.
    const picture = grainy(1000, 200, 255);
    const tops = [0, 80, 160];
    const strips = await Promise.all(
      tops.map((top) => skia(rows(picture, top, Math.min(80, 200 - top)), 100)),
    );
    const join = new JpegStripJoin(3, 80);
    strips.forEach((strip, i) => join.add(i, readStrip(strip)));
    // Box upsampling keeps each row's colour within its own strip; only the pixels after the header compare.
    const pixels = (name: string, bytes: Uint8Array) => {
      const path = fx.write(`${name}.jpg`, bytes);
      check('djpeg', ['-nosmooth', '-outfile', `${path}.ppm`, path]);
      const ppm = readFileSync(`${path}.ppm`);
      return ppm.subarray(ppm.indexOf('\n255\n') + 5);
    };
    const parts = Buffer.concat(strips.map((strip, i) => pixels(`part-${i}`, strip)));
    expect(pixels('three', join.finish()).equals(parts)).toBe(true);
  });

  const strip = (p: Picture, top: number, count: number, quality = 75) => skia(rows(p, top, count), quality);
  it.each([
    ['quantisation that differs', 32, (p: Picture) => [strip(p, 0, 32), strip(p, 32, 32, 90)]],
    ['a progressive strip', 32, (p: Picture) => [strip(p, 0, 32), encodeJpeg(rows(p, 32, 32), 75)]],
    [
      'a strip cut short',
      32,
      (p: Picture) => [
        strip(p, 0, 32),
        strip(p, 32, 32).then((s) => Uint8Array.from([...s.subarray(0, s.length - 600), 0xff, 0xd9])),
      ],
    ],
    ['strips that are not whole MCU rows', 24, (p: Picture) => [strip(p, 0, 24), strip(p, 24, 24)]],
  ])('refuses %s', async (_, height, make: (p: Picture) => Promise<Uint8Array>[]) => {
    const strips = await Promise.all(make(grainy(640, 64)));
    const join = new JpegStripJoin(2, height);
    expect(() => {
      strips.forEach((s, i) => join.add(i, readStrip(s)));
      join.finish();
    }).toThrow(/cannot be joined/);
  });
});

describe('jpegStripHeight', () => {
  it.each([
    [4096, 4096, 8],
    [4096, 4096, 16],
    [12000, 12000, 2],
    [3001, 2777, 16],
    [500, 20000, 4],
  ])('%i × %i on %i threads: whole MCU rows within one restart interval', (w, h, threads) => {
    const height = jpegStripHeight(w, h, threads);
    const mcusPerRow = Math.ceil(w / 16);
    expect(height % 16).toBe(0);
    expect(mcusPerRow * (height / 16)).toBeLessThanOrEqual(0xffff);
    // More strips than threads only where the restart interval holds them shorter.
    const strips = Math.ceil(h / height);
    expect(strips <= threads || height / 16 === Math.floor(0xffff / mcusPerRow)).toBe(true);
  });
});
