import { dibGeometry, readDib } from './bmp_codec.ts';
import { hasAlpha, type Picture } from './picture.ts';

/** One picture of an icon file: PNG bytes as stored, or the pixels of a bitmap entry. */
export type IcoImage = { width: number; height: number; png: Uint8Array } | Picture;

const pngSignature = [0x89, 0x50, 0x4e, 0x47];

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

// An icon's bitmap is twice as high as its picture: the colour rows, then a 1-bit AND mask (set = transparent).
function readIconBitmap(dib: Uint8Array): Picture {
  const geometry = dibGeometry(dib, 0);
  const height = geometry.height / 2;
  const picture = readDib(dib, geometry, height);
  const maskStride = Math.ceil(geometry.width / 32) * 4;
  const mask = geometry.pixels + geometry.stride * height;
  // Entries with real alpha carry it themselves; the others (and 32-bit ones left at zero alpha) use the mask.
  if (hasAlpha(picture) || mask + maskStride * height > dib.length) return picture;
  const { width, data } = picture;
  for (let y = 0; y < height; y++) {
    const row = mask + (height - 1 - y) * maskStride;
    for (let x = 0; x < width; x++) {
      if ((dib[row + (x >> 3)] >> (7 - (x & 7))) & 1) data[(y * width + x) * 4 + 3] = 0;
    }
  }
  return picture;
}

/** The pictures of an ICO file, in file order. */
export function readIco(bytes: Uint8Array): IcoImage[] {
  const v = view(bytes);
  if (bytes.length < 6 || v.getUint16(0, true) !== 0 || v.getUint16(2, true) !== 1)
    throw new Error('not an icon');
  const count = v.getUint16(4, true);
  const images: IcoImage[] = [];
  for (let i = 0; i < count; i++) {
    const entry = 6 + i * 16;
    if (entry + 16 > bytes.length) throw new Error('icon directory cut short');
    const size = v.getUint32(entry + 8, true);
    const offset = v.getUint32(entry + 12, true);
    if (offset + size > bytes.length) throw new Error('icon entry cut short');
    const data = bytes.subarray(offset, offset + size);
    if (pngSignature.every((b, k) => data[k] === b)) {
      const png = view(data);
      images.push({ width: png.getUint32(16), height: png.getUint32(20), png: data });
    } else {
      images.push(readIconBitmap(data));
    }
  }
  return images;
}

/** The largest picture of an icon, the one worth showing. */
export function largestIcoImage(images: readonly IcoImage[]): IcoImage | undefined {
  return images.reduce<IcoImage | undefined>(
    (best, image) => (!best || image.width * image.height > best.width * best.height ? image : best),
    undefined,
  );
}

// 32-bit BGRA rows bottom-up, then an AND mask marking the fully transparent pixels for readers that ignore alpha.
function iconBitmap(image: Picture): Uint8Array {
  const { width, height, data } = image;
  const maskStride = Math.ceil(width / 32) * 4;
  const out = new Uint8Array(40 + width * height * 4 + maskStride * height);
  const v = view(out);
  v.setUint32(0, 40, true);
  v.setInt32(4, width, true);
  v.setInt32(8, height * 2, true);
  v.setUint16(12, 1, true);
  v.setUint16(14, 32, true);
  v.setUint32(20, width * height * 4 + maskStride * height, true);
  const mask = 40 + width * height * 4;
  for (let y = 0; y < height; y++) {
    const row = 40 + (height - 1 - y) * width * 4;
    const maskRow = mask + (height - 1 - y) * maskStride;
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      out[row + x * 4] = data[from + 2];
      out[row + x * 4 + 1] = data[from + 1];
      out[row + x * 4 + 2] = data[from];
      out[row + x * 4 + 3] = data[from + 3];
      if (data[from + 3] === 0) out[maskRow + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return out;
}

/** An ICO file of the pictures in the given order: PNG entries as given, pixel entries as 32-bit bitmaps. */
export function writeIco(images: readonly IcoImage[]): Uint8Array {
  const bodies = images.map((image) => ('png' in image ? image.png : iconBitmap(image)));
  const out = new Uint8Array(6 + images.length * 16 + bodies.reduce((sum, b) => sum + b.length, 0));
  const v = view(out);
  v.setUint16(2, 1, true);
  v.setUint16(4, images.length, true);
  let offset = 6 + images.length * 16;
  images.forEach((image, i) => {
    const entry = 6 + i * 16;
    // The size fields hold one byte; 256 is written as 0.
    out[entry] = image.width >= 256 ? 0 : image.width;
    out[entry + 1] = image.height >= 256 ? 0 : image.height;
    v.setUint16(entry + 4, 1, true);
    v.setUint16(entry + 6, 32, true);
    v.setUint32(entry + 8, bodies[i].length, true);
    v.setUint32(entry + 12, offset, true);
    out.set(bodies[i], offset);
    offset += bodies[i].length;
  });
  return out;
}
