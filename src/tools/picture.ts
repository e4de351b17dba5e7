/** A picture in memory: RGBA pixels with straight (not premultiplied) alpha, rows from the top. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** The bound passed for "no limit" on a side. */
export const noLimit = 1048576;

/** A picture filled with an opaque colour given as 0xAARRGGBB (its alpha byte is not used), or transparent. */
export function blank(width: number, height: number, color?: number): Picture {
  const data = new Uint8ClampedArray(width * height * 4);
  if (color !== undefined) {
    const r = (color >> 16) & 0xff;
    const g = (color >> 8) & 0xff;
    const b = color & 0xff;
    for (let i = 0; i < data.length; i += 4) {
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

/** Whether any pixel is less than fully opaque. */
export function hasAlpha(picture: Picture): boolean {
  const { data } = picture;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return true;
  return false;
}

export function crop(picture: Picture, x: number, y: number, width: number, height: number): Picture {
  const out = new Uint8ClampedArray(width * height * 4);
  for (let row = 0; row < height; row++) {
    const from = ((y + row) * picture.width + x) * 4;
    out.set(picture.data.subarray(from, from + width * 4), row * width * 4);
  }
  return { width, height, data: out };
}

/** A copy of `base` with `top` drawn over it at (x, y) with alpha blending; whatever falls outside is cut. */
export function composite(base: Picture, top: Picture, x: number, y: number): Picture {
  const data = base.data.slice();
  const fromX = Math.max(0, -x);
  const toX = Math.min(top.width, base.width - x);
  for (let row = Math.max(0, -y); row < Math.min(top.height, base.height - y); row++) {
    for (let col = fromX; col < toX; col++) {
      const s = (row * top.width + col) * 4;
      const d = ((row + y) * base.width + col + x) * 4;
      const sa = top.data[s + 3] / 255;
      if (sa === 0) continue;
      const da = (data[d + 3] / 255) * (1 - sa);
      const a = sa + da;
      for (let c = 0; c < 3; c++) data[d + c] = (top.data[s + c] * sa + data[d + c] * da) / a;
      data[d + 3] = a * 255;
    }
  }
  return { width: base.width, height: base.height, data };
}

/** The picture over an opaque canvas of the colour (0xAARRGGBB), so its transparent parts show that colour. */
export function onColor(picture: Picture, color: number): Picture {
  return composite(blank(picture.width, picture.height, color), picture, 0, 0);
}

// Keys' cubic convolution kernel with a = -0.5, the usual "bicubic".
function cubic(x: number): number {
  const t = Math.abs(x);
  if (t < 1) return 1.5 * t * t * t - 2.5 * t * t + 1;
  if (t < 2) return -0.5 * t * t * t + 2.5 * t * t - 4 * t + 2;
  return 0;
}

interface Taps {
  first: Int32Array;
  size: number;
  weights: Float32Array;
}

// For each output pixel, the source pixels it reads and their weights; when shrinking the kernel is widened by
// the scale, so that every source pixel contributes (no aliasing on large reductions).
function taps(source: number, target: number): Taps {
  const scale = source / target;
  const stretch = Math.max(scale, 1);
  const size = Math.ceil(2 * stretch) * 2 + 1;
  const first = new Int32Array(target);
  const weights = new Float32Array(target * size);
  for (let i = 0; i < target; i++) {
    const centre = (i + 0.5) * scale - 0.5;
    const start = Math.floor(centre - 2 * stretch);
    first[i] = start;
    let sum = 0;
    for (let k = 0; k < size; k++) {
      const w = cubic((start + k - centre) / stretch);
      weights[i * size + k] = w;
      sum += w;
    }
    for (let k = 0; k < size; k++) weights[i * size + k] /= sum;
  }
  return { first, size, weights };
}

/**
 * Scales to exactly width × height with bicubic interpolation, alpha premultiplied so that edges keep their
 * colour. Rows are resampled across as the pass down needs them, a few at a time, so the only large buffer is
 * the result.
 */
export function resizeBicubic(picture: Picture, width: number, height: number): Picture {
  const { width: sw, height: sh, data } = picture;
  if (sw === width && sh === height) return picture;
  const across = taps(sw, width);
  const down = taps(sh, height);
  const lineSize = width * 4;
  const ring = new Float32Array(down.size * lineSize);
  const held = new Int32Array(down.size).fill(-1);
  const line = (sy: number): number => {
    const slot = sy % down.size;
    const base = slot * lineSize;
    if (held[slot] === sy) return base;
    held[slot] = sy;
    const row = sy * sw * 4;
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = 0; k < across.size; k++) {
        const w = across.weights[x * across.size + k];
        if (w === 0) continue;
        const at = row + Math.min(sw - 1, Math.max(0, across.first[x] + k)) * 4;
        const wa = w * data[at + 3];
        r += data[at] * wa;
        g += data[at + 1] * wa;
        b += data[at + 2] * wa;
        a += wa;
      }
      ring[base + x * 4] = r;
      ring[base + x * 4 + 1] = g;
      ring[base + x * 4 + 2] = b;
      ring[base + x * 4 + 3] = a;
    }
    return base;
  };
  const out = new Uint8ClampedArray(width * height * 4);
  const sum = new Float32Array(lineSize);
  for (let y = 0; y < height; y++) {
    sum.fill(0);
    for (let k = 0; k < down.size; k++) {
      const w = down.weights[y * down.size + k];
      if (w === 0) continue;
      const base = line(Math.min(sh - 1, Math.max(0, down.first[y] + k)));
      for (let i = 0; i < lineSize; i++) sum[i] += ring[base + i] * w;
    }
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const a = sum[x * 4 + 3];
      out[at + 3] = a;
      if (a <= 0) continue;
      out[at] = sum[x * 4] / a;
      out[at + 1] = sum[x * 4 + 1] / a;
      out[at + 2] = sum[x * 4 + 2] / a;
    }
  }
  return { width, height, data: out };
}

/** A square of `side` where each pixel is the mean of the source area it covers; colour weighted by alpha. */
export function areaAverage(source: Picture, side: number): Picture {
  const { width: sw, height: sh, data } = source;
  const out = new Uint8ClampedArray(side * side * 4);
  const fx = sw / side;
  const fy = sh / side;
  for (let y = 0; y < side; y++) {
    const y0 = y * fy;
    const y1 = y0 + fy;
    for (let x = 0; x < side; x++) {
      const x0 = x * fx;
      const x1 = x0 + fx;
      let r = 0;
      let g = 0;
      let b = 0;
      let alpha = 0;
      let area = 0;
      for (let sy = Math.floor(y0); sy < Math.min(Math.ceil(y1), sh); sy++) {
        const wy = Math.min(y1, sy + 1) - Math.max(y0, sy);
        for (let sx = Math.floor(x0); sx < Math.min(Math.ceil(x1), sw); sx++) {
          const weight = wy * (Math.min(x1, sx + 1) - Math.max(x0, sx));
          const at = (sy * sw + sx) * 4;
          const a = data[at + 3] * weight;
          r += data[at] * a;
          g += data[at + 1] * a;
          b += data[at + 2] * a;
          alpha += a;
          area += weight;
        }
      }
      const at = (y * side + x) * 4;
      if (alpha > 0) {
        out[at] = r / alpha;
        out[at + 1] = g / alpha;
        out[at + 2] = b / alpha;
      }
      out[at + 3] = alpha / area;
    }
  }
  return { width: side, height: side, data: out };
}

/** The picture turned upright for an EXIF/TIFF orientation (1..8); other values leave it as it is. */
export function orient(picture: Picture, orientation: number): Picture {
  if (orientation < 2 || orientation > 8) return picture;
  const { width: w, height: h, data } = picture;
  const swap = orientation >= 5;
  const width = swap ? h : w;
  const height = swap ? w : h;
  const out = new Uint8ClampedArray(data.length);
  // For each pixel of the upright picture, where it is stored.
  const source: Record<number, (x: number, y: number) => [number, number]> = {
    2: (x, y) => [w - 1 - x, y],
    3: (x, y) => [w - 1 - x, h - 1 - y],
    4: (x, y) => [x, h - 1 - y],
    5: (x, y) => [y, x],
    6: (x, y) => [y, h - 1 - x],
    7: (x, y) => [w - 1 - y, h - 1 - x],
    8: (x, y) => [w - 1 - y, x],
  };
  const from = source[orientation];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [sx, sy] = from(x, y);
      out.set(data.subarray((sy * w + sx) * 4, (sy * w + sx) * 4 + 4), (y * width + x) * 4);
    }
  }
  return { width, height, data: out };
}
