/*
 * Reads the first frame of a GIF into RGBA pixels and writes a picture as a one-frame GIF.
 * Decoding walks the blocks after the header, remembers the transparent index from a graphic
 * control extension, and stops at the first image, whose joined sub-blocks go through the LZW
 * decoder and then a colour table. Encoding picks a palette first, exact if possible and median
 * cut otherwise, turns each pixel into an index, compresses the indexes and cuts the result into
 * sub-blocks. Alpha below 128 counts as transparent at every step of encoding, so the palette
 * builders and the index loop must keep the same threshold.
 */
import type { Picture } from './picture.ts';
import { DamagedFileError } from './tool_errors.ts';

/**
 * Each table entry is a string stored as the code of its beginning (`prefix`) plus one last index
 * (`suffix`). Following the prefixes yields the string backwards, so it goes through `stack` to be
 * turned round. Output stops at `pixels`; if the data ends sooner, the remaining indexes stay 0.
 */
function lzwDecode(data: Uint8Array, minSize: number, pixels: number): Uint8Array {
  const out = new Uint8Array(pixels);
  const clear = 1 << minSize;
  const end = clear + 1;
  const prefix = new Int16Array(4096);
  const suffix = new Uint8Array(4096);
  const stack = new Uint8Array(4097);
  for (let i = 0; i < clear; i++) suffix[i] = i;
  let size = minSize + 1;
  let next = clear + 2;
  let previous = -1;
  let first = 0;
  let written = 0;
  let bits = 0;
  let bitCount = 0;
  for (let at = 0; at < data.length && written < pixels;) {
    while (bitCount < size && at < data.length) {
      bits |= data[at++] << bitCount;
      bitCount += 8;
    }
    // Fewer bits than one code are left, so the data has run out.
    if (bitCount < size) break;
    let code = bits & ((1 << size) - 1);
    bits >>>= size;
    bitCount -= size;
    if (code === clear) {
      size = minSize + 1;
      next = clear + 2;
      previous = -1;
      continue;
    }
    if (code === end) break;
    // The first code after a clear is a plain index and adds no table entry, as there is no
    // previous string to extend.
    if (previous === -1) {
      out[written++] = suffix[code];
      previous = first = code;
      continue;
    }
    const incoming = code;
    let top = 0;
    // The encoder may use a code it has only just defined, one step before this table has it. Such
    // a string is the previous one plus its own first index. With `minSize` 2, indexes 1, 1, 1
    // arrive as codes 4 (clear), 1, 6, 5 (end): 6 equals `next`, so it becomes 1 followed by 1.
    if (code >= next) {
      stack[top++] = first;
      code = previous;
    }
    while (code >= clear) {
      stack[top++] = suffix[code];
      code = prefix[code];
    }
    first = suffix[code];
    stack[top++] = first;
    while (top > 0 && written < pixels) out[written++] = stack[--top];
    // A full table stays as it is, with 12-bit codes, until a clear code comes.
    if (next < 4096) {
      prefix[next] = previous;
      suffix[next] = first;
      next++;
      if (next === 1 << size && size < 12) size++;
    }
    previous = incoming;
  }
  return out;
}

/**
 * `at` is the offset of the first length byte; `end` is the offset just after the zero terminator.
 */
function subBlocks(bytes: Uint8Array, at: number): { data: Uint8Array; end: number } {
  const parts: Uint8Array[] = [];
  let length = 0;
  // Past the end `bytes[at]` is undefined, which is not 0, so the loop is entered and the check
  // inside throws.
  while (bytes[at] !== 0) {
    const size = bytes[at];
    // A block running past the end (or no terminator at all) means the file was cut short.
    if (at >= bytes.length || at + 1 + size > bytes.length) throw new DamagedFileError('GIF cut short');
    parts.push(bytes.subarray(at + 1, at + 1 + size));
    length += size;
    at += size + 1;
  }
  const data = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    data.set(part, offset);
    offset += part.length;
  }
  return { data, end: at + 1 };
}

/** The first frame of a GIF on its logical screen; what the frame does not cover is transparent. */
export function decodeGif(bytes: Uint8Array): Picture {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 13 || String.fromCharCode(...bytes.subarray(0, 4)) !== 'GIF8')
    throw new Error('not a GIF');
  const width = v.getUint16(6, true);
  const height = v.getUint16(8, true);
  const packed = bytes[10];
  let at = 13;
  let globalColours: Uint8Array | null = null;
  if (packed & 0x80) {
    const size = 3 * (1 << ((packed & 7) + 1));
    globalColours = bytes.subarray(at, at + size);
    at += size;
  }
  let transparent = -1;
  while (at < bytes.length) {
    const block = bytes[at];
    if (block === 0x21) {
      // Counting from the 0x21 byte, the flags lie at 3 and the transparent index at 6. The
      // extension comes before its frame, so the value is ready when the image is reached.
      if (bytes[at + 1] === 0xf9 && bytes[at + 3] & 1) transparent = bytes[at + 6];
      at = subBlocks(bytes, at + 2).end;
    } else if (block === 0x2c) {
      const left = v.getUint16(at + 1, true);
      const top = v.getUint16(at + 3, true);
      const w = v.getUint16(at + 5, true);
      const h = v.getUint16(at + 7, true);
      const flags = bytes[at + 9];
      at += 10;
      let colours = globalColours;
      if (flags & 0x80) {
        const size = 3 * (1 << ((flags & 7) + 1));
        colours = bytes.subarray(at, at + size);
        at += size;
      }
      if (!colours) throw new Error('GIF without colours');
      const minSize = bytes[at];
      const indexes = lzwDecode(subBlocks(bytes, at + 1).data, minSize, w * h);
      // Interlaced frames store rows in four passes: every 8th from 0, every 8th from 4, every 4th from 2, odd rows.
      const rows: number[] = [];
      if (flags & 0x40)
        for (const [start, step] of [
          [0, 8],
          [4, 8],
          [2, 4],
          [1, 2],
        ])
          for (let r = start; r < h; r += step) rows.push(r);
      else for (let r = 0; r < h; r++) rows.push(r);
      const data = new Uint8ClampedArray(width * height * 4);
      // Line `i` of the stream belongs to frame row `row`. An interlaced frame of 8 rows arrives
      // as 0, 4, 2, 6, 1, 3, 5, 7. Parts of the frame outside the logical screen are dropped, but
      // the source index still steps by the full `w`.
      rows.forEach((row, i) => {
        const y = top + row;
        if (y >= height) return;
        for (let x = 0; x < w && left + x < width; x++) {
          const index = indexes[i * w + x];
          if (index === transparent) continue;
          const out = (y * width + left + x) * 4;
          data[out] = colours[index * 3];
          data[out + 1] = colours[index * 3 + 1];
          data[out + 2] = colours[index * 3 + 2];
          data[out + 3] = 255;
        }
      });
      return { width, height, data };
    } else {
      break;
    }
  }
  // Running out of bytes means a cut file; leaving the loop at a trailer or an unknown block means
  // no frame was found.
  if (at >= bytes.length) throw new DamagedFileError('GIF cut short');
  throw new Error('GIF without a frame');
}

/**
 * `colours` holds bin numbers, not RGB values, and `count` is the number of pixels in those bins.
 * Both must change together, as `count` is the divisor of the box's mean colour.
 */
interface Box {
  colours: number[];
  count: number;
}

interface Palette {
  table: number[][];
  /** The palette index of an opaque pixel at byte offset `i` of the picture's data. */
  indexOf(i: number): number;
}

const rgbKey = (data: Uint8ClampedArray, i: number) => (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];

// A picture of no more colours than the palette holds keeps every one of them exactly.
function exactPalette(picture: Picture, room: number): Palette | null {
  const { data } = picture;
  const indexes = new Map<number, number>();
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] < 128) continue;
    const key = rgbKey(data, i);
    if (indexes.has(key)) continue;
    // One colour more than `room` gives up, and `encodeGif` turns to median cut.
    if (indexes.size === room) return null;
    indexes.set(key, indexes.size);
  }
  // A Map keeps insertion order, so each key's place in the table equals the index stored for it.
  const table = [...indexes.keys()].map((key) => [key >> 16, (key >> 8) & 0xff, key & 0xff]);
  return { table, indexOf: (i) => indexes.get(rgbKey(data, i)) ?? 0 };
}

// Colours are binned at six bits a channel for the median cut.
const bits = 6;
const levels = 1 << bits;
/**
 * Packs the top six bits of each channel into 18 bits: (255, 128, 0) gives 63, 32, 0 and so bin
 * 260096. `channel` takes them apart again.
 */
const binOf = (data: Uint8ClampedArray, i: number) =>
  ((data[i] >> (8 - bits)) << (2 * bits)) |
  ((data[i + 1] >> (8 - bits)) << bits) |
  (data[i + 2] >> (8 - bits));
const channel = (bin: number, c: number) => (bin >> (bits * (2 - c))) & (levels - 1);

// Median cut: the fullest box splits at the weighted median of its widest channel; each pixel then takes the
// palette colour nearest to the mean colour of its bin.
function medianCutPalette(picture: Picture, room: number): Palette {
  const counts = new Uint32Array(levels ** 3);
  // Sums use the full 8-bit values, so palette colours are means of the real pixels rather than
  // bin centres.
  const sums = new Float64Array(levels ** 3 * 3);
  const { data } = picture;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] < 128) continue;
    const bin = binOf(data, i);
    counts[bin]++;
    sums[bin * 3] += data[i];
    sums[bin * 3 + 1] += data[i + 1];
    sums[bin * 3 + 2] += data[i + 2];
  }
  const all: number[] = [];
  for (let bin = 0; bin < counts.length; bin++) if (counts[bin] > 0) all.push(bin);
  const boxes: Box[] = [{ colours: [...all], count: all.reduce((sum, bin) => sum + counts[bin], 0) }];
  while (boxes.length < room) {
    // A box of one bin cannot be split, so the palette may end up smaller than `room`.
    const splittable = boxes.filter((b) => b.colours.length > 1).sort((a, b) => b.count - a.count);
    const box = splittable[0];
    if (!box) break;
    const ranges = [0, 1, 2].map((c) => {
      let low = levels - 1;
      let high = 0;
      for (const bin of box.colours) {
        low = Math.min(low, channel(bin, c));
        high = Math.max(high, channel(bin, c));
      }
      return high - low;
    });
    const c = ranges.indexOf(Math.max(...ranges));
    box.colours.sort((a, b) => channel(a, c) - channel(b, c));
    let half = 0;
    let cut = 0;
    // Bins move to the first half while it holds at most half the pixels: counts 5, 3, 4, 4 cut
    // after the second, 8 against 8. The loop bound leaves a bin for the second half, and the
    // `Math.max` below keeps one in the first when a single bin outweighs the rest.
    while (cut < box.colours.length - 1 && half + counts[box.colours[cut]] <= box.count / 2)
      half += counts[box.colours[cut++]];
    cut = Math.max(1, cut);
    const rest = box.colours.splice(cut);
    const restCount = rest.reduce((sum, bin) => sum + counts[bin], 0);
    box.count -= restCount;
    boxes.push({ colours: rest, count: restCount });
  }
  const table = boxes.map((box) => {
    const mean = [0, 0, 0];
    for (const bin of box.colours) for (let c = 0; c < 3; c++) mean[c] += sums[bin * 3 + c];
    return mean.map((m) => Math.round(m / Math.max(1, box.count)));
  });
  // Only bins that hold opaque pixels are filled in, which is why `indexOf` must not be asked
  // about others.
  const lookup = new Int16Array(counts.length);
  for (const bin of all) {
    const colour = [0, 1, 2].map((c) => sums[bin * 3 + c] / counts[bin]);
    let best = 0;
    let bestDistance = Infinity;
    table.forEach((entry, index) => {
      const d = (entry[0] - colour[0]) ** 2 + (entry[1] - colour[1]) ** 2 + (entry[2] - colour[2]) ** 2;
      if (d < bestDistance) {
        bestDistance = d;
        best = index;
      }
    });
    lookup[bin] = best;
  }
  return { table, indexOf: (i) => lookup[binOf(data, i)] };
}

function lzwEncode(indexes: Uint8Array, minSize: number): Uint8Array {
  let out = new Uint8Array(Math.max(1024, indexes.length >> 1));
  let length = 0;
  const put = (byte: number) => {
    if (length === out.length) {
      const grown = new Uint8Array(out.length * 2);
      grown.set(out);
      out = grown;
    }
    out[length++] = byte;
  };
  // These are the pending output bits, hiding the module's `bits` constant. Fewer than 8 remain
  // between codes, so adding a 12-bit code fits easily.
  let bits = 0;
  let bitCount = 0;
  const clear = 1 << minSize;
  let size = minSize + 1;
  let limit = (1 << size) - 1;
  let free = clear + 2;
  let reset = false;
  const table = new Map<number, number>();
  // Poskanzer's order: a code is written at the current size, then the size grows once the table has outgrown it.
  const emit = (code: number) => {
    bits |= code << bitCount;
    bitCount += size;
    while (bitCount >= 8) {
      put(bits & 0xff);
      bits >>>= 8;
      bitCount -= 8;
    }
    if (reset) {
      size = minSize + 1;
      limit = (1 << size) - 1;
      reset = false;
    } else if (free > limit) {
      size++;
      // `free` stops at 4096, so this limit is never exceeded and codes never grow to 13 bits.
      limit = size === 12 ? 4096 : (1 << size) - 1;
    }
  };
  emit(clear);
  let current = indexes[0];
  for (let i = 1; i < indexes.length; i++) {
    const key = (current << 8) | indexes[i];
    const known = table.get(key);
    if (known !== undefined) {
      current = known;
      continue;
    }
    emit(current);
    current = indexes[i];
    // The new entry is added after `emit`, because the decoder's table lags one entry behind and
    // both must widen at the same code. With `minSize` 2, the third code after a clear is the last
    // of 3 bits.
    if (free < 4096) {
      table.set(key, free++);
    } else {
      // `reset` takes effect only after the clear code is written, so that code still goes out at
      // the old width the decoder expects.
      table.clear();
      free = clear + 2;
      reset = true;
      emit(clear);
    }
  }
  emit(current);
  emit(clear + 1);
  if (bitCount > 0) put(bits & 0xff);
  return out.subarray(0, length);
}

/**
 * A one-frame GIF89a: the picture's own colours when they fit in the palette, else up to 256 by median cut;
 * one entry of them is transparent when pixels are.
 */
export function encodeGif(picture: Picture): Uint8Array {
  const { width, height, data } = picture;
  let anyClear = false;
  for (let i = 3; i < data.length; i += 4) if (data[i] < 128) anyClear = true;
  // One entry is held back for the transparent index, which is placed right after the colours.
  const room = anyClear ? 255 : 256;
  const { table, indexOf } = exactPalette(picture, room) ?? medianCutPalette(picture, room);
  const clearIndex = anyClear ? table.length : -1;
  const entries = table.length + (anyClear ? 1 : 0);
  // Colour tables hold a power of two entries: 5 colours and a transparent one make 6, so `depth`
  // is 3 and the table has 8, the spare ones left black.
  const depth = Math.max(1, Math.ceil(Math.log2(Math.max(2, entries))));
  const indexes = new Uint8Array(width * height);
  for (let p = 0, i = 0; p < indexes.length; p++, i += 4) {
    indexes[p] = data[i + 3] < 128 ? clearIndex : indexOf(i);
  }
  // GIF needs a code size of at least 2, even when the table has only two colours.
  const minSize = Math.max(2, depth);
  const compressed = lzwEncode(indexes, minSize);
  const colourTable = new Uint8Array(3 * (1 << depth));
  table.forEach((c, i) => colourTable.set(c, i * 3));
  const head = [
    ...[0x47, 0x49, 0x46, 0x38, 0x39, 0x61],
    width & 0xff,
    width >> 8,
    height & 0xff,
    height >> 8,
    0x80 | ((depth - 1) << 4) | (depth - 1),
    0,
    0,
  ];
  const control = anyClear ? [0x21, 0xf9, 4, 1, 0, 0, clearIndex, 0] : [];
  const descriptor = [0x2c, 0, 0, 0, 0, width & 0xff, width >> 8, height & 0xff, height >> 8, 0, minSize];
  const header = Uint8Array.from([...head, ...colourTable, ...control, ...descriptor]);
  // Each sub-block adds a length byte, and the last 2 are the terminator and the trailer: 1000
  // compressed bytes take 4 blocks, 1006 bytes in all.
  const out = new Uint8Array(header.length + compressed.length + Math.ceil(compressed.length / 255) + 2);
  out.set(header);
  let at = header.length;
  for (let from = 0; from < compressed.length; from += 255) {
    const part = compressed.subarray(from, from + 255);
    out[at++] = part.length;
    out.set(part, at);
    at += part.length;
  }
  out[at++] = 0;
  out[at] = 0x3b;
  return out;
}
