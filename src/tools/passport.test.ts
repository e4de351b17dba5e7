/*
 * Checks the passport photo path from centimetres to the finished print: pixel sizes, the cropped
 * and coloured photo, the sheet of copies, and the density written into the JPEG. Most cases build
 * flat-coloured pictures in memory and read single pixels back, so each expected position follows
 * from the layout arithmetic. The file job and the JPEG encoder run on the Node runtime, which is
 * therefore installed first, and the fixtures are removed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeJpegPicture } from './image_tools.ts';
import { passportFileJob } from './image_jobs.ts';
import {
  cmToPx,
  passportPhoto,
  photoSpecs,
  printSheet,
  sheetLayout,
  sheetOrigin,
  withDpi,
} from './passport.ts';
import { blank, composite, type Picture } from './picture.ts';
import { installNodeRuntime } from './runtime_node.ts';
import { check, type Fixtures, identifySize, makeFixtures, near, pixelAt } from './test_support.ts';

let fx: Fixtures;
/**
 * Four bytes per pixel, row after row, in the order red, green, blue, alpha; colours passed to
 * blank are packed with alpha first. Spreading gives a plain array that toEqual can compare with a
 * literal.
 */
const at = (p: Picture, x: number, y: number) => [
  ...p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4),
];
const [small, medium] = photoSpecs;

beforeAll(() => {
  installNodeRuntime();
  fx = makeFixtures();
});
afterAll(() => fx.remove());

describe('sizes', () => {
  it.each([
    [3, 354],
    [4, 472],
    [6, 709],
    [3.5, 413],
    [4.5, 531],
    [10, 1181],
    [15, 1772],
    [0.25, 30],
  ])('cmToPx(%d) is %d', (cm, px) => {
    expect(cmToPx(cm)).toBe(px);
  });

  // For 3 × 4, floor(9.85 / 3.25) = 3 across and floor(14.85 / 4.25) = 3 down; x is floor((1181 −
  // 3 × 354 − 2 × 30) / 2) = 29. The 3.5 × 4.5 size fits six either way, and a tie stays upright.
  it.each([
    [0, '۳×۴', 354, 472, { cols: 3, landscape: false, rows: 3 }, { x: 29, y: 148 }],
    [1, '۴×۶', 472, 709, { cols: 2, landscape: false, rows: 2 }, { x: 103, y: 162 }],
    [2, '۳٫۵×۴٫۵', 413, 531, { cols: 2, landscape: false, rows: 3 }, { x: 162, y: 59 }],
  ])('size %d (%s) is %d × %d, laid out %j from %j', (i, label, w, h, layout, origin) => {
    const spec = photoSpecs[i];
    expect([spec.label, spec.widthPx, spec.heightPx]).toEqual([label, w, h]);
    expect(sheetLayout(spec)).toEqual(layout);
    expect(sheetOrigin(spec)).toEqual({ ...origin, width: 1181, height: 1772 });
  });

  // Upright holds 2 × 4 = 8 of these, turned 3 × 3 = 9.
  it('turns the sheet only when that holds strictly more', () => {
    const wide = { label: '', widthCm: 4.6, heightCm: 3, widthPx: 543, heightPx: 354 };
    expect(sheetLayout(wide)).toEqual({ cols: 3, landscape: true, rows: 3 });
  });
});

describe('passportPhoto', () => {
  // Left 1/8 red, then green: the centred cut of a square for 3 × 4 starts past the red.
  const square = composite(blank(3000, 3000, 0xff00ff00), blank(375, 3000, 0xffff0000), 0, 0);

  // The square scales to 472 × 472 and loses floor((472 − 354) / 2) = 59 columns on the left,
  // exactly where the red ends (375 × 472 / 3000 = 59). A cut that is not centred would let red in
  // at column 1.
  it('covers the size and keeps the middle of a full crop', () => {
    const photo = passportPhoto(square, small, 0xffffffff, [0, 0, 1, 1]);
    expect([photo.width, photo.height]).toEqual([354, 472]);
    expect(near(at(photo, 1, 200), [0, 255, 0, 255], 8)).toBe(true);
  });

  // In the first case left is 50 and the width of 80 is clamped to the 50 columns that remain, all
  // blue. In the second the width of 0 is raised to one column at 25, which is red.
  it.each([
    ['runs past the right edge', [0.5, 0, 0.8, 1], [0, 0, 255, 255]],
    ['has no width', [0.25, 0, 0, 1], [255, 0, 0, 255]],
  ] as const)('cuts a crop that %s inside the picture', (_case, crop, colour) => {
    // Left half red, right half blue.
    const halves = composite(blank(100, 100, 0xffff0000), blank(50, 100, 0xff0000ff), 50, 0);
    const photo = passportPhoto(halves, medium, 0xffffffff, crop);
    expect([photo.width, photo.height]).toEqual([472, 709]);
    for (const [x, y] of [
      [0, 0],
      [471, 708],
      [236, 354],
    ]) {
      expect(near(at(photo, x, y), colour, 4)).toBe(true);
    }
  });

  it('shows the colour only where the photo is transparent', () => {
    // Scaled by 5.9, the black square covers x 118 to 236 and y 177 to 295, so (177, 236) lies
    // within it and (2, 2) in the clear part.
    const cutOut = composite(blank(60, 80), blank(20, 20, 0xff000000), 20, 30);
    const onBlue = passportPhoto(cutOut, small, 0xffdce8f5, [0, 0, 1, 1]);
    expect(at(onBlue, 2, 2)).toEqual([0xdc, 0xe8, 0xf5, 255]);
    expect(near(at(onBlue, 177, 236), [0, 0, 0, 255], 2)).toBe(true);
    const opaque = passportPhoto(blank(60, 80, 0xff804020), small, 0xffdce8f5, [0, 0, 1, 1]);
    expect(at(opaque, 2, 2)).toEqual([0x80, 0x40, 0x20, 255]);
  });
});

describe('print sheet', () => {
  it('holds nine 3 × 4 photos with grey cut guides on a white sheet', () => {
    const sheet = printSheet(blank(354, 472, 0xff3366cc), small);
    expect([sheet.width, sheet.height]).toEqual([1181, 1772]);
    for (let row = 0; row < 3; row++) {
      for (let col = 0; col < 3; col++) {
        // The step is photo plus gap: 354 + 30 across and 472 + 30 down, from the origin (29,
        // 148).
        const x = 29 + 384 * col;
        const y = 148 + 502 * row;
        // The first two points are opposite corners of the guide, the last two the photo's own
        // corners, which the guide must not cover.
        expect([
          at(sheet, x - 1, y - 1),
          at(sheet, x + 354, y + 472),
          at(sheet, x, y),
          at(sheet, x + 353, y + 471),
        ]).toEqual([
          [200, 200, 200, 255],
          [200, 200, 200, 255],
          [0x33, 0x66, 0xcc, 255],
          [0x33, 0x66, 0xcc, 255],
        ]);
      }
    }
    // One point in the margin, one in the middle of the 30-pixel gap between the first two
    // columns, clear of both guides.
    expect([at(sheet, 10, 10), at(sheet, 29 + 354 + 15, 300)]).toEqual([
      [255, 255, 255, 255],
      [255, 255, 255, 255],
    ]);
  });

  it('writes the sheet as a 300 dpi JPEG', async () => {
    const jpeg = await passportFileJob({
      bytes: fx.read('photo.jpg'),
      size: 2,
      crop: [0.1, 0, 0.6, 1],
      color: 0xffffffff,
      sheet: true,
    });
    const path = fx.write('sheet.jpg', new Uint8Array(await jpeg.arrayBuffer()));
    expect(identifySize(path)).toBe('1181x1772');
    expect(check('identify', ['-format', '%x %y %U', path]).out).toBe('300 300 PixelsPerInch');
    // This size starts at (162, 59), so its guide begins one pixel up and left; the wide tolerance
    // allows for JPEG loss on a one-pixel line.
    expect(near(pixelAt(path, 161, 58), [200, 200, 200, 255], 30)).toBe(true);
  });
});

describe('withDpi', () => {
  it('states 300 dpi in the JFIF header and changes nothing else', async () => {
    const jpeg = await encodeJpegPicture(blank(8, 8, 0xff808080), 80);
    const marked = withDpi(jpeg);
    const changed = [...marked.keys()].filter((i) => marked[i] !== jpeg[i]);
    expect(changed.length).toBeGreaterThan(0);
    // With the JFIF marker at byte 6, byte 13 is the unit (1 for dots per inch) and 14 to 17 hold
    // both densities, 0x012c = 300.
    expect(changed.every((i) => i >= 13 && i <= 17)).toBe(true);
    expect([...marked.subarray(13, 18)]).toEqual([1, 1, 0x2c, 1, 0x2c]);
  });

  it('leaves bytes without a JFIF marker in the first 64 unchanged', () => {
    const plain = new Uint8Array(200).fill(7);
    // Byte 70 is beyond the search, which stops before 64, so the same array comes back, not a
    // copy.
    plain.set([0x4a, 0x46, 0x49, 0x46, 0], 70);
    expect(withDpi(plain)).toBe(plain);
  });
});
