import { blank, composite, crop, onColor, type Picture, resizeBicubic } from './picture.ts';

/** A printed photo size; `label` is Persian and shown as it is. */
export interface PhotoSpec {
  readonly label: string;
  readonly widthCm: number;
  readonly heightCm: number;
  readonly widthPx: number;
  readonly heightPx: number;
}

/** Centimetres as pixels at 300 dots per inch. */
export function cmToPx(cm: number): number {
  return Math.round((cm / 2.54) * 300);
}

function photoSpec(label: string, widthCm: number, heightCm: number): PhotoSpec {
  return Object.freeze({ label, widthCm, heightCm, widthPx: cmToPx(widthCm), heightPx: cmToPx(heightCm) });
}

/** The three sizes, in the order the maker stores its choice (0, 1, 2). */
export const photoSpecs: readonly PhotoSpec[] = Object.freeze([
  photoSpec('۳×۴', 3, 4),
  photoSpec('۴×۶', 4, 6),
  photoSpec('۳٫۵×۴٫۵', 3.5, 4.5),
]);

/** Left edge, top edge, width and height of the chosen region, each a fraction of the picture. */
export type Crop = readonly [number, number, number, number];

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
// 3000 × (472 / 3000) comes out a hair above 472 in floating point; that must not cost a pixel.
const ceil = (value: number) => Math.ceil(value - 1e-9);

/** The crop scaled to cover the size exactly, cut about its centre, over the colour where it is transparent. */
export function passportPhoto(picture: Picture, spec: PhotoSpec, color: number, chosen: Crop): Picture {
  const W = picture.width;
  const H = picture.height;
  const left = clamp(Math.round(chosen[0] * W), 0, W - 1);
  const top = clamp(Math.round(chosen[1] * H), 0, H - 1);
  const width = clamp(Math.round(chosen[2] * W), 1, W - left);
  const height = clamp(Math.round(chosen[3] * H), 1, H - top);
  const region = crop(picture, left, top, width, height);
  const tw = spec.widthPx;
  const th = spec.heightPx;
  const s = Math.max(tw / width, th / height);
  const scaled = resizeBicubic(region, ceil(width * s), ceil(height * s));
  const cut = crop(scaled, Math.floor((scaled.width - tw) / 2), Math.floor((scaled.height - th) / 2), tw, th);
  return onColor(cut, color);
}

/** Photos across and down a 10 × 15 cm sheet, and whether it lies turned (only when that holds strictly more). */
export interface SheetLayout {
  cols: number;
  landscape: boolean;
  rows: number;
}

export function sheetLayout(spec: PhotoSpec): SheetLayout {
  const fit = (room: number, side: number) => Math.floor(room / (side + 0.25));
  const upright = { cols: fit(9.85, spec.widthCm), rows: fit(14.85, spec.heightCm) };
  const turned = { cols: fit(14.85, spec.widthCm), rows: fit(9.85, spec.heightCm) };
  return turned.cols * turned.rows > upright.cols * upright.rows
    ? { ...turned, landscape: true }
    : { ...upright, landscape: false };
}

const guideGrey = [200, 200, 200];

// A one-pixel frame just outside the photo, from (x − 1, y − 1) to (x + w, y + h), as the cut guide.
function frame(sheet: Picture, x: number, y: number, w: number, h: number): void {
  const { data, width, height } = sheet;
  const dot = (px: number, py: number) => {
    if (px < 0 || py < 0 || px >= width || py >= height) return;
    const at = (py * width + px) * 4;
    data[at] = guideGrey[0];
    data[at + 1] = guideGrey[1];
    data[at + 2] = guideGrey[2];
    data[at + 3] = 255;
  };
  for (let px = x - 1; px <= x + w; px++) {
    dot(px, y - 1);
    dot(px, y + h);
  }
  for (let py = y; py < y + h; py++) {
    dot(x - 1, py);
    dot(x + w, py);
  }
}

/** Where the block of photos starts on the sheet, centred; with the sheet's size. */
export function sheetOrigin(spec: PhotoSpec): { x: number; y: number; width: number; height: number } {
  const layout = sheetLayout(spec);
  const [width, height] = layout.landscape ? [cmToPx(15), cmToPx(10)] : [cmToPx(10), cmToPx(15)];
  const gap = cmToPx(0.25);
  return {
    x: Math.floor((width - spec.widthPx * layout.cols - gap * (layout.cols - 1)) / 2),
    y: Math.floor((height - spec.heightPx * layout.rows - gap * (layout.rows - 1)) / 2),
    width,
    height,
  };
}

/** A white 10 × 15 cm sheet at 300 dpi holding as many copies as fit, each with a grey cut guide. */
export function printSheet(photo: Picture, spec: PhotoSpec): Picture {
  const layout = sheetLayout(spec);
  const origin = sheetOrigin(spec);
  let sheet = blank(origin.width, origin.height, 0xffffffff);
  const gap = cmToPx(0.25);
  const pw = spec.widthPx;
  const ph = spec.heightPx;
  for (let row = 0; row < layout.rows; row++) {
    for (let col = 0; col < layout.cols; col++) {
      const x = origin.x + (gap + pw) * col;
      const y = origin.y + (gap + ph) * row;
      sheet = composite(sheet, photo, x, y);
      frame(sheet, x, y, pw, ph);
    }
  }
  return sheet;
}

const jfif = [0x4a, 0x46, 0x49, 0x46, 0x00];

/** The JPEG with its JFIF header stating 300 dots per inch, so a print shop prints it at its exact size. */
export function withDpi(jpeg: Uint8Array): Uint8Array {
  for (let o = 2; o + 12 < jpeg.length && o < 64; o++) {
    if (!jfif.every((b, i) => jpeg[o + i] === b)) continue;
    const out = jpeg.slice();
    out[o + 7] = 1;
    out.set([0x01, 0x2c, 0x01, 0x2c], o + 8);
    return out;
  }
  return jpeg;
}
