/*
 * Reads the first picture of a TIFF into upright 8-bit RGBA, and writes RGBA pictures out as a
 * plain TIFF. Decoding turns the directory into a map of tags, then either hands the whole file to
 * UTIF or unpacks its strips or tiles into one buffer of rows. That buffer keeps the file's own
 * bit depth and byte order while planes are merged and prediction is undone; only then is it
 * converted to RGBA and turned. Encoding is separate and shares just the table of type sizes.
 */
import * as UTIF from 'utif2';
import { orient, type Picture } from './picture.ts';
import { DamagedFileError, UnsupportedKindError } from './tool_errors.ts';

type Tags = Map<number, number[]>;

/**
 * Bytes per value for each TIFF field type: 3 is a 16-bit number, 4 a 32-bit one, 5 a fraction of
 * two 32-bit numbers.
 */
const typeSizes: Record<number, number> = {
  1: 1,
  2: 1,
  3: 2,
  4: 4,
  5: 8,
  6: 1,
  7: 1,
  8: 2,
  9: 4,
  10: 8,
  11: 4,
  12: 8,
};

/**
 * Reads the one directory at `ifd`; the link to a following directory is not followed, so later
 * pictures are ignored.
 */
function readTags(v: DataView, ifd: number, little: boolean): Tags {
  const tags: Tags = new Map();
  if (ifd + 2 > v.byteLength) throw new DamagedFileError('TIFF cut short');
  const count = v.getUint16(ifd, little);
  if (ifd + 2 + count * 12 > v.byteLength) throw new DamagedFileError('TIFF cut short');
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    const tag = v.getUint16(entry, little);
    const type = v.getUint16(entry + 2, little);
    const n = v.getUint32(entry + 4, little);
    const size = typeSizes[type] ?? 1;
    // Values of four bytes or fewer sit in the entry itself: two 16-bit numbers fit, three (6
    // bytes) are reached through an offset.
    const at = size * n <= 4 ? entry + 8 : v.getUint32(entry + 8, little);
    // An entry whose values run past the file is dropped, so callers see their fallback. This also
    // keeps a huge `n` from driving the loop below.
    if (at + size * n > v.byteLength) continue;
    const values: number[] = [];
    for (let k = 0; k < n; k++) {
      const p = at + k * size;
      if (type === 3 || type === 8) values.push(v.getUint16(p, little));
      else if (type === 4 || type === 9) values.push(v.getUint32(p, little));
      else if (type === 5) values.push(v.getUint32(p, little) / (v.getUint32(p + 4, little) || 1));
      else values.push(v.getUint8(p));
    }
    tags.set(tag, values);
  }
  return tags;
}

// TIFF's LZW: codes most significant bit first, and the code size grows one code early.
function lzw(input: Uint8Array): Uint8Array {
  const chunks: Uint8Array[] = [];
  let total = 0;
  let table: Uint8Array[] = [];
  const reset = () => {
    // Slots 256 and 257 only hold the places of the clear and end codes, so that the first learned
    // entry gets code 258.
    table = Array.from({ length: 258 }, (_, i) => Uint8Array.of(i));
  };
  reset();
  let size = 9;
  let previous: Uint8Array | null = null;
  let bits = 0;
  let bitCount = 0;
  for (let at = 0; ;) {
    while (bitCount < size && at < input.length) {
      bits = ((bits << 8) | input[at++]) >>> 0;
      bitCount += 8;
    }
    // Data that stops without an end code is accepted with what was decoded so far.
    if (bitCount < size) break;
    const code = (bits >>> (bitCount - size)) & ((1 << size) - 1);
    bitCount -= size;
    // Used bits are dropped, so at most 19 are ever held and the shift above cannot overflow.
    bits &= (1 << bitCount) - 1;
    if (code === 257) break;
    if (code === 256) {
      reset();
      size = 9;
      previous = null;
      continue;
    }
    let entry = table[code];
    if (!entry) {
      // A code may name the entry about to be learned: the previous string plus its own first
      // byte. After 65, code 258 gives 65 65. Anything further ahead is an error.
      if (!previous || code !== table.length) throw new Error('bad LZW data');
      entry = new Uint8Array(previous.length + 1);
      entry.set(previous);
      entry[previous.length] = previous[0];
    }
    chunks.push(entry);
    total += entry.length;
    // The first code after a clear has no predecessor, so it teaches the table nothing.
    if (previous) {
      const grown = new Uint8Array(previous.length + 1);
      grown.set(previous);
      grown[previous.length] = entry[0];
      table.push(grown);
    }
    previous = entry;
    // Codes widen from 9 to 10 bits when the table holds 511 entries, not 512. They stay at 12
    // bits until a clear code.
    if (table.length + 1 >= 1 << size && size < 12) size++;
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/**
 * A header byte of 0 to 127 copies the next n + 1 bytes; −1 to −127 repeats the next byte 1 − n
 * times; −128 does nothing. So 0xFE, which is −2, writes three copies.
 */
function packBits(input: Uint8Array): Uint8Array {
  const out: number[] = [];
  for (let at = 0; at < input.length;) {
    // The two shifts turn the unsigned byte into a signed one.
    const n = (input[at++] << 24) >> 24;
    if (n >= 0) {
      for (let k = 0; k <= n && at < input.length; k++) out.push(input[at++]);
    } else if (n !== -128) {
      const byte = input[at++];
      for (let k = 0; k < 1 - n; k++) out.push(byte);
    }
  }
  return Uint8Array.from(out);
}

/**
 * The 'deflate' format expects the zlib wrapper around the data; broken data rejects the promise.
 */
async function inflate(input: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([input as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

// The compressions read here; fax (2, 3, 4) and JPEG (6, 7) go to UTIF, the rest are refused by name.
const ownCompressions = new Set([1, 5, 8, 32946, 32773]);
const utifCompressions = new Set([2, 3, 4, 6, 7]);
const compressionNames: Record<number, string> = {
  34712: 'JPEG 2000',
  34933: 'PNG',
  50001: 'WebP',
  34925: 'LZMA',
};

/**
 * The caller must have checked the compression: any code not matched here passes through
 * unchanged, still a view of the file's bytes.
 */
async function decompress(input: Uint8Array, compression: number): Promise<Uint8Array> {
  if (compression === 5) return lzw(input);
  if (compression === 8 || compression === 32946) return inflate(input);
  if (compression === 32773) return packBits(input);
  return input;
}

// The data of each strip or tile, checked to lie inside the file.
function pieces(bytes: Uint8Array, offsets: number[], counts: number[]): Uint8Array[] {
  return offsets.map((offset, i) => {
    if (offset + (counts[i] ?? 0) > bytes.length) throw new DamagedFileError('TIFF cut short');
    return bytes.subarray(offset, offset + counts[i]);
  });
}

// UTIF reads fax and JPEG data; it gives 8-bit RGBA, which is turned upright here as for the rest.
function decodeWithUtif(bytes: Uint8Array): Picture {
  // UTIF takes an ArrayBuffer, and `bytes` may be a view into a larger one; the copy has a buffer
  // of exactly this file.
  const buffer = bytes.slice().buffer;
  const [first] = UTIF.decode(buffer);
  // Fills `first` with its size and pixel data, so it must come before those are read.
  UTIF.decodeImage(buffer, first);
  const picture = {
    width: first.width,
    height: first.height,
    data: new Uint8ClampedArray(UTIF.toRGBA8(first)),
  };
  return orient(picture, (first.t274 as number[] | undefined)?.[0] ?? 1);
}

// Colour models by name, for the refusal of the ones not read.
const modelNames: Record<number, string> = {
  4: 'mask',
  6: 'YCbCr',
  8: 'CIELab',
  9: 'ICCLab',
  10: 'ITULab',
  32844: 'LogL',
  32845: 'LogLuv',
};

// Planes of one sample each (planar configuration 2), back into pixels of all samples side by side.
function interleave(planes: Uint8Array, width: number, height: number, spp: number, bytesPerSample: number) {
  // For two RGB pixels of 8 bits, R0 R1 G0 G1 B0 B1 becomes R0 G0 B0 R1 G1 B1. Samples must be
  // whole bytes, so rows have no padding.
  const planeSize = width * height * bytesPerSample;
  if (planes.length < planeSize * spp) throw new DamagedFileError('TIFF cut short');
  const out = new Uint8Array(planeSize * spp);
  for (let p = 0; p < width * height; p++) {
    for (let s = 0; s < spp; s++) {
      for (let b = 0; b < bytesPerSample; b++) {
        out[(p * spp + s) * bytesPerSample + b] = planes[s * planeSize + p * bytesPerSample + b];
      }
    }
  }
  return out;
}

/**
 * The first picture of a TIFF, upright: strips or tiles, uncompressed, LZW, Deflate, PackBits, fax or JPEG;
 * grey, palette, RGB or CMYK, samples side by side or in planes.
 */
export async function decodeTiff(bytes: Uint8Array): Promise<Picture> {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 8) throw new DamagedFileError('TIFF cut short');
  const little = v.getUint16(0) === 0x4949;
  if (v.getUint16(2, little) !== 42) throw new Error('not a TIFF');
  const tags = readTags(v, v.getUint32(4, little), little);
  // A tag's first value, or what its absence stands for.
  const one = (tag: number, fallback: number) => tags.get(tag)?.[0] ?? fallback;
  const width = one(256, 0);
  const height = one(257, 0);
  const spp = one(277, 1);
  const bps = one(258, 1);
  const photometric = one(262, 1);
  const compression = one(259, 1);
  // The cap of 268,435,456 pixels keeps the RGBA result within 1 GiB; it also guards the UTIF
  // path.
  if (width <= 0 || height <= 0 || width * height > 1 << 28) throw new Error('bad TIFF size');
  // This comes before the colour and depth checks, which therefore limit only the data unpacked
  // here.
  if (utifCompressions.has(compression)) return decodeWithUtif(bytes);
  if (!ownCompressions.has(compression)) {
    throw new UnsupportedKindError(`${compressionNames[compression] ?? `compression ${compression}`} TIFF`);
  }
  if (Object.hasOwn(modelNames, photometric))
    throw new UnsupportedKindError(`${modelNames[photometric]} TIFF`);
  if (![1, 2, 4, 8, 16].includes(bps)) throw new UnsupportedKindError(`${bps}-bit TIFF`);
  const planar = one(284, 1) === 2 && spp > 1;
  // Merging planes moves whole bytes, and the tile branch has no step for planes.
  if (planar && (bps < 8 || one(322, 0) > 0)) throw new UnsupportedKindError('planar TIFF of this layout');
  // Each row starts on a byte boundary: ten 1-bit pixels take 2 bytes.
  const rowBytes = Math.ceil((width * spp * bps) / 8);
  const raw = new Uint8Array(rowBytes * height);
  const tileWidth = one(322, 0);
  if (tileWidth > 0) {
    const tileHeight = one(323, 0);
    const tiles = pieces(bytes, tags.get(324) ?? [], tags.get(325) ?? []);
    const across = Math.ceil(width / tileWidth);
    const tileRow = Math.ceil((tileWidth * spp * bps) / 8);
    for (let t = 0; t < tiles.length; t++) {
      const tile = await decompress(tiles[t], compression);
      const x0 = (t % across) * tileWidth;
      const y0 = Math.floor(t / across) * tileHeight;
      // Tiles at the right edge are stored at full width and cut here. With width 100 and 64-wide
      // tiles, the second starts at 64 and gives 36 pixels, or 108 bytes of 8-bit RGB.
      const usable = Math.ceil((Math.min(tileWidth, width - x0) * spp * bps) / 8);
      for (let r = 0; r < tileHeight && y0 + r < height; r++) {
        raw.set(tile.subarray(r * tileRow, r * tileRow + usable), (y0 + r) * rowBytes + (x0 * spp * bps) / 8);
      }
    }
  } else {
    const strips = pieces(bytes, tags.get(273) ?? [], tags.get(279) ?? []);
    let filled = 0;
    for (let s = 0; s < strips.length && filled < raw.length; s++) {
      const strip = await decompress(strips[s], compression);
      // A last strip may unpack to more than the picture needs; `set` would throw on the surplus.
      const part = strip.subarray(0, raw.length - filled);
      raw.set(part, filled);
      filled += part.length;
    }
    if (filled < raw.length) throw new DamagedFileError('TIFF cut short');
    // Strips of planes arrive one whole plane after another. Merging them before the predictor
    // step lets the same loops serve both layouts.
    if (planar) raw.set(interleave(raw, width, height, spp, bps / 8));
  }
  // Predictor 2: each sample was stored as the difference from the same sample of the pixel to its left.
  if (one(317, 1) === 2 && bps === 8) {
    // Runs left to right, since each sum needs its left neighbour already restored; a row's first
    // pixel is stored as it is. Stored 10, 5, 250 become 10, 15, 9.
    for (let y = 0; y < height; y++) {
      for (let i = y * rowBytes + spp; i < (y + 1) * rowBytes; i++) raw[i] = (raw[i] + raw[i - spp]) & 0xff;
    }
  } else if (one(317, 1) === 2 && bps === 16) {
    // Whole 16-bit samples are added in the file's byte order, because a carry must pass from the
    // low byte to the high one.
    const samples = new DataView(raw.buffer);
    for (let y = 0; y < height; y++) {
      for (let i = y * rowBytes + spp * 2; i < (y + 1) * rowBytes; i += 2) {
        const sum = samples.getUint16(i, little) + samples.getUint16(i - spp * 2, little);
        samples.setUint16(i, sum & 0xffff, little);
      }
    }
  }
  return orient(toRgba(raw, tags, { width, height, spp, bps, photometric, rowBytes, little }), one(274, 1));
}

interface Shape {
  width: number;
  height: number;
  spp: number;
  bps: number;
  photometric: number;
  rowBytes: number;
  little: boolean;
}

/**
 * Expects rows with samples side by side and prediction already undone.
 */
function toRgba(raw: Uint8Array, tags: Tags, s: Shape): Picture {
  const { width, height, spp, bps, photometric, rowBytes, little } = s;
  const extra = tags.get(338)?.[0] ?? 0;
  const colourSamples = photometric === 2 ? 3 : photometric === 5 ? 4 : 1;
  if (photometric === 5 && (tags.get(332)?.[0] ?? 1) !== 1) throw new UnsupportedKindError('multi-ink TIFF');
  const hasAlphaSample = spp > colourSamples;
  const map = tags.get(320);
  const maxValue = (1 << bps) - 1;
  // A sample as 0..255, whatever its width (16-bit samples keep their high byte).
  const sample = (row: number, index: number) => {
    // `row` is a byte offset, while `index` counts samples from the start of that row.
    if (bps === 8) return raw[row + index];
    if (bps === 16) return raw[row + index * 2 + (little ? 1 : 0)];
    const bit = index * bps;
    // At 2 bits, sample 5 starts at bit 10: byte 1, shifted right by 4, masked with 3.
    const value = (raw[row + (bit >> 3)] >> (8 - bps - (bit & 7))) & maxValue;
    // A palette index must stay as it is; other values are spread over the full range, so a 4-bit
    // 8 becomes 136.
    return photometric === 3 ? value : Math.round((value * 255) / maxValue);
  };
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const row = y * rowBytes;
    for (let x = 0; x < width; x++) {
      const out = (y * width + x) * 4;
      const base = x * spp;
      if (photometric === 2) {
        data[out] = sample(row, base);
        data[out + 1] = sample(row, base + 1);
        data[out + 2] = sample(row, base + 2);
      } else if (photometric === 3 && map) {
        const index = bps === 8 ? raw[row + base] : sample(row, base);
        const n = 1 << bps;
        // The colour map lists all reds, then all greens, then all blues, as 16-bit values. At 4
        // bits, index 3 reads places 3, 19 and 35.
        data[out] = map[index] >> 8;
        data[out + 1] = map[n + index] >> 8;
        data[out + 2] = map[2 * n + index] >> 8;
      } else if (photometric === 5) {
        // Inks without a profile: each colour is what its ink and the black leave of the paper.
        const paper = 255 - sample(row, base + 3);
        // Ink 100 with black 55 leaves 155 × 200 / 255, stored as 122.
        for (let c = 0; c < 3; c++) data[out + c] = ((255 - sample(row, base + c)) * paper) / 255;
      } else if (photometric === 0 || photometric === 1) {
        const grey = sample(row, base);
        // Model 0 counts from white, so its values are inverted.
        data[out] = data[out + 1] = data[out + 2] = photometric === 0 ? 255 - grey : grey;
      } else {
        // A palette picture without a colour map ends here too.
        throw new Error(`TIFF colour model ${photometric} is not read`);
      }
      data[out + 3] = hasAlphaSample ? sample(row, base + colourSamples) : 255;
      // Associated alpha means premultiplied colour.
      if (hasAlphaSample && extra === 1 && data[out + 3] > 0 && data[out + 3] < 255) {
        // Colour 64 at alpha 128 becomes 128. Alpha 0 would divide by zero, and 255 would change
        // nothing.
        for (let c = 0; c < 3; c++) data[out + c] = (data[out + c] * 255) / data[out + 3];
      }
    }
  }
  return { width, height, data };
}

/** A baseline TIFF, little-endian, one uncompressed strip: RGB, or RGBA with unassociated alpha. */
export function encodeTiff(picture: Picture, opaque: boolean): Uint8Array {
  const { width, height, data } = picture;
  const spp = opaque ? 3 : 4;
  const pixelBytes = width * height * spp;
  // Tag, type, count and values, in the ascending tag order TIFF requires; a new entry must keep
  // it.
  const entries: [number, number, number, number[]][] = [
    [256, 4, 1, [width]],
    [257, 4, 1, [height]],
    [258, 3, spp, Array(spp).fill(8)],
    [259, 3, 1, [1]],
    [262, 3, 1, [2]],
    [273, 4, 1, [0]],
    [277, 3, 1, [spp]],
    [278, 4, 1, [height]],
    [279, 4, 1, [pixelBytes]],
    [282, 5, 1, [72]],
    [283, 5, 1, [72]],
    [284, 3, 1, [1]],
    [296, 3, 1, [2]],
    ...(opaque ? [] : [[338, 3, 1, [2]] as [number, number, number, number[]]]),
  ];
  const ifd = 8;
  // A 2-byte count, 12 bytes per entry and a 4-byte link left at zero, meaning no further picture.
  // Thirteen entries make 162 bytes, which puts an opaque picture's pixels at 192.
  const ifdSize = 2 + entries.length * 12 + 4;
  let extraAt = ifd + ifdSize;
  // Values longer than four bytes live after the directory; the entry holds their offset.
  const extras: number[] = [];
  for (const [, type, count] of entries) {
    const size = typeSizes[type] * count;
    if (size > 4) {
      extras.push(extraAt);
      extraAt += size;
    }
  }
  const pixelsAt = extraAt;
  const out = new Uint8Array(pixelsAt + pixelBytes);
  const v = new DataView(out.buffer);
  out.set([0x49, 0x49, 42, 0]);
  v.setUint32(4, ifd, true);
  v.setUint16(ifd, entries.length, true);
  let extraIndex = 0;
  entries.forEach(([tag, type, count, values], i) => {
    const entry = ifd + 2 + i * 12;
    v.setUint16(entry, tag, true);
    v.setUint16(entry + 2, type, true);
    v.setUint32(entry + 4, count, true);
    const size = typeSizes[type] * count;
    // Offsets are taken in the order the first pass stored them, so both passes must apply the
    // same size test.
    const at = size > 4 ? extras[extraIndex++] : entry + 8;
    if (size > 4) v.setUint32(entry + 8, at, true);
    values.forEach((value, k) => {
      // The strip's offset is known only after the layout, so its listed 0 is replaced here.
      const write = tag === 273 ? pixelsAt : value;
      if (type === 3) v.setUint16(at + k * 2, write, true);
      else if (type === 4) v.setUint32(at + k * 4, write, true);
      else {
        // A fraction is written as the value over 1.
        v.setUint32(at + k * 8, write, true);
        v.setUint32(at + k * 8 + 4, 1, true);
      }
    });
  });
  let p = pixelsAt;
  for (let i = 0; i < data.length; i += 4) {
    // An opaque picture just loses its alpha; the colours are not blended with a background.
    out[p++] = data[i];
    out[p++] = data[i + 1];
    out[p++] = data[i + 2];
    if (!opaque) out[p++] = data[i + 3];
  }
  return out;
}
