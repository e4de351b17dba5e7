import { decodeBmp, encodeBmp } from './bmp_codec.ts';
import { decodeGif, encodeGif } from './gif_codec.ts';
import { type IcoImage, largestIcoImage, readIco, writeIco } from './ico.ts';
import {
  decodeAvif,
  decodeHeic,
  decodeJpeg,
  decodePng,
  decodeWebp,
  encodeJpeg,
  encodePng,
} from './image_codecs.ts';
import { JpegStripJoin } from './jpeg_strips.ts';
import { areaAverage, blank, composite, hasAlpha, onColor, type Picture, resizeBicubic } from './picture.ts';
import { surfaceJpeg, toolRuntime } from './runtime.ts';
import { type ImgFormat, sniff } from './sniff.ts';
import { decodeTiff, encodeTiff } from './tiff_codec.ts';
import {
  ArgumentError,
  DamagedFileError,
  FormatError,
  isOutOfMemory,
  UnsupportedError,
  UnsupportedKindError,
} from './tool_errors.ts';

async function decodeIco(bytes: Uint8Array): Promise<Picture> {
  const best = largestIcoImage(readIco(bytes));
  if (!best) throw new Error('empty icon');
  return 'png' in best ? decodePng(best.png) : best;
}

const decoders: Record<ImgFormat, (bytes: Uint8Array) => Picture | Promise<Picture>> = {
  jpg: decodeJpeg,
  png: decodePng,
  webp: decodeWebp,
  gif: decodeGif,
  bmp: decodeBmp,
  tiff: decodeTiff,
  ico: decodeIco,
  heic: decodeHeic,
  avif: decodeAvif,
};

/**
 * Decodes JPEG, PNG, GIF, BMP, TIFF, ICO, WebP, HEIC or AVIF (the format told by its first bytes), upright.
 * A damaged file and a kind no reader takes keep their own errors; any other failure is "not a picture".
 */
export async function decode(bytes: Uint8Array): Promise<Picture> {
  const format = sniff(bytes);
  try {
    if (!format) throw new Error('unknown format');
    const picture = await decoders[format](bytes);
    if (picture.width < 1 || picture.height < 1) throw new Error('empty picture');
    return picture;
  } catch (error) {
    if (error instanceof DamagedFileError || error instanceof UnsupportedKindError) throw error;
    if (isOutOfMemory(error)) throw error;
    throw new FormatError('not a picture this tool can read');
  }
}

/** The picture over white when it has transparency; otherwise itself. */
export function _onWhite(picture: Picture): Picture {
  return hasAlpha(picture) ? onColor(picture, 0xffffffff) : picture;
}

/** Shrinks so the longer side is at most `longest`; never enlarges, and 0 or less means no limit. */
export function fitWithin(picture: Picture, longest: number): Picture {
  const longer = Math.max(picture.width, picture.height);
  if (longest <= 0 || longest >= longer) return picture;
  const f = longest / longer;
  return resizeBicubic(picture, Math.round(f * picture.width), Math.round(f * picture.height));
}

export interface ResizeOptions {
  percent?: number | null;
  width?: number | null;
  height?: number | null;
  keepProportions: boolean;
}

/** The size `resize` aims at, or nothing when no size is given. */
export function resizedSize(w: number, h: number, o: ResizeOptions): [number, number] | null {
  const { percent, width, height } = o;
  if (percent != null) return [Math.round((w * percent) / 100), Math.round((h * percent) / 100)];
  if (width != null && height != null) {
    if (!o.keepProportions) return [width, height];
    const f = Math.min(width / w, height / h);
    return [Math.round(w * f), Math.round(h * f)];
  }
  if (height != null) return [Math.round((w * height) / h), height];
  if (width != null) return [width, Math.round((h * width) / w)];
  return null;
}

/** Scales by percent or to a size (enlarging allowed); each side must stay within 1..12000. */
export function resize(picture: Picture, options: ResizeOptions): Picture {
  const size = resizedSize(picture.width, picture.height, options);
  if (!size) return picture;
  const [width, height] = size;
  if (!(width >= 1 && width <= 12000 && height >= 1 && height <= 12000))
    throw new ArgumentError('size out of range');
  return resizeBicubic(picture, width, height);
}

const icoSizes = [16, 32, 48, 64, 128, 256];

/** The icon sizes a square of this side gets: those up to the side, and 16 always. */
export function icoSizesFor(side: number): number[] {
  return icoSizes.filter((s) => s <= Math.max(side, 16));
}

/** A multi-size ICO: the picture centred on a transparent square, scaled by area averaging, smallest first. */
export function _ico(picture: Picture): Uint8Array {
  const side = Math.max(picture.width, picture.height);
  const square = composite(
    blank(side, side),
    picture,
    Math.floor((side - picture.width) / 2),
    Math.floor((side - picture.height) / 2),
  );
  const entries: IcoImage[] = icoSizesFor(side).map((size) => {
    const scaled = areaAverage(square, size);
    // The 256 entry is PNG, as Windows writes it; smaller ones are bitmaps, which every reader takes.
    return size === 256 ? { width: 256, height: 256, png: encodePng(scaled) } : scaled;
  });
  return writeIco(entries);
}

/**
 * Pictures above this many pixels go to the platform's own JPEG encoder: there MozJPEG's trellis search takes
 * several times as long for a file no smaller at equal fidelity. Below it MozJPEG's smaller files win.
 */
const platformJpegPixels = 8_000_000;

/** Strips are at least this many pixels: below it the join's own work outweighs what the threads gain. */
const leastStripPixels = 1_000_000;

/**
 * The height of every strip but the last: about one strip per encoder thread, a whole number of 16-row MCU
 * rows high, and within one restart interval (at most 65535 MCUs).
 */
export function jpegStripHeight(width: number, height: number, threads: number): number {
  const mcuRows = Math.ceil(height / 16);
  const perThread = Math.ceil(mcuRows / Math.max(1, threads));
  const least = Math.ceil(leastStripPixels / width / 16);
  const fitting = Math.max(1, Math.floor(0xffff / Math.ceil(width / 16)));
  return Math.min(mcuRows, fitting, Math.max(perThread, least)) * 16;
}

/**
 * The platform's encoder (libjpeg-turbo behind the canvas): where it has threads for it, strips of the picture
 * on them at once, joined into one file as they come. Nothing where it writes no JPEG here or the strips cannot
 * be joined.
 */
async function platformJpeg(picture: Picture, quality: number): Promise<Uint8Array | undefined> {
  const runtime = toolRuntime();
  const { width, height, data } = picture;
  try {
    const strips = runtime.jpegStrips;
    const stripHeight = strips ? jpegStripHeight(width, height, strips.threads) : height;
    const count = Math.ceil(height / stripHeight);
    if (!strips || count === 1) return await surfaceJpeg(runtime.surface(width, height), picture, quality);
    const join = new JpegStripJoin(count, stripHeight);
    await Promise.all(
      [...Array(count).keys()].map(async (i) => {
        const top = i * stripHeight;
        const rows = Math.min(stripHeight, height - top);
        const strip = { width, height: rows, data: data.subarray(top * width * 4, (top + rows) * width * 4) };
        join.add(i, await strips.encode(strip, quality));
      }),
    );
    return join.finish();
  } catch {
    return undefined;
  }
}

/** JPEG of the picture at quality 1..100, with the encoder its size calls for; transparency flattened already. */
export async function encodeJpegPicture(picture: Picture, quality: number): Promise<Uint8Array> {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const large = picture.width * picture.height > platformJpegPixels;
  return (large ? await platformJpeg(picture, q) : undefined) ?? encodeJpeg(picture, q);
}

/** Writes the picture; WebP and HEIC are the platform codec's. */
export async function encode(picture: Picture, format: ImgFormat, quality = 90): Promise<Uint8Array> {
  switch (format) {
    case 'jpg':
      return encodeJpegPicture(_onWhite(picture), quality);
    case 'png':
      return encodePng(picture);
    case 'gif':
      return encodeGif(picture);
    case 'bmp':
      return encodeBmp(picture, !hasAlpha(picture));
    case 'tiff':
      return encodeTiff(picture, !hasAlpha(picture));
    case 'ico':
      return _ico(picture);
    case 'webp':
    case 'heic':
      throw new UnsupportedError(`${format} is written by the platform codec`);
    case 'avif':
      throw new UnsupportedError('avif is not written here');
  }
}

/** Re-encodes as JPEG within the longest side; the input itself when that is not strictly shorter. */
export async function compressJpeg(bytes: Uint8Array, longest: number, quality: number): Promise<Uint8Array> {
  const jpeg = await encodeJpegPicture(_onWhite(fitWithin(await decode(bytes), longest)), quality);
  return jpeg.length < bytes.length ? jpeg : bytes;
}
