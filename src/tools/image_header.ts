import { sniff } from './sniff.ts';

function dataView(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function tiffOrientation(v: DataView, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1;
  const little = v.getUint16(tiff) === 0x4949;
  const ifd = tiff + v.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const count = v.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (v.getUint16(entry, little) === 0x0112) return v.getUint16(entry + 8, little) || 1;
  }
  return 1;
}

interface JpegHeader {
  orientation: number;
  width: number;
  height: number;
  /** The frame's SOFn marker (0xC0 baseline, 0xC2 progressive, 0xC9.. arithmetic), 0 when none was found. */
  frame: number;
  components: number;
}

// Walks the marker segments up to the start of scan: Exif in APP1, the size in the SOFn frame header.
function jpegHeader(bytes: Uint8Array): JpegHeader {
  const v = dataView(bytes);
  const header: JpegHeader = { orientation: 1, width: 0, height: 0, frame: 0, components: 0 };
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xda) break;
    const length = v.getUint16(at + 2);
    const end = Math.min(at + 2 + length, bytes.length);
    if (marker === 0xe1 && at + 10 <= end && v.getUint32(at + 4) === 0x45786966) {
      header.orientation = tiffOrientation(v, at + 10, end);
    }
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame && at + 10 <= bytes.length) {
      header.height = v.getUint16(at + 5);
      header.width = v.getUint16(at + 7);
      header.frame = marker;
      header.components = bytes[at + 9];
    }
    at += 2 + length;
  }
  return header;
}

/** The EXIF orientation (1..8) of a JPEG, or 1 when it states none. */
export function jpegOrientation(bytes: Uint8Array): number {
  return jpegHeader(bytes).orientation;
}

/** How a JPEG's frame is coded: its SOFn marker and number of colour components, and its EXIF orientation. */
export function jpegFrame(bytes: Uint8Array): Pick<JpegHeader, 'frame' | 'components' | 'orientation'> {
  return jpegHeader(bytes);
}

function webpSize(bytes: Uint8Array, v: DataView): [number, number] | null {
  const chunk = String.fromCharCode(...bytes.subarray(12, 16));
  if (chunk === 'VP8X' && bytes.length >= 30) {
    const w = 1 + (bytes[24] | (bytes[25] << 8) | (bytes[26] << 16));
    const h = 1 + (bytes[27] | (bytes[28] << 8) | (bytes[29] << 16));
    return [w, h];
  }
  if (chunk === 'VP8 ' && bytes.length >= 30)
    return [v.getUint16(26, true) & 0x3fff, v.getUint16(28, true) & 0x3fff];
  if (chunk === 'VP8L' && bytes.length >= 25) {
    const b = v.getUint32(21, true);
    return [(b & 0x3fff) + 1, ((b >> 14) & 0x3fff) + 1];
  }
  return null;
}

// HEIF keeps sizes in 'ispe' properties under meta/iprp/ipco; the largest is the whole picture (tiles and
// thumbnails are smaller), and an 'irot' of 90 or 270 degrees swaps the sides as shown.
function heifSize(bytes: Uint8Array, v: DataView): [number, number] | null {
  let best: [number, number] | null = null;
  let quarterTurns = 0;
  const walk = (from: number, to: number) => {
    for (let at = from; at + 8 <= to;) {
      const size = v.getUint32(at);
      const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
      const end = size === 0 ? to : at + size;
      if (size !== 0 && size < 8) return;
      if (end > to) return;
      if (type === 'meta') walk(at + 12, end);
      else if (type === 'iprp' || type === 'ipco') walk(at + 8, end);
      else if (type === 'ispe' && at + 20 <= end) {
        const found: [number, number] = [v.getUint32(at + 12), v.getUint32(at + 16)];
        if (!best || found[0] * found[1] > best[0] * best[1]) best = found;
      } else if (type === 'irot' && at + 9 <= end) quarterTurns = bytes[at + 8] & 3;
      at = end;
    }
  };
  walk(0, bytes.length);
  const size = best as [number, number] | null;
  if (!size) return null;
  return quarterTurns % 2 === 1 ? [size[1], size[0]] : size;
}

/**
 * Width and height from the header alone, as the picture shows upright (a JPEG turned by EXIF swaps them);
 * nothing for formats read here only by decoding (TIFF, ICO) or a header cut short.
 */
export function headerSize(bytes: Uint8Array): [number, number] | null {
  const v = dataView(bytes);
  switch (sniff(bytes)) {
    case 'jpg': {
      const { width, height, orientation } = jpegHeader(bytes);
      return orientation >= 5 ? [height, width] : [width, height];
    }
    case 'png':
      return bytes.length >= 24 ? [v.getUint32(16), v.getUint32(20)] : null;
    case 'gif':
      return bytes.length >= 10 ? [v.getUint16(6, true), v.getUint16(8, true)] : null;
    case 'bmp':
      return bytes.length >= 26 ? [Math.abs(v.getInt32(18, true)), Math.abs(v.getInt32(22, true))] : null;
    case 'webp':
      return webpSize(bytes, v);
    case 'heic':
    case 'avif':
      return heifSize(bytes, v);
    default:
      return null;
  }
}
