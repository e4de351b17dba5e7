/** The picture formats the engine knows; `heic` stands for the HEIF family coded with HEVC, `avif` for AV1. */
export const imgFormats = ['jpg', 'png', 'webp', 'gif', 'bmp', 'tiff', 'ico', 'heic', 'avif'] as const;
export type ImgFormat = (typeof imgFormats)[number];

const heifBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'mif1', 'msf1', 'heis']);
const avifBrands = new Set(['avif', 'avis']);

// The major brand, or for the general brands ("mif1", "msf1") the first compatible brand that names a codec.
function heifKind(bytes: Uint8Array): ImgFormat | undefined {
  const brandAt = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  const major = brandAt(8);
  if (avifBrands.has(major)) return 'avif';
  if (!heifBrands.has(major)) return undefined;
  if (major === 'mif1' || major === 'msf1') {
    const boxEnd = Math.min(bytes.length, new DataView(bytes.buffer, bytes.byteOffset).getUint32(0));
    for (let at = 16; at + 4 <= boxEnd; at += 4) if (avifBrands.has(brandAt(at))) return 'avif';
  }
  return 'heic';
}

function at(bytes: Uint8Array, offset: number, pattern: readonly number[]): boolean {
  if (offset + pattern.length > bytes.length) return false;
  return pattern.every((b, i) => bytes[offset + i] === b);
}

/** A picture's format from its first bytes; cheap enough for the main thread. */
export function sniff(bytes: Uint8Array): ImgFormat | undefined {
  if (at(bytes, 0, [0xff, 0xd8, 0xff])) return 'jpg';
  if (at(bytes, 0, [0x89, 0x50, 0x4e, 0x47])) return 'png';
  if (at(bytes, 0, [0x52, 0x49, 0x46, 0x46]) && at(bytes, 8, [0x57, 0x45, 0x42, 0x50])) return 'webp';
  if (at(bytes, 0, [0x47, 0x49, 0x46, 0x38])) return 'gif';
  if (at(bytes, 0, [0x42, 0x4d])) return 'bmp';
  if (at(bytes, 0, [0x49, 0x49, 0x2a, 0x00]) || at(bytes, 0, [0x4d, 0x4d, 0x00, 0x2a])) return 'tiff';
  if (at(bytes, 0, [0x00, 0x00, 0x01, 0x00])) return 'ico';
  if (bytes.length > 12 && at(bytes, 4, [0x66, 0x74, 0x79, 0x70])) return heifKind(bytes);
  return undefined;
}
