/*
 * Checks format sniffing, decoding, encoding and size arithmetic, mostly with ImageMagick as the
 * independent judge. Decoded pixels are compared with what it reads from the same fixture, and
 * encoded bytes are written to the fixture folder for it to read back. The remaining cases use
 * small pictures or headers built in memory, with expected values worked out by hand. Runtime and
 * fixtures are set up once and shared, and files written by one test stay there until the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decode, encode, fitWithin, icoSizesFor, resize, _onWhite } from './image_tools.ts';
import { blank, type Picture } from './picture.ts';
import { installNodeRuntime } from './runtime_node.ts';
import { sniff } from './sniff.ts';
import { check, type Fixtures, identifySize, makeFixtures, near, pixelAt } from './test_support.ts';
import {
  ArgumentError,
  DamagedFileError,
  FormatError,
  UnsupportedError,
  UnsupportedKindError,
} from './tool_errors.ts';

let fx: Fixtures;
let n = 0;

beforeAll(() => {
  installNodeRuntime();
  fx = makeFixtures();
});
afterAll(() => fx.remove());

/**
 * Strings stand for their character codes and numbers for single bytes, so bytes(0x89, 'PN') is
 * the three bytes 89 50 4E.
 */
const bytes = (...values: (number | string)[]) =>
  Uint8Array.from(values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])));
/**
 * Builds the start of an ftyp box, cut or zero-padded to the length. The head is 12 bytes; cutting
 * it first keeps set() from throwing when a shorter length is asked for. The size field says 24
 * whatever the real length.
 */
const box = (brand: string, length: number) => {
  const head = bytes(0, 0, 0, 24, 'ftyp', brand);
  const out = new Uint8Array(length);
  out.set(head.subarray(0, length));
  return out;
};
/**
 * Copies the four channels into a plain array, which toEqual can compare with a literal.
 */
const rgba = (p: Picture, x: number, y: number) => [
  ...p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4),
];
/**
 * The message shows both colours, since a bare true/false failure would not tell how far apart
 * they are.
 */
const expectNear = (actual: number[], expected: number[], within = 3) =>
  expect(near(actual, expected, within), `${actual} ≈ ${expected}`).toBe(true);

describe('sniff', () => {
  // Signatures are paired with near misses: one byte short, or the right bytes in the wrong order,
  // as in MM 2A 00. An ftyp file needs more than 12 bytes. A generic mif1 brand gives way to avif
  // among the compatible brands, but a leading heic does not.
  it.each([
    ['FF D8 FF', bytes(0xff, 0xd8, 0xff), 'jpg'],
    ['FF D8', bytes(0xff, 0xd8), undefined],
    ['89 PNG', bytes(0x89, 'PNG'), 'png'],
    ['89 PN', bytes(0x89, 'PN'), undefined],
    ['RIFF…WEBP', bytes('RIFF', 0, 0, 0, 0, 'WEBP'), 'webp'],
    ['RIFF…WAVE', bytes('RIFF', 0, 0, 0, 0, 'WAVE'), undefined],
    ['RIFF…WEB', bytes('RIFF', 0, 0, 0, 0, 'WEB'), undefined],
    ['GIF8', bytes('GIF8'), 'gif'],
    ['BM', bytes('BM'), 'bmp'],
    ['B', bytes('B'), undefined],
    ['II*0', bytes('II', 0x2a, 0), 'tiff'],
    ['MM0*', bytes('MM', 0, 0x2a), 'tiff'],
    ['MM*0', bytes('MM', 0x2a, 0), undefined],
    ['00 00 01 00', bytes(0, 0, 1, 0), 'ico'],
    ['00 00 02 00', bytes(0, 0, 2, 0), undefined],
    ['12-byte ftyp heic', box('heic', 12), undefined],
    ['13-byte ftyp heic', box('heic', 13), 'heic'],
    ['13-byte ftyp avif', box('avif', 13), 'avif'],
    ['ftyp mif1', box('mif1', 20), 'heic'],
    ['ftyp mif1 also avif', bytes(0, 0, 0, 24, 'ftyp', 'mif1', 0, 0, 0, 0, 'mif1', 'avif'), 'avif'],
    ['ftyp heic also avif', bytes(0, 0, 0, 24, 'ftyp', 'heic', 0, 0, 0, 0, 'mif1', 'avif'), 'heic'],
    ['ftyp mp42', box('mp42', 20), undefined],
    ['nothing', new Uint8Array(0), undefined],
  ])('reads %s as %s', (_label, data, format) => {
    expect(sniff(data)).toBe(format);
  });
});

describe('decode', () => {
  // ImageMagick reads the same file; lossless formats must agree with it pixel for pixel.
  const magick = (name: string, x: number, y: number) => pixelAt(`${fx.dir}/${name}`, x, y);

  // The last column is the tolerance: 0 for lossless data, more where lossy decoding or ink
  // conversion may round differently from ImageMagick.
  it.each([
    ['photo.jpg', 400, 300, 20],
    ['opaque.png', 64, 48, 0],
    ['pic.gif', 64, 48, 0],
    ['pic.bmp', 64, 48, 0],
    ['pic_le.tiff', 64, 48, 0],
    ['pic_be.tiff', 64, 48, 0],
    ['pic_lzw.tiff', 64, 48, 0],
    ['pic_packbits.tiff', 64, 48, 0],
    ['pic_grey.tiff', 64, 48, 0],
    ['alpha.tiff', 64, 64, 0],
    ['pic_palette.bmp', 64, 48, 0],
    ['alpha.bmp', 64, 64, 0],
    ['interlaced.gif', 400, 300, 0],
    ['pic.webp', 64, 48, 24],
    ['pic.heic', 64, 48, 24],
    ['pic.ico', 48, 48, 0],
    ['cmyk.jpg', 64, 48, 3],
    ['ycck.jpg', 64, 48, 24],
    ['arith.jpg', 400, 300, 20],
    ['rle8.bmp', 64, 48, 0],
    ['jpeg.tiff', 400, 300, 20],
    ['g4.tiff', 400, 300, 0],
    ['g3.tiff', 400, 300, 0],
    ['cmyk.tiff', 64, 48, 2],
    ['planar.tiff', 64, 48, 0],
    ['pic.avif', 64, 48, 24],
  ])('reads %s as %d × %d like ImageMagick does', async (name, width, height, within) => {
    const picture = await decode(fx.read(name));
    expect([picture.width, picture.height]).toEqual([width, height]);
    // The centre alone could hide a flipped or shifted picture, so a point near the top left is
    // read as well.
    for (const [x, y] of [
      [width >> 1, height >> 1],
      [3, 5],
    ]) {
      expectNear(rgba(picture, x, y), magick(name, x, y), within);
    }
  });

  // Stored: red left half, blue right half (40 × 20); upright the red half is at the top, left or bottom.
  it.each([
    ['exif6.jpg', [20, 40], [10, 5], [10, 35]],
    ['exif8.jpg', [20, 40], [10, 35], [10, 5]],
    ['exif3.jpg', [40, 20], [35, 10], [5, 10]],
  ])('turns %s upright', async (name, size, redAt, blueAt) => {
    // Orientation 6 is a quarter turn clockwise: 40 × 20 becomes 20 × 40 and the stored left half
    // moves to the top, so (10, 5) is red and (10, 35) blue.
    const picture = await decode(fx.read(name));
    expect([picture.width, picture.height]).toEqual(size);
    expectNear(rgba(picture, redAt[0], redAt[1]), [254, 0, 0, 255]);
    expectNear(rgba(picture, blueAt[0], blueAt[1]), [0, 0, 254, 255]);
  });

  it('keeps transparency of PNG and ICO', async () => {
    for (const name of ['alpha.png', 'pic.ico', 'alpha.tiff', 'alpha.bmp']) {
      const picture = await decode(fx.read(name));
      // Only alpha is compared here, as the colour stored under a fully transparent pixel does not
      // show.
      expect(rgba(picture, 1, 1)[3]).toBe(0);
      expectNear(rgba(picture, picture.width >> 1, picture.height >> 1), [255, 0, 0, 255]);
    }
  });

  it.each(['cut.jpg', 'cut.png', 'cut.gif', 'cut.tiff', 'cut.bmp'])(
    'refuses %s, cut in half, as damaged rather than filling it in',
    async (name) => {
      // The exact class matters: a file with missing data must be told apart from one of an
      // unknown format, and must not come back partly filled.
      await expect(decode(fx.read(name))).rejects.toBeInstanceOf(DamagedFileError);
    },
  );

  it.each([
    ['lzma.tiff', 'LZMA TIFF'],
    ['lab.tiff', 'CIELab TIFF'],
  ])('refuses %s naming its kind: %s', async (name, kind) => {
    // Given an error object, toThrow compares the message, so the kind named in the table is
    // really tested.
    await expect(decode(fx.read(name))).rejects.toThrow(new UnsupportedKindError(kind));
  });

  // ImageMagick writes no 4-bit RLE, so its plain 4-bit bitmap is packed here: runs of two alternating
  // indexes where pixels repeat in pairs, absolute runs elsewhere, and the end codes.
  it('reads a 4-bit RLE bitmap like ImageMagick reads the plain one it came from', async () => {
    const plain = fx.read('pal4.bmp');
    const v = new DataView(plain.buffer, plain.byteOffset);
    // Offset of the pixels, width and height from the BMP header. The loops below count y up to
    // height, so it has to be positive, which means rows stored bottom-up.
    const [offset, width, height] = [v.getUint32(10, true), v.getInt32(18, true), v.getInt32(22, true)];
    // Rows are padded to whole 4-byte words: 20 pixels take 80 bits, which round up to 3 words or
    // 12 bytes, though only 10 bytes hold pixels.
    const stride = Math.ceil((width * 4) / 32) * 4;
    const runs: number[] = [];
    for (let y = 0; y < height; y++) {
      // Two pixels share a byte, so width / 2 cuts off the padding; this needs an even width.
      const row = plain.subarray(offset + y * stride, offset + y * stride + width / 2);
      for (let x = 0; x < row.length;) {
        let n = 1;
        // The run's length is stored in one byte as a pixel count, twice the number of bytes. 127
        // bytes make 254; 128 would make 256 and wrap to 0, which is the escape code.
        while (x + n < row.length && row[x + n] === row[x] && n < 127) n++;
        // Three equal bytes 0x33 become the pair 6, 0x33. Without a repeat, an absolute run of 4
        // pixels is written instead: 0, 4 and two data bytes. Absolute runs cannot be shorter than
        // 3 pixels, because 0, 1 and 2 after the escape are control codes, and two data bytes need
        // no padding.
        if (n >= 2) runs.push(n * 2, row[x]);
        else runs.push(0, 4, row[x], row[x + 1] ?? 0);
        // An absolute run uses up two bytes of the row even though n is 1.
        x += n >= 2 ? n : 2;
      }
      // Ends the row; 0, 1 after the last row ends the bitmap.
      runs.push(0, 0);
    }
    runs.push(0, 1);
    // Headers and palette are taken over unchanged up to the pixel offset; only the pixel data is
    // replaced.
    const rle = new Uint8Array(offset + runs.length);
    rle.set(plain.subarray(0, offset));
    rle.set(runs, offset);
    const header = new DataView(rle.buffer);
    // The copied header still describes the plain bitmap, so the file size, the compression (2 is
    // 4-bit RLE) and the size of the pixel data must be rewritten.
    header.setUint32(2, rle.length, true);
    header.setUint32(30, 2, true);
    header.setUint32(34, runs.length, true);
    fx.write('rle4.bmp', rle);
    const picture = await decode(rle);
    expect([picture.width, picture.height]).toEqual([width, height]);
    // The first pixel, the right edge and the last row, where a miscounted run or a lost row end
    // would shift the picture.
    for (const [x, y] of [
      [0, 0],
      [width - 1, 10],
      [31, height - 1],
    ]) {
      expectNear(rgba(picture, x, y), magick('pal4.bmp', x, y), 0);
      // Proves the packing above: if ImageMagick did not read the same pixels from it, agreement
      // with our decoder would mean little.
      expectNear(magick('rle4.bmp', x, y), magick('pal4.bmp', x, y), 0);
    }
  });

  it.each([
    ['notes.txt', (b: Uint8Array) => b, 'not a picture this tool can read'],
    ['opaque.png', (b: Uint8Array) => b.subarray(0, 40), 'the file is damaged'],
    ['pic.gif', (b: Uint8Array) => b.subarray(0, 12), 'not a picture this tool can read'],
    ['pic_le.tiff', (b: Uint8Array) => b.subarray(0, 10), 'TIFF cut short'],
  ])('refuses %s when it cannot be read', async (name, damage, message) => {
    // Turns the rejection into a value so that class and message can both be checked. If decode
    // succeeded, the picture itself would fail the class check.
    const failure = await decode(damage(fx.read(name))).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatError);
    expect((failure as Error).message).toBe(message);
  });
});

describe('encode', () => {
  const written = (data: Uint8Array, ext: string) => fx.write(`enc-${++n}.${ext}`, data);

  // GIF gets the widest tolerance because a photo has to fit into 256 colours, JPEG a smaller one
  // for its loss; the other formats must be exact.
  it.each(['png', 'gif', 'bmp', 'tiff', 'jpg'] as const)(
    'writes %s that ImageMagick reads back',
    async (format) => {
      const source = await decode(fx.read('photo.jpg'));
      const path = written(await encode(source, format), format);
      expect(identifySize(path)).toBe('400x300');
      // fx.read takes a name inside the fixture folder, so the folder and its slash are cut off
      // the path.
      expect(sniff(fx.read(path.slice(fx.dir.length + 1)))).toBe(format);
      expectNear(
        pixelAt(path, 200, 150),
        rgba(source, 200, 150),
        format === 'gif' ? 24 : format === 'jpg' ? 12 : 0,
      );
    },
  );

  it.each(['png', 'bmp', 'tiff', 'gif'] as const)('keeps transparency in %s', async (format) => {
    const path = written(await encode(await decode(fx.read('alpha.png')), format), format);
    // Accepts either of two words for a picture with an alpha channel.
    expect(check('identify', ['-format', '%A', path]).out).toMatch(/^(True|Blend)/);
    expect(pixelAt(path, 1, 1)[3]).toBe(0);
    expect(pixelAt(path, 32, 32)).toEqual([255, 0, 0, 255]);
  });

  // Judged by ImageMagick: the colours it counts, and how far its own median cut and ours stray from the source.
  const colours = (path: string) => Number(check('identify', ['-format', '%k', path]).out);
  // PSNR is in decibels, and higher means closer to the source.
  const psnr = (a: string, b: string) => Number(check('compare', ['-metric', 'PSNR', a, b, 'null:']).out);

  it('keeps a picture of 256 colours exact in GIF', async () => {
    const source = `${fx.dir}/p256.png`;
    // The fixed seed makes the plasma repeatable, and PNG24 stores it as true colour, so the GIF
    // encoder has to find the 256 colours itself.
    check('convert', [
      '-size',
      '96x64',
      '-seed',
      '5',
      'plasma:#204060-#f0c080',
      '-dither',
      'None',
      '-colors',
      '256',
      `PNG24:${source}`,
    ]);
    // Guards the premise: exactly 256 colours is the most a GIF palette holds, so nothing may be
    // merged.
    expect(colours(source)).toBe(256);
    const gif = written(await encode(await decode(fx.read('p256.png')), 'gif'), 'gif');
    // AE counts the pixels that differ.
    expect(check('compare', ['-metric', 'AE', source, gif, 'null:']).out.trim()).toBe('0');
  });

  it('quantises a photo of many colours about as well as ImageMagick does', async () => {
    const source = `${fx.dir}/photo.jpg`;
    const theirs = `${fx.dir}/magick-256.gif`;
    check('convert', [source, '-dither', 'None', '-colors', '256', theirs]);
    const ours = written(await encode(await decode(fx.read('photo.jpg')), 'gif'), 'gif');
    // Without more than 256 colours in the source, no quantising would be needed and the
    // comparison would show nothing.
    expect(colours(source)).toBeGreaterThan(256);
    // Our result may be at most 1 dB worse than ImageMagick's.
    expect(psnr(source, ours)).toBeGreaterThan(psnr(source, theirs) - 1);
  });

  it('writes JPEG with white where the PNG was transparent', async () => {
    const path = written(await encode(await decode(fx.read('alpha.png')), 'jpg'), 'jpg');
    expectNear(pixelAt(path, 2, 2), [255, 255, 255, 255], 4);
    expectNear(pixelAt(path, 32, 32), [255, 0, 0, 255], 12);
  });

  it('writes a picture of more than 8 megapixels as JPEG too, whichever encoder takes it', async () => {
    // 4000 × 2100 is 8.4 megapixels, just over the mark.
    const big = blank(4000, 2100, 0xff3366cc);
    // Turns the top 100 rows white, four bytes a pixel, so the checks at rows 50 and 1500 would
    // notice lost or reordered rows.
    big.data.fill(255, 0, 4000 * 4 * 100);
    const path = written(await encode(big, 'jpg'), 'jpg');
    expect([identifySize(path), sniff(fx.read(path.slice(fx.dir.length + 1)))]).toEqual(['4000x2100', 'jpg']);
    expectNear(pixelAt(path, 2000, 50), [255, 255, 255, 255], 4);
    expectNear(pixelAt(path, 2000, 1500), [0x33, 0x66, 0xcc, 255], 6);
  });

  it.each(['webp', 'heic'] as const)('leaves %s to the platform codec', async (format) => {
    await expect(encode(blank(2, 2), format)).rejects.toThrow(
      new UnsupportedError(`${format} is written by the platform codec`),
    );
  });

  // Sizes go up to the longest side without enlarging, so 100 gives 64 at most. A picture smaller
  // than 16 still gets one entry, and 256 is the ceiling.
  it.each([
    [20, 10, [16]],
    [100, 100, [16, 32, 48, 64]],
    [8, 8, [16]],
    [300, 300, [16, 32, 48, 64, 128, 256]],
  ])('writes an ICO of a %d × %d picture with sizes %j', async (w, h, sizes) => {
    expect(icoSizesFor(Math.max(w, h))).toEqual(sizes);
    const path = written(await encode(blank(w, h, 0xffff0000), 'ico'), 'ico');
    const listed = [...check('icotool', ['-l', path]).out.matchAll(/--width=(\d+) --height=(\d+)/g)];
    // The entries are square even for the 20 × 10 picture.
    expect(listed.map((m) => [Number(m[1]), Number(m[2])])).toEqual(sizes.map((s) => [s, s]));
  });

  it('centres a wide picture in its icon square', async () => {
    const icon = await decode(await encode(blank(20, 10, 0xff0000ff), 'ico'));
    // 20 × 10 shrinks to 16 × 8 and sits in rows 4 to 11 of the square, so rows 0 and 15 are
    // transparent and row 8 is blue.
    expect([icon.width, icon.height, rgba(icon, 8, 0)[3], rgba(icon, 8, 15)[3]]).toEqual([16, 16, 0, 0]);
    expectNear(rgba(icon, 8, 8), [0, 0, 255, 255]);
  });
});

describe('sizes', () => {
  // A limit of 0 means none. 300 × 4000 within 1000 is scaled by a quarter, to 75 × 1000.
  it.each([
    [4000, 3000, 2400, [2400, 1800]],
    [2000, 1500, 2400, [2000, 1500]],
    [2000, 1500, 0, [2000, 1500]],
    [300, 4000, 1000, [75, 1000]],
  ])('fitWithin of %d × %d to %d gives %j', (w, h, longest, size) => {
    const before = blank(w, h);
    const after = fitWithin(before, longest);
    expect([after.width, after.height]).toEqual(size);
    // A picture that already fits must be returned as the same object, not as a copy.
    if (size[0] === w) expect(after).toBe(before);
  });

  // Halves round up: 801 × 601 at 50% is 400.5 × 300.5, giving 401 × 301. With a single side
  // given, the other follows in proportion even when keepProportions is false. With no size at
  // all, the picture keeps its own.
  it.each([
    [801, 601, { percent: 50, keepProportions: true }, [401, 301]],
    [400, 200, { width: 100, height: 100, keepProportions: true }, [100, 50]],
    [400, 200, { width: 100, height: 100, keepProportions: false }, [100, 100]],
    [400, 200, { height: 50, keepProportions: false }, [100, 50]],
    [400, 200, { width: 50, keepProportions: true }, [50, 25]],
    [400, 200, { keepProportions: true }, [400, 200]],
  ])('resize of %d × %d by %j gives %j', (w, h, options, size) => {
    const after = resize(blank(w, h), options);
    expect([after.width, after.height]).toEqual(size);
  });

  // The limits apply to the result, not the input: 7000 at 200% would be 14000 wide.
  it.each([
    [7000, 1, { percent: 200, keepProportions: true }],
    [400, 200, { width: 0, keepProportions: true }],
    [400, 200, { width: 100, height: 12001, keepProportions: false }],
  ])('resize of %d × %d by %j is out of range', (w, h, options) => {
    // resize throws at once instead of rejecting, so the call has to be wrapped in a function.
    expect(() => resize(blank(w, h), options)).toThrow(new ArgumentError('size out of range'));
  });

  it('scales without darkening transparent edges', () => {
    // 40 × 40 at 10% is 4 × 4, so (2, 2) lies inside the picture and must still be pure green.
    const dot = _onWhite(resize(blank(40, 40, 0xff00ff00), { percent: 10, keepProportions: true }));
    expectNear(rgba(dot, 2, 2), [0, 255, 0, 255]);
  });
});
