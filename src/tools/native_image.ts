import { decodeHeic, encodePng, encodeWebp } from './image_codecs.ts';
import { headerSize } from './image_header.ts';
import { noLimit } from './picture.ts';
import { type Drawable, type SurfaceType, toolRuntime } from './runtime.ts';
import { sniff } from './sniff.ts';
import { FormatError } from './tool_errors.ts';

// The browser reads no HEIC (Safari aside), so HEIC goes through libheif into a canvas of the platform.
async function drawable(bytes: Uint8Array): Promise<Drawable | undefined> {
  const runtime = toolRuntime();
  if (sniff(bytes) !== 'heic') return runtime.bitmap(bytes);
  try {
    const picture = await decodeHeic(bytes);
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

/**
 * The platform codec: decoded upright, scaled down to the minimum sides, written at the quality (0..100);
 * nothing when it cannot read the data.
 */
async function platformWrite(
  bytes: Uint8Array,
  type: SurfaceType,
  quality: number,
  minSide: number,
): Promise<Uint8Array | undefined> {
  const source = await drawable(bytes);
  if (!source) return undefined;
  try {
    const scale = platformScale(source.width, source.height, minSide, minSide);
    const width = Math.max(1, Math.round(source.width * scale));
    const height = Math.max(1, Math.round(source.height * scale));
    const surface = toolRuntime().surface(width, height);
    const context = surface.context;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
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

/** JPEG (or WebP) within the longest side at the quality; nothing unless it is strictly smaller than the input. */
export async function compressNative(
  bytes: Uint8Array,
  longest: number,
  quality: number,
  webp = false,
): Promise<Uint8Array | undefined> {
  const cap = _capLongest(bytes, longest);
  const written = await platformWrite(bytes, webp ? 'image/webp' : 'image/jpeg', quality, cap);
  return written && written.length > 0 && written.length < bytes.length ? written : undefined;
}

/** WebP at the quality, full size. */
export async function toWebp(bytes: Uint8Array, quality: number): Promise<Uint8Array> {
  const written = await platformWrite(bytes, 'image/webp', quality, noLimit);
  if (!written || written.length === 0) throw new FormatError('WebP failed');
  return written;
}
