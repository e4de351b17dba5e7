/*
 * Checks the pure rules for labels, file names, frame size and crop, without a page or a picture.
 * The text cases run in Persian first and switch the shared language midway, since labels are
 * worked out at each call. The geometry cases go from a picture and a frame to a placement, and
 * from there to the fractions that the photo is cut by.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLang, digits, tr } from '../../i18n.ts';
import { photoSpecs } from '../../tools/passport.ts';
import {
  cropOf,
  fitPlacement,
  frameSize,
  outputName,
  photoNameOf,
  sheetCount,
  specLabel,
} from './placement.ts';

// The language is shared by all the tests here, and each text case expects to start in Persian,
// even after one that failed halfway.
afterEach(() => {
  appLang.value = 'fa';
});

describe('the size texts', () => {
  it.each([
    [0, '۳×۴', '3×4'],
    [1, '۴×۶', '4×6'],
    [2, '۳٫۵×۴٫۵', '3.5×4.5'],
  ])('size %i reads %s in Persian and %s in English', (size, fa, en) => {
    expect(specLabel(photoSpecs[size])).toBe(fa);
    appLang.value = 'en';
    expect(specLabel(photoSpecs[size])).toBe(en);
  });

  it.each([
    [0, 9, '۹'],
    [1, 4, '۴'],
    [2, 6, '۶'],
  ])('the sheet choice of size %i counts %i photos, written %s in Persian', (size, n, fa) => {
    expect(sheetCount(photoSpecs[size])).toBe(n);
    expect(tr('برگه‌ی ۱۰×۱۵ ({n} تایی)', { n: sheetCount(photoSpecs[size]) })).toBe(
      `برگه‌ی ۱۰×۱۵ (${fa} تایی)`,
    );
    appLang.value = 'en';
    expect(tr('برگه‌ی ۱۰×۱۵ ({n} تایی)', { n: sheetCount(photoSpecs[size]) })).toBe(
      `10×15 sheet (${n} photos)`,
    );
    expect(digits(n)).toBe(String(n));
  });

  // Only the part before the first dot is kept, so "me.final.heic" becomes "me". ".hidden" has
  // nothing before its dot and falls back to "photo".
  it.each([
    ['IMG_1.jpg', 0, true, 'IMG_1-3x4-10x15.jpg'],
    ['IMG_1.jpg', 2, false, 'IMG_1-3.5x4.5.jpg'],
    ['me.final.heic', 1, false, 'me-4x6.jpg'],
    ['.hidden', 1, true, 'photo-4x6-10x15.jpg'],
  ])('%s made at size %i (sheet: %s) is named %s', (file, size, sheet, name) => {
    expect(outputName(photoNameOf(file), size, sheet)).toBe(name);
  });
});

describe('the frame and the crop', () => {
  // At 400 px the width counts as 300, which at 3:4 would be 400 high, so the 380 limit decides
  // and gives 285. At 240 px the width decides: 240 / 0.75 = 320.
  it.each([
    [0, 400, 285, 380],
    [1, 400, 253.3, 380],
    [2, 400, 295.6, 380],
    [0, 240, 240, 320],
  ])('size %i with %i px to spare is a frame of %f × %f', (size, available, width, height) => {
    const frame = frameSize(photoSpecs[size], available);
    expect(frame.width).toBeCloseTo(width, 0);
    expect(frame.height).toBeCloseTo(height, 0);
  });

  const frame = { width: 285, height: 380 };

  it('a fitted picture covers the frame, centred across and 35 % of its excess above', () => {
    // 3000 × 2000 covers the frame at 0.19: 570 × 380, 285 too wide.
    const wide = { width: 3000, height: 2000 };
    // The height needs the larger scale, 380 / 2000 = 0.19 against 285 / 3000 = 0.095, so nothing
    // is left over vertically and y is 0.
    expect(fitPlacement(wide, frame)).toEqual({ scale: 1, x: -142.5, y: 0 });
    const [left, top, width, height] = cropOf(fitPlacement(wide, frame), wide, frame);
    expect([left, top, width, height]).toEqual([0.25, 0, 0.5, 1]);
    // 1000 × 2000 covers at 0.285: 285 × 570, 190 too tall, 66.5 of it above.
    const tall = { width: 1000, height: 2000 };
    const fitted = fitPlacement(tall, frame);
    expect(fitted.y).toBeCloseTo(-66.5, 6);
    const crop = cropOf(fitted, tall, frame);
    // toBe tells 0 from -0. Negating an x of 0 gives -0, which the clamp to 0 and above turns into
    // plain 0.
    expect(crop[0]).toBe(0);
    expect(crop[1]).toBeCloseTo(66.5 / 570, 9);
    expect(crop[2]).toBeCloseTo(1, 9);
    expect(crop[3]).toBeCloseTo(2 / 3, 9);
  });

  it('a zoomed and moved picture crops what the frame shows, kept within the picture', () => {
    const tall = { width: 1000, height: 2000 };
    // At 2× the picture is 570 × 1140 on screen; moved 100 left and 300 up.
    const crop = cropOf({ scale: 2, x: -100, y: -300 }, tall, frame);
    // The full scale is 2 × 0.285 = 0.57, so 100 px on screen are 100 / 570 of the picture's
    // width.
    expect(crop[0]).toBeCloseTo(100 / 570, 9);
    expect(crop[1]).toBeCloseTo(300 / 1140, 9);
    expect(crop[2]).toBeCloseTo(0.5, 9);
    expect(crop[3]).toBeCloseTo(1 / 3, 9);
    // A placement past the picture's edges still names a region inside it.
    expect(cropOf({ scale: 1, x: 40, y: 10 }, tall, frame).slice(0, 2)).toEqual([0, 0]);
    // Each number is clamped by itself: left would be 350 and width 10, and both end at 1.
    expect(cropOf({ scale: 0.1, x: -10_000, y: 0 }, tall, frame)).toEqual([1, 0, 1, 1]);
  });
});
