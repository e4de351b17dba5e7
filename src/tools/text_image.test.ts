/*
 * Checks text direction, line wrapping and the drawn PNG under Node, where Skia's canvas stands in
 * for the browser's. The PNGs are measured by ImageMagick from a temp folder and decoded again to
 * look at their pixels.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decode } from './image_tools.ts';
import { installNodeRuntime } from './runtime_node.ts';
import { identifySize, type Fixtures, makeFixtures } from './test_support.ts';
import { layoutText, textDirection, textToPng, turnedSize } from './text_image.ts';

let fx: Fixtures;

beforeAll(() => {
  // Must come before any drawing: until then the engines use the browser runtime, which needs
  // OffscreenCanvas.
  installNodeRuntime();
  fx = makeFixtures();
});
afterAll(() => fx.remove());

describe('textToPng', () => {
  // Digits alone read left to right, while the last case is right to left although it opens with a
  // Latin word.
  it.each([
    ['Confidential', 'ltr'],
    ['123 456', 'ltr'],
    ['محرمانه', 'rtl'],
    ['فقط ۱۲ نسخه', 'rtl'],
    ['שלום', 'rtl'],
    ['\ufefb', 'rtl'],
    ['Copy برای شما', 'rtl'],
  ])('lays %j out %s', (text, direction) => {
    expect(textDirection(text)).toBe(direction);
  });

  // Hebrew and emoji are drawn by the bundled fallback faces, as Chromium draws them (see the browser tier).
  it.each(['Confidential', 'محرمانه — فقط برای خواندن', 'סודי ביותר', 'Top secret 🔒'])(
    'draws %j grey on clear, 8 pixels beyond the turned box',
    async (text) => {
      const layout = await layoutText(text);
      expect(layout.lines).toEqual([text]);
      const png = await textToPng(text);
      const [width, height] = turnedSize(layout.width, layout.height);
      expect(identifySize(fx.write(`${text.length}.png`, png))).toBe(`${width}x${height}`);
      const picture = await decode(png);
      const alpha = (x: number, y: number) => picture.data[(y * width + x) * 4 + 3];
      expect([alpha(0, 0), alpha(width - 1, height - 1)]).toEqual([0, 0]);
      const inked: number[] = [];
      // Partly covered edge pixels are left out, as their colour can shift by rounding; full ones
      // must carry the exact grey, 122.
      for (let i = 0; i < picture.data.length; i += 4)
        if (picture.data[i + 3] === 255) inked.push(picture.data[i]);
      expect(inked.length).toBeGreaterThan(1000);
      expect(inked.every((red) => red === 122)).toBe(true);
    },
  );

  it('wraps long text at the paragraph width and keeps three lines', async () => {
    // Numbered words are all different, so the prefix check below would catch a skipped or
    // reordered word; only the tail may be dropped.
    const words = Array.from({ length: 60 }, (_, i) => `کلمه${i}`).join(' ');
    const layout = await layoutText(words);
    expect(layout.lines).toHaveLength(3);
    expect(layout.width).toBeLessThanOrEqual(4000);
    expect(layout.height).toBe(Math.ceil(layout.lineHeight * 3));
    expect(words.startsWith(layout.lines.join(' '))).toBe(true);
  });
});
