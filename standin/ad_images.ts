import { randomBytes } from 'node:crypto';
import { HttpError } from './reply.ts';

/** A picture kind the backend keeps for a banner: its extension and the type it is served with. */
export interface PictureKind {
  ext: 'png' | 'jpg' | 'webp';
  type: string;
}

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  Buffer.from(bytes.subarray(at, at + text.length)).toString('latin1') === text;

/** The kind the first bytes announce; the client's file name and declared type are never trusted. */
export function sniffPicture(bytes: Uint8Array): PictureKind | null {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((b, i) => bytes[i] === b)) return { ext: 'png', type: 'image/png' };
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { ext: 'jpg', type: 'image/jpeg' };
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return { ext: 'webp', type: 'image/webp' };
  return null;
}

/** A stored banner's name: random, so neither the uploader's file name nor a guess reaches it. */
export function adPictureName(bytes: Uint8Array): { name: string; kind: PictureKind } {
  const kind = sniffPicture(bytes);
  if (!kind) throw new HttpError(415, 'bad_image', 'فقط عکس PNG، JPEG یا WebP.');
  return { name: `ad-${randomBytes(12).toString('hex')}.${kind.ext}`, kind };
}
