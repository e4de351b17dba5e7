/*
 * Loads PPM pictures as RGBA and scores how alike two pictures are. The score compares brightness
 * only, so both pictures are first reduced to luma and then walked window by window.
 */
import { readFileSync } from 'node:fs';
import type { Picture } from '../src/tools/picture.ts';

/** An 8-bit binary PPM ("P6") as RGBA pixels. */
export function readPpm(path: string): Picture {
  const bytes = readFileSync(path);
  // Latin-1 gives one character per byte, so the match's length is also the byte offset of the
  // pixels. Exactly one whitespace byte is taken after 255, since the first pixel may itself look
  // like whitespace.
  const head = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(bytes.subarray(0, 64).toString('latin1'));
  if (!head) throw new Error(`${path} is no 8-bit P6 picture`);
  const [width, height] = [Number(head[1]), Number(head[2])];
  const rgb = bytes.subarray(head[0].length);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0, j = 0; i < data.length; i += 4, j += 3) {
    data[i] = rgb[j];
    data[i + 1] = rgb[j + 1];
    data[i + 2] = rgb[j + 2];
    data[i + 3] = 255;
  }
  return { width, height, data };
}

function luma(p: Picture): Float32Array {
  const y = new Float32Array(p.width * p.height);
  for (let i = 0; i < y.length; i++) {
    y[i] = 0.299 * p.data[i * 4] + 0.587 * p.data[i * 4 + 1] + 0.114 * p.data[i * 4 + 2];
  }
  return y;
}

/** Mean SSIM of the luma over 8 × 8 windows, every 4 pixels: 1 for identical pictures. */
export function ssim(a: Picture, b: Picture): number {
  if (a.width !== b.width || a.height !== b.height) throw new Error('pictures of different sizes');
  const [x, y] = [luma(a), luma(b)];
  const { width, height } = a;
  // These come to 6.5025 and 58.5225 and keep the divisor above zero where a window is black or
  // flat.
  const c1 = (0.01 * 255) ** 2;
  const c2 = (0.03 * 255) ** 2;
  let sum = 0;
  let windows = 0;
  // Windows overlap by half and must fit whole: a height of 16 gives tops 0, 4 and 8.
  for (let top = 0; top + 8 <= height; top += 4) {
    for (let left = 0; left + 8 <= width; left += 4) {
      let [mx, my, vx, vy, cov] = [0, 0, 0, 0, 0];
      for (let r = 0; r < 8; r++) {
        for (let c = 0; c < 8; c++) {
          const i = (top + r) * width + left + c;
          mx += x[i];
          my += y[i];
        }
      }
      mx /= 64;
      my /= 64;
      for (let r = 0; r < 8; r++) {
        for (let c = 0; c < 8; c++) {
          const i = (top + r) * width + left + c;
          const [dx, dy] = [x[i] - mx, y[i] - my];
          vx += dx * dx;
          vy += dy * dy;
          cov += dx * dy;
        }
      }
      // Divided by 63, not 64, for the sample variance of 64 pixels.
      [vx, vy, cov] = [vx / 63, vy / 63, cov / 63];
      sum += ((2 * mx * my + c1) * (2 * cov + c2)) / ((mx * mx + my * my + c1) * (vx + vy + c2));
      windows++;
    }
  }
  return sum / windows;
}
