import { appLang } from '../../i18n.ts';
import { type Crop, type PhotoSpec, photoSpecs, sheetLayout } from '../../tools/passport.ts';
import type { ZoomTransform } from '../../ui/gestures/index.ts';

export interface Size {
  width: number;
  height: number;
}

/** Centimetres without a fraction when whole: 3, 3.5. */
const cm = (value: number) => String(value);

/** The size as the user reads it: "3×4" in English, the Persian label otherwise. */
export function specLabel(spec: PhotoSpec): string {
  return appLang.value === 'en' ? `${cm(spec.widthCm)}×${cm(spec.heightCm)}` : spec.label;
}

/** Photos on one 10 × 15 sheet of the size: 9, 4 or 6. */
export function sheetCount(spec: PhotoSpec): number {
  const layout = sheetLayout(spec);
  return layout.cols * layout.rows;
}

/** The frame on screen: the size's proportions, at most 380 high and 300 wide. */
export function frameSize(spec: PhotoSpec, available: number): Size {
  const r = spec.widthCm / spec.heightCm;
  const height = Math.min(380, Math.min(available, 300) / r);
  return { width: height * r, height };
}

/** The scale at which the picture just covers the frame; 1 without a picture or a frame. */
export function baseScale(picture: Size | null, frame: Size): number {
  if (!picture || picture.width === 0 || picture.height === 0 || frame.width === 0 || frame.height === 0)
    return 1;
  return Math.max(frame.width / picture.width, frame.height / picture.height);
}

/** No zoom, centred across, with 35 % of the excess height above the frame and 65 % below. */
export function fitPlacement(picture: Size, frame: Size): ZoomTransform {
  const base = baseScale(picture, frame);
  return {
    scale: 1,
    x: (frame.width - picture.width * base) / 2,
    y: (frame.height - picture.height * base) * 0.35,
  };
}

const unit = (value: number) => Math.min(1, Math.max(0, value));

/** Exactly what the frame shows of the picture, as fractions of it: left, top, width, height. */
export function cropOf(placement: ZoomTransform, picture: Size, frame: Size): Crop {
  const s = placement.scale * baseScale(picture, frame);
  return [
    unit(-placement.x / s / picture.width),
    unit(-placement.y / s / picture.height),
    unit(frame.width / s / picture.width),
    unit(frame.height / s / picture.height),
  ];
}

/** The made file's name: the picture's name, the size in centimetres, "-10x15" for a sheet, ".jpg". */
export function outputName(photoName: string, size: number, sheet: boolean): string {
  const spec = photoSpecs[size];
  return `${photoName}-${cm(spec.widthCm)}x${cm(spec.heightCm)}${sheet ? '-10x15' : ''}.jpg`;
}

/** A file's name up to its first "."; "photo" when nothing is left. */
export function photoNameOf(fileName: string): string {
  const last = fileName.split('/').pop() ?? '';
  const stem = last.split('.')[0];
  return stem === '' ? 'photo' : stem;
}
