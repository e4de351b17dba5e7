import type { ImageDecoder, ImageSource } from '../../platform/image_decode.ts';
import { platform } from '../../platform/platform.ts';
import { coverAddress, isLocalCover } from '../music_ui/cover_path.ts';

/** A colour written as 0xAARRGGBB; `argb` in the theme turns it into CSS. */
export type Color = number;

/** Hue in degrees (0 ≤ h < 360), saturation and lightness in 0..1. */
export interface Hsl {
  h: number;
  s: number;
  l: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const channel = (color: Color, shift: number) => (color >>> shift) & 0xff;

export function rgba(r: number, g: number, b: number, a = 0xff): Color {
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

function alphaOf(color: Color): number {
  return channel(color, 24);
}

export function toHsl(color: Color): Hsl {
  const [r, g, b] = [16, 8, 0].map((shift) => channel(color, shift) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const l = (max + min) / 2;
  // Greys have no hue: both hue and saturation are 0.
  if (delta === 0) return { h: 0, s: 0, l };
  let sector: number;
  if (max === r) sector = ((((g - b) / delta) % 6) + 6) % 6;
  else if (max === g) sector = (b - r) / delta + 2;
  else sector = (r - g) / delta + 4;
  return { h: sector * 60, s: clamp(delta / (1 - Math.abs(2 * l - 1)), 0, 1), l };
}

export function fromHsl({ h, s, l }: Hsl, alpha = 0xff): Color {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const sector = h / 60;
  const second = chroma * (1 - Math.abs((sector % 2) - 1));
  const [r, g, b] = [
    [chroma, second, 0],
    [second, chroma, 0],
    [0, chroma, second],
    [0, second, chroma],
    [second, 0, chroma],
    [chroma, 0, second],
  ][Math.floor(sector) % 6];
  const byte = (value: number) => clamp(Math.round((value + l - chroma / 2) * 255), 0, 255);
  return rgba(byte(r), byte(g), byte(b), alpha);
}

/** Each channel, alpha included, moved from `a` towards `b` by `t`. */
export function lerpColor(a: Color, b: Color, t: number): Color {
  const mix = (shift: number) =>
    clamp(Math.round(channel(a, shift) + (channel(b, shift) - channel(a, shift)) * t), 0, 255);
  return rgba(mix(16), mix(8), mix(0), mix(24));
}

/** The three colours a cover lends the player's surfaces. */
export class CoverColors {
  /** Shown before a cover's colour is known and whenever there is none. */
  static readonly fallback = new CoverColors(0xff3a2430, 0xff1e1418, 0xffff9a85);

  constructor(
    /** The upper colour of player backgrounds. */
    readonly top: Color,
    /** The lower colour of player backgrounds and the mini bar's card. */
    readonly bottom: Color,
    /** Progress tracks, active toggles, highlighted chips and titles. */
    readonly accent: Color,
  ) {
    Object.freeze(this);
  }

  /** The palette of one colour: its hue at fixed lightnesses, near-greys left grey. */
  static from(color: Color): CoverColors {
    const { h, s: found } = toHsl(color);
    const s = found < 0.08 ? found : clamp(found * 1.1, 0.25, 0.7);
    const alpha = alphaOf(color);
    return new CoverColors(
      fromHsl({ h, s, l: 0.25 }, alpha),
      fromHsl({ h, s, l: 0.12 }, alpha),
      fromHsl({ h, s: Math.min(1, s + 0.2), l: 0.76 }, alpha),
    );
  }

  static lerp(a: CoverColors, b: CoverColors, t: number): CoverColors {
    return new CoverColors(
      lerpColor(a.top, b.top, t),
      lerpColor(a.bottom, b.bottom, t),
      lerpColor(a.accent, b.accent, t),
    );
  }
}

/**
 * The mean colour of RGBA pixels, fully opaque; colourful pixels weigh up to sixteen times as much as
 * grey ones. Integer sums throughout; none without pixels.
 */
export function weightedMean(bytes: ArrayLike<number>): Color | null {
  let weights = 0;
  let r = 0;
  let g = 0;
  let b = 0;
  for (let i = 0; i + 3 < bytes.length; i += 4) {
    const [red, green, blue] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const weight = ((Math.max(red, green, blue) - Math.min(red, green, blue)) >> 4) + 1;
    weights += weight;
    r += weight * red;
    g += weight * green;
    b += weight * blue;
  }
  if (weights === 0) return null;
  return rgba(Math.floor(r / weights), Math.floor(g / weights), Math.floor(b / weights));
}

/** The weighted mean kept dark and muted enough to sit behind white text. */
export function meanTint(bytes: ArrayLike<number>): Hsl | null {
  const mean = weightedMean(bytes);
  if (mean === null) return null;
  const { h, s, l } = toHsl(mean);
  return { h, s: clamp(s * 1.1, 0, 0.75), l: clamp(l, 0.18, 0.32) };
}

/** The side of the square a cover is decoded at for its colour. */
export const tintSide = 24;
/** A cover that takes longer to decode has no colour this time. */
export const tintTimeoutMs = 8000;

/** Every cover's colour once found, for the life of the process; failures stay out so they are tried again. */
const tints = new Map<string, Color>();

/** The colour already found for a cover, without asking again. */
export function knownTint(cover: string): Color | undefined {
  return tints.get(cover);
}

function sourceOf(cover: string): ImageSource {
  return isLocalCover(cover) ? { file: cover } : { url: coverAddress(cover) };
}

/** The decoded pixels, or none on an error or after the time limit (a later answer is dropped). */
async function decodeWithin(
  cover: string,
  images: ImageDecoder | undefined,
): Promise<Uint8ClampedArray | null> {
  const stop = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      stop.abort();
      resolve(null);
    }, tintTimeoutMs);
  });
  try {
    const decoding = (images ?? platform().images).decodeRgba(
      sourceOf(cover),
      tintSide,
      tintSide,
      stop.signal,
    );
    return await Promise.race([decoding.catch(() => null), late]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * One representative colour of a cover (an address or a local file path), or none when it has no picture
 * or the picture cannot be had. Calls for the same cover at the same time each decode it. The platform's
 * decoding serves unless `images` is given.
 */
export async function coverTint(cover: string, images?: ImageDecoder): Promise<Color | null> {
  if (cover === '') return null;
  const known = tints.get(cover);
  if (known !== undefined) return known;
  const bytes = await decodeWithin(cover, images);
  const tint = bytes && meanTint(bytes);
  if (!tint) return null;
  const color = fromHsl(tint);
  tints.set(cover, color);
  return color;
}
