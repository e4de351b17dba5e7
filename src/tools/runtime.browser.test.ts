/*
 * Runs the drawing, compressing and PDF engines against the real browser runtime, with its
 * OffscreenCanvas, font set and pdf.js worker. Inputs are made in the test itself: gradient
 * photos, a four-pixel picture and a two-page PDF. Each engine's output bytes are decoded again by
 * the browser, and the checks look at size, format and pixel counts rather than exact files, since
 * encoders may differ in their bytes.
 */
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { compressNative, toWebp } from './native_image.ts';
import { renderPages, thumbnail } from './pdf_render.ts';
import { webRuntime } from './runtime.ts';
import { sniff } from './sniff.ts';
import { layoutText, textToPng, turnedSize } from './text_image.ts';

// The browser's own decoder tells what was written.
async function picture(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return {
    width: bitmap.width,
    height: bitmap.height,
    data: context.getImageData(0, 0, bitmap.width, bitmap.height).data,
  };
}

/**
 * A JPEG made on the spot; the gradient gives the encoders varied colours instead of one flat
 * fill.
 */
async function photo(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#3060c0');
  gradient.addColorStop(1, '#f0c040');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 })).arrayBuffer());
}

describe('the engines on the browser runtime', () => {
  it.each(['Draft', 'پیش‌نویس محرمانه', 'סודי ביותר', 'Top secret 🔒'])(
    'draws %j with the bundled font',
    async (text) => {
      const layout = await layoutText(text);
      const png = await textToPng(text);
      const drawn = await picture(png);
      // The layout holds the unturned text box, so its size has to go through turnedSize before it
      // can match the PNG.
      expect([drawn.width, drawn.height]).toEqual(turnedSize(layout.width, layout.height));
      expect(document.fonts.check('700 160px Estedad')).toBe(true);
      expect(document.fonts.check('700 160px "Noto Sans Hebrew"', 'סודי')).toBe(true);
      expect(document.fonts.check('700 160px "Noto Emoji"', '🔒')).toBe(true);
      let ink = 0;
      // Starts at byte 3 because alpha is the last of each pixel's four bytes. Only fully opaque
      // pixels count, so soft glyph edges add nothing.
      for (let i = 3; i < drawn.data.length; i += 4) if (drawn.data[i] === 255) ink++;
      expect(ink).toBeGreaterThan(1000);
    },
  );

  it('puts a picture on a surface pixel for pixel, leaving the picture as it was', () => {
    // Red, green, blue and a near-black, all with alpha 255: a canvas may round the colours of
    // translucent pixels, which would spoil an exact comparison.
    const rgba = new Uint8ClampedArray([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 10, 20, 30, 255]);
    // The surface hands this very array to ImageData without copying it, so a separate copy is
    // needed to notice any change to it.
    const kept = rgba.slice();
    const surface = webRuntime.surface(2, 2);
    surface.put(rgba, 2, 2);
    const canvas = surface.asDrawable().source as OffscreenCanvas;
    expect([...canvas.getContext('2d')!.getImageData(0, 0, 2, 2).data]).toEqual([...kept]);
    expect(rgba).toEqual(kept);
  });

  it('compresses with the canvas within the longest side, and writes WebP', async () => {
    const input = await photo(800, 600);
    // The longest side drops from 800 to 400, a factor of 0.5, so 600 becomes 300.
    const small = await compressNative(input, 400, 60);
    expect(sniff(small!)).toBe('jpg');
    expect(await picture(small!)).toMatchObject({ width: 400, height: 300 });
    const webp = await toWebp(input, 80);
    expect(sniff(webp)).toBe('webp');
    expect(await picture(webp)).toMatchObject({ width: 800, height: 600 });
  });

  // Starts pdf.js's own worker and renders three pages: seconds alone, far more beside the other browser files.
  it('renders pages with pdf.js and its worker', { timeout: 30_000 }, async () => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    doc.addPage([300, 200]).drawText('One', { x: 20, y: 150, size: 40, font });
    // Left blank and with its sides swapped, so the two pages can be told apart by width and by
    // ink.
    doc.addPage([200, 300]);
    const bytes = await doc.save();
    const pages = await renderPages(bytes, [2, 1], 2);
    // Asked for as 2 then 1 at scale 2: 200 and 300 points wide give 400 and 600 pixels, which
    // proves both the order and the scale.
    expect(await Promise.all(pages.map(async (p) => (await picture(p)).width))).toEqual([400, 600]);
    // Second in the result, yet page 1 of the document, the one with the text.
    const first = await picture(pages[1]);
    let dark = 0;
    for (let i = 0; i < first.data.length; i += 4) if (first.data[i] < 100) dark++;
    expect(dark).toBeGreaterThan(200);
    // The 300 by 200 page fitted to a longest side of 150 is halved, giving 150 by 100.
    expect(await picture((await thumbnail(bytes, 150))!)).toMatchObject({ width: 150, height: 100 });
  });
});
