import { jpegOrientation } from './image_header.ts';
import { bytesOf } from './job_wire.ts';
import { encodePng } from './image_codecs.ts';
import { compressJpeg, decode, encode, encodeJpegPicture, fitWithin, resize } from './image_tools.ts';
import { type Crop, passportPhoto, photoSpecs, printSheet, withDpi } from './passport.ts';
import { compressNative, toReadable, toWebp } from './native_image.ts';
import { hasAlpha, noLimit, onColor, type Picture } from './picture.ts';
import { type ImgFormat, sniff } from './sniff.ts';

/** New bytes with their pixel height and width. */
export interface Sized {
  bytes: Uint8Array;
  h: number;
  w: number;
}

// Pictures with transparency stay PNG; opaque ones become JPEG.
async function pngOrJpeg(picture: Picture, jpegQuality: number): Promise<Uint8Array> {
  return hasAlpha(picture) ? encodePng(picture) : encodeJpegPicture(picture, jpegQuality);
}

export async function sizeJob(data: Uint8Array | Blob): Promise<{ width: number; height: number }> {
  const picture = await decode(await bytesOf(data));
  return { width: picture.width, height: picture.height };
}

/** Upright and within the longest side, as PNG when transparent, else JPEG at 93. */
export async function uprightJob(a: { bytes: Uint8Array | Blob; longest: number }): Promise<Sized> {
  const picture = fitWithin(await decode(await bytesOf(a.bytes)), a.longest);
  return { bytes: await pngOrJpeg(picture, 93), h: picture.height, w: picture.width };
}

/** The same as a file, which the page shows and hands on to other jobs without ever copying its bytes. */
export async function uprightFileJob(a: {
  bytes: Uint8Array | Blob;
  longest: number;
}): Promise<{ file: Blob; h: number; w: number }> {
  const { bytes, h, w } = await uprightJob(a);
  const type = sniff(bytes) === 'png' ? 'image/png' : 'image/jpeg';
  return { file: new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), h, w };
}

export async function resizeJob(a: {
  bytes: Uint8Array | Blob;
  format: ImgFormat;
  percent?: number;
  width?: number;
  height?: number;
  keepProportions: boolean;
}): Promise<Sized> {
  const picture = resize(await decode(await bytesOf(a.bytes)), a);
  // WebP, HEIC and AVIF come back as PNG; the runner writes WebP again through the platform codec.
  const format = a.format === 'webp' || a.format === 'heic' || a.format === 'avif' ? 'png' : a.format;
  return { bytes: await encode(picture, format, 92), h: picture.height, w: picture.width };
}

/** The picture on an opaque colour (0xAARRGGBB), as JPEG at 93. */
export async function onColorJob(a: { bytes: Uint8Array; color: number }): Promise<Uint8Array> {
  return encodeJpegPicture(onColor(await decode(a.bytes), a.color), 93);
}

/** JPEG within the longest side (0 or less: no limit); nothing when it would not be smaller. */
export async function compressJpegJob(a: {
  bytes: Uint8Array | Blob;
  quality: number;
  longest: number;
}): Promise<Uint8Array | null> {
  const bytes = await toReadable(await bytesOf(a.bytes));
  const out = await compressJpeg(bytes, a.longest > 0 ? a.longest : noLimit, a.quality);
  return out === bytes ? null : out;
}

/**
 * The picture in another format, as a file: a 40-megapixel PNG or BMP runs to 100 MB and more, and the page
 * only stores it, so they never enter the page's memory whole, where taking them in stalls its thread.
 */
export async function convertJob(a: {
  bytes: Uint8Array | Blob;
  format: ImgFormat;
  quality: number;
}): Promise<Blob> {
  const bytes = await encode(await decode(await bytesOf(a.bytes)), a.format, a.quality);
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

/** The platform codec's JPEG (or WebP) within the longest side (0: no limit); nothing when not smaller. */
export async function nativeCompressJob(a: {
  bytes: Uint8Array | Blob;
  longest: number;
  quality: number;
  webp: boolean;
}): Promise<Uint8Array | null> {
  const bytes = await bytesOf(a.bytes);
  const readable = a.webp ? await platformReadableJob(bytes) : bytes;
  return (await compressNative(readable, a.longest, a.quality, a.webp)) ?? null;
}

/** WebP through the platform codec at full size. */
export async function webpJob(a: { bytes: Uint8Array | Blob; quality: number }): Promise<Uint8Array> {
  return toWebp(await platformReadableJob(await bytesOf(a.bytes)), a.quality);
}

/** Bytes the platform codec reads: known formats as they are, TIFF and the unrecognised as PNG. */
export async function platformReadableJob(bytes: Uint8Array): Promise<Uint8Array> {
  const format = sniff(bytes);
  if (format !== undefined && format !== 'tiff') return bytes;
  return encode(await decode(bytes), 'png');
}

/** A picture `imagesToPdf` takes: PNG, or JPEG already upright, as it is; anything else decoded and written again. */
export async function pdfReadyJob(data: Uint8Array | Blob): Promise<Uint8Array> {
  const bytes = await toReadable(await bytesOf(data));
  const format = sniff(bytes);
  if (format === 'png' || (format === 'jpg' && jpegOrientation(bytes) === 1)) return bytes;
  return pngOrJpeg(await decode(bytes), 92);
}

/**
 * A print-ready passport photo (or a sheet of them) as a JPEG file at 95 stating 300 dpi: a file, which the page
 * stores without its bytes passing through the page's thread.
 */
export async function passportFileJob(a: {
  bytes: Uint8Array | Blob;
  size: number;
  crop: Crop;
  color: number;
  sheet: boolean;
}): Promise<Blob> {
  const spec = photoSpecs[a.size];
  const photo = passportPhoto(await decode(await bytesOf(a.bytes)), spec, a.color, a.crop);
  const jpeg = withDpi(await encodeJpegPicture(a.sheet ? printSheet(photo, spec) : photo, 95));
  return new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
}
