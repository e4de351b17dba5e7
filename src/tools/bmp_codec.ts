import type { Picture } from './picture.ts';
import { DamagedFileError, UnsupportedKindError } from './tool_errors.ts';

const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

// The bit position and width of a channel mask, to scale any field width to 0..255.
function maskShape(mask: number): { shift: number; max: number } {
  if (mask === 0) return { shift: 0, max: 0 };
  let shift = 0;
  while (((mask >>> shift) & 1) === 0) shift++;
  return { shift, max: mask >>> shift };
}

/** Where the parts of a device-independent bitmap lie and how its pixels are stored. */
export interface DibGeometry {
  width: number;
  /** As the header says: an icon's bitmap counts its AND mask in it too. */
  height: number;
  topDown: boolean;
  bits: number;
  /** Run-length coded (BI_RLE8 or BI_RLE4): the pixels are palette indexes in runs, rows from the bottom. */
  rle: boolean;
  /** Offset of the palette, or of the bit fields of a 40-byte header. */
  palette: number;
  paletteEntry: number;
  masks: number[];
  pixels: number;
  stride: number;
}

export function dibGeometry(bytes: Uint8Array, header: number, pixelsAt?: number): DibGeometry {
  const v = view(bytes);
  const headerSize = v.getUint32(header, true);
  const core = headerSize === 12;
  const width = core ? v.getUint16(header + 4, true) : v.getInt32(header + 4, true);
  const rawHeight = core ? v.getInt16(header + 6, true) : v.getInt32(header + 8, true);
  const bits = v.getUint16(header + (core ? 10 : 14), true);
  const compression = core ? 0 : v.getUint32(header + 16, true);
  if (![1, 4, 8, 16, 24, 32].includes(bits)) throw new UnsupportedKindError(`${bits}-bit BMP`);
  const rle = (compression === 1 && bits === 8) || (compression === 2 && bits === 4);
  if (compression !== 0 && compression !== 3 && compression !== 6 && !rle) {
    throw new UnsupportedKindError(
      compression === 4 || compression === 5 ? 'BMP holding JPEG or PNG' : 'compressed BMP',
    );
  }
  const bitFields = compression === 3 || compression === 6;
  const paletteEntry = core ? 3 : 4;
  const colours = bits <= 8 ? (core ? 0 : v.getUint32(header + 32, true)) || 1 << bits : 0;
  // Bit fields follow a 40-byte header and sit at the same place inside the later ones.
  const masks = bitFields
    ? [v.getUint32(header + 40, true), v.getUint32(header + 44, true), v.getUint32(header + 48, true)]
    : bits === 16
      ? [0x7c00, 0x03e0, 0x001f]
      : [0x00ff0000, 0x0000ff00, 0x000000ff];
  const alphaMask =
    headerSize >= 56 && bitFields
      ? v.getUint32(header + 52, true)
      : bits === 32 && !bitFields
        ? 0xff000000
        : 0;
  const palette = header + headerSize + (bitFields && headerSize === 40 ? 12 : 0);
  return {
    width,
    height: Math.abs(rawHeight),
    topDown: rawHeight < 0,
    bits,
    rle,
    palette,
    paletteEntry,
    masks: [...masks, alphaMask],
    pixels: pixelsAt ?? palette + colours * paletteEntry,
    stride: Math.ceil((width * bits) / 32) * 4,
  };
}

/**
 * Palette indexes of a run-length coded bitmap, rows from the top; pixels the runs skip stay -1 (transparent).
 * Runs that end before the end-of-bitmap code mean the file was cut short.
 */
function unpackRle(bytes: Uint8Array, g: DibGeometry, height: number): Int16Array {
  const { width, bits } = g;
  const indexes = new Int16Array(width * height).fill(-1);
  const put = (x: number, y: number, index: number) => {
    if (x < width && y < height) indexes[(g.topDown ? y : height - 1 - y) * width + x] = index;
  };
  let x = 0;
  let y = 0;
  for (let at = g.pixels; at + 1 < bytes.length;) {
    const count = bytes[at];
    const code = bytes[at + 1];
    at += 2;
    if (count > 0) {
      // An encoded run: one index repeated, or for four bits two indexes taking turns.
      for (let i = 0; i < count; i++) put(x++, y, bits === 8 ? code : i % 2 === 0 ? code >> 4 : code & 15);
    } else if (code === 0) {
      x = 0;
      y++;
    } else if (code === 1) {
      return indexes;
    } else if (code === 2) {
      if (at + 1 >= bytes.length) break;
      x += bytes[at];
      y += bytes[at + 1];
      at += 2;
    } else {
      // An absolute run of `code` indexes, padded to a whole number of 16-bit words.
      const size = bits === 8 ? code : Math.ceil(code / 2);
      if (at + size > bytes.length) break;
      for (let i = 0; i < code; i++) {
        put(
          x++,
          y,
          bits === 8 ? bytes[at + i] : i % 2 === 0 ? bytes[at + (i >> 1)] >> 4 : bytes[at + (i >> 1)] & 15,
        );
      }
      at += size + (size % 2);
    }
  }
  throw new DamagedFileError('bitmap cut short');
}

function readRle(bytes: Uint8Array, g: DibGeometry, height: number): Picture {
  const indexes = unpackRle(bytes, g, height);
  const data = new Uint8ClampedArray(g.width * height * 4);
  indexes.forEach((index, p) => {
    if (index < 0) return;
    const entry = g.palette + index * g.paletteEntry;
    data.set([bytes[entry + 2], bytes[entry + 1], bytes[entry], 255], p * 4);
  });
  return { width: g.width, height, data };
}

/** The colour rows of a bitmap (1, 4, 8, 16, 24 or 32 bits, plain, bit fields or RLE), `height` rows of them. */
export function readDib(bytes: Uint8Array, g: DibGeometry, height = g.height): Picture {
  const v = view(bytes);
  const { width, bits, palette, paletteEntry, pixels, stride, topDown } = g;
  if (width <= 0 || height <= 0 || width * height > 1 << 28) throw new Error('bad bitmap size');
  if (g.rle) return readRle(bytes, g, height);
  if (pixels + stride * height > bytes.length) throw new DamagedFileError('bitmap cut short');
  const shapes = g.masks.map(maskShape);
  const data = new Uint8ClampedArray(width * height * 4);
  let anyAlpha = false;
  for (let y = 0; y < height; y++) {
    const row = pixels + (topDown ? y : height - 1 - y) * stride;
    for (let x = 0; x < width; x++) {
      const out = (y * width + x) * 4;
      if (bits <= 8) {
        const bit = x * bits;
        const index = (bytes[row + (bit >> 3)] >> (8 - bits - (bit & 7))) & ((1 << bits) - 1);
        const entry = palette + index * paletteEntry;
        data[out] = bytes[entry + 2];
        data[out + 1] = bytes[entry + 1];
        data[out + 2] = bytes[entry];
        data[out + 3] = 255;
        continue;
      }
      if (bits === 24) {
        const at = row + x * 3;
        data[out] = bytes[at + 2];
        data[out + 1] = bytes[at + 1];
        data[out + 2] = bytes[at];
        data[out + 3] = 255;
        continue;
      }
      const value = bits === 16 ? v.getUint16(row + x * 2, true) : v.getUint32(row + x * 4, true);
      for (let c = 0; c < 4; c++) {
        const { shift, max } = shapes[c];
        data[out + c] = max === 0 ? 255 : Math.round((((value >>> shift) & max) * 255) / max);
      }
      anyAlpha ||= shapes[3].max !== 0 && data[out + 3] !== 0;
    }
  }
  // A 32-bit bitmap whose alpha bytes are all zero never meant transparency.
  if (bits === 32 && !anyAlpha) for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return { width, height, data };
}

/** A BMP file: BITMAPFILEHEADER, then a DIB. */
export function decodeBmp(bytes: Uint8Array): Picture {
  if (bytes.length < 26 || bytes[0] !== 0x42 || bytes[1] !== 0x4d) throw new Error('not a BMP');
  return readDib(bytes, dibGeometry(bytes, 14, view(bytes).getUint32(10, true)));
}

/** A BMP file: 24-bit when the picture is opaque, else 32-bit with an alpha mask (BITMAPV4HEADER). */
export function encodeBmp(picture: Picture, opaque: boolean): Uint8Array {
  const { width, height, data } = picture;
  const bits = opaque ? 24 : 32;
  const headerSize = opaque ? 40 : 108;
  const stride = Math.ceil((width * bits) / 32) * 4;
  const offset = 14 + headerSize;
  const out = new Uint8Array(offset + stride * height);
  const v = view(out);
  out.set([0x42, 0x4d]);
  v.setUint32(2, out.length, true);
  v.setUint32(10, offset, true);
  v.setUint32(14, headerSize, true);
  v.setInt32(18, width, true);
  v.setInt32(22, height, true);
  v.setUint16(26, 1, true);
  v.setUint16(28, bits, true);
  v.setUint32(30, opaque ? 0 : 3, true);
  v.setUint32(34, stride * height, true);
  // 2835 pixels per metre is 72 dpi.
  v.setInt32(38, 2835, true);
  v.setInt32(42, 2835, true);
  if (!opaque) {
    v.setUint32(54, 0x00ff0000, true);
    v.setUint32(58, 0x0000ff00, true);
    v.setUint32(62, 0x000000ff, true);
    v.setUint32(66, 0xff000000, true);
    v.setUint32(70, 0x73524742, true); // "sRGB"
  }
  for (let y = 0; y < height; y++) {
    const row = offset + (height - 1 - y) * stride;
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      const at = row + x * (bits / 8);
      out[at] = data[from + 2];
      out[at + 1] = data[from + 1];
      out[at + 2] = data[from];
      if (!opaque) out[at + 3] = data[from + 3];
    }
  }
  return out;
}
