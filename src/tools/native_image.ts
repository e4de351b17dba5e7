import { decodeAvif, decodeHeic, encodePng, encodeWebp } from './image_codecs.ts';
import { headerSize } from './image_header.ts';
import { noLimit } from './picture.ts';
import { type Drawable, type SurfaceType, toolRuntime } from './runtime.ts';
import { sniff } from './sniff.ts';
import { FormatError } from './tool_errors.ts';

// The browser reads no HEIC (Safari aside), so HEIC goes through libheif into a canvas of the platform; AVIF
// is the browser's where it reads it, else libavif's.
async function drawable(bytes: Uint8Array): Promise<Drawable | undefined> {
  const runtime = toolRuntime();
  const format = sniff(bytes);
  if (format !== 'heic') {
    const bitmap = await runtime.bitmap(bytes);
    if (bitmap || format !== 'avif') return bitmap;
  }
  try {
    const picture = await (format === 'heic' ? decodeHeic(bytes) : decodeAvif(bytes));
    const surface = runtime.surface(picture.width, picture.height);
    surface.put(picture.data, picture.width, picture.height);
    return surface.asDrawable();
  } catch {
    return undefined;
  }
}

/** How the platform codec scales to a minimum width and height: as little as it must, never up. */
function platformScale(width: number, height: number, minWidth: number, minHeight: number): number {
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

// The size the platform codec writes: scaled to the minimum sides, and where rounding of the whole-number bound
// would push the longer side past `longest`, scaled to exactly that instead.
function writtenSize(width: number, height: number, minSide: number, longest: number): [number, number] {
  const scale = platformScale(width, height, minSide, minSide);
  const size = (f: number): [number, number] => [
    Math.max(1, Math.round(width * f)),
    Math.max(1, Math.round(height * f)),
  ];
  const scaled = size(scale);
  return Math.max(...scaled) > longest ? size(longest / Math.max(width, height)) : scaled;
}

/**
 * The platform codec: decoded upright, scaled down to the minimum sides (the longer side never past
 * `longest`), written at the quality (0..100); nothing when it cannot read the data.
 */
async function platformWrite(
  bytes: Uint8Array,
  type: SurfaceType,
  quality: number,
  minSide: number,
  longest = noLimit,
): Promise<Uint8Array | undefined> {
  const source = await drawable(bytes);
  if (!source) return undefined;
  try {
    const [width, height] = writtenSize(source.width, source.height, minSide, longest);
    const surface = toolRuntime().surface(width, height);
    const context = surface.context;
    // Smoothing only where the picture is scaled: Skia's high-quality sampling blurs even at the same size.
    const scaled = width !== source.width || height !== source.height;
    context.imageSmoothingEnabled = scaled;
    if (scaled) context.imageSmoothingQuality = 'high';
    // JPEG has no transparency: what was clear becomes white, not black.
    if (type === 'image/jpeg') {
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, width, height);
    }
    context.drawImage(source.source, 0, 0, width, height);
    const written = await surface.encode(type, quality);
    if (written || type !== 'image/webp') return written;
    // Some browsers write PNG when asked for WebP; libwebp stands in for them.
    const pixels = context.getImageData(0, 0, width, height);
    return encodeWebp({ width, height, data: pixels.data }, quality);
  } finally {
    source.close();
  }
}

/** Bytes the picture engine reads: HEIC becomes PNG at full size, anything else is returned as it is. */
export async function toReadable(bytes: Uint8Array): Promise<Uint8Array> {
  if (sniff(bytes) !== 'heic') return bytes;
  try {
    return encodePng(await decodeHeic(bytes));
  } catch {
    throw new FormatError('this phone cannot read HEIC');
  }
}

/** The bound on the shorter side that leaves the longer side at `longest`, read from the header alone. */
export function _capLongest(bytes: Uint8Array, longest: number): number {
  if (longest <= 0) return noLimit;
  const size = headerSize(bytes);
  if (!size || size[0] === 0 || size[1] === 0) return longest;
  const longer = Math.max(size[0], size[1]);
  const shorter = Math.min(size[0], size[1]);
  if (longest >= longer) return noLimit;
  return Math.min(noLimit, Math.max(1, Math.round((longest * shorter) / longer)));
}

/**
 * JPEG (or WebP) within the longest side at the quality; nothing when that is not strictly smaller than the
 * input. Data the platform cannot read is a format error, not "nothing to gain".
 */
export async function compressNative(
  bytes: Uint8Array,
  longest: number,
  quality: number,
  webp = false,
): Promise<Uint8Array | undefined> {
  const cap = _capLongest(bytes, longest);
  const type = webp ? 'image/webp' : 'image/jpeg';
  const written = await platformWrite(bytes, type, quality, cap, longest > 0 ? longest : noLimit);
  if (written === undefined) throw new FormatError('not a picture this tool can read');
  return written.length > 0 && written.length < bytes.length ? written : undefined;
}

/** WebP at the quality, full size. */
export async function toWebp(bytes: Uint8Array, quality: number): Promise<Uint8Array> {
  const written = await platformWrite(bytes, 'image/webp', quality, noLimit);
  if (!written || written.length === 0) throw new FormatError('WebP failed');
  return written;
}
