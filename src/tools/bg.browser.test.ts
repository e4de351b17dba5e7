/*
 * Runs jobs through bg in a real browser worker, where module loading, wasm, the picture codecs
 * and canvas drawing have to work for real. Inputs are built on the spot or fetched as fixtures
 * through a Vitest command, and results are judged by decoding them again in the page or by asking
 * a second job about them. Since bg starts a new worker for each run, nothing carries over between
 * jobs but the bytes the test passes on.
 */
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { bg } from './bg.ts';
import { errorText } from './error_text.ts';
import { PdfWrongPassword } from './tool_errors.ts';

/**
 * The command answers in base64; atob gives one character per byte, so each char code is the byte
 * itself.
 */
const fixture = async (name: string) =>
  Uint8Array.from(atob(await commands.toolFixture(name)), (c) => c.charCodeAt(0));

async function onePagePdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([200, 100]);
  return doc.save();
}

// The browser's own decoder tells what a job wrote.
async function pixels(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
  return { width: bitmap.width, height: bitmap.height, data };
}

describe('bg in a real module worker', () => {
  // The first job of the file also waits for the worker's modules to be served: seconds on a busy machine.
  it('brings a wrong password back as the app’s wrong-password error', { timeout: 30_000 }, async () => {
    const locked = await bg('lockJob', { bytes: await onePagePdf(), newPassword: 'right' });
    // Opening with the right password first shows that the locked file is sound, so the failure
    // below can only come from the password.
    expect(await bg('pageCountJob', { bytes: locked, password: 'right' })).toBe(1);
    const failure = await bg('unlockJob', { bytes: locked, password: 'wrong' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PdfWrongPassword);
    expect(errorText(failure)).toBe('رمز درست نیست');
  });

  it('loads qpdf’s wasm inside the worker', async () => {
    const input = await onePagePdf();
    const small = await bg('compressPdfJob', { bytes: input });
    // Equal length is accepted, as a PDF this small may have nothing left to squeeze.
    expect(small.length).toBeLessThanOrEqual(input.length);
    expect(await bg('pageCountJob', { bytes: small })).toBe(1);
  });

  it('loads the picture codecs inside the worker', async () => {
    const canvas = new OffscreenCanvas(300, 200);
    const context = canvas.getContext('2d')!;
    context.fillStyle = context.createLinearGradient(0, 0, 300, 200) as unknown as string;
    context.fillRect(0, 0, 300, 200);
    const jpeg = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 })).arrayBuffer(),
    );
    const small = await bg('compressJpegJob', { bytes: jpeg, quality: 60, longest: 100 });
    expect(small && small.length).toBeLessThan(jpeg.length);
    // The longest side goes from 300 to 100, a third, so 200 becomes 66.7 and is rounded to 67.
    expect(await bg('sizeJob', small!)).toEqual({ width: 100, height: 67 });
  });

  it.each([
    ['cmyk.jpg', 64, 48],
    ['ycck.jpg', 64, 48],
    ['arith.jpg', 400, 300],
    ['pic.avif', 64, 48],
    ['jpeg.tiff', 400, 300],
    ['g4.tiff', 400, 300],
    ['cmyk.tiff', 64, 48],
    ['rle8.bmp', 64, 48],
  ])('reads %s inside the worker', async (name, width, height) => {
    // PNG output lets the browser decode the result even where it cannot read the source format
    // itself.
    const png = await bg('convertJob', { bytes: await fixture(name), format: 'png', quality: 90 });
    const bitmap = await createImageBitmap(png);
    expect([bitmap.width, bitmap.height]).toEqual([width, height]);
  });

  it('draws PDF pages and thumbnails inside the worker, and none of a locked file', async () => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    doc.addPage([300, 200]).drawText('One', { x: 20, y: 150, size: 40, font });
    doc.addPage([200, 300]);
    const bytes = await doc.save();
    const pages = await bg('renderPagesJob', { pdf: new Blob([bytes]), pages: [2, 1], scale: 2 });
    const drawn = await Promise.all(pages.map(pixels));
    // Pages come back in the order asked for, not in document order: page 2 (200 by 300) is first
    // at twice its size, then page 1.
    expect(drawn.map((p) => [p.width, p.height])).toEqual([
      [400, 600],
      [600, 400],
    ]);
    // Pixels are four bytes each, red first, so a low red value marks ink on white paper. Index 1
    // is page 1, the one with the text; a blank rendering would count no dark pixels.
    let dark = 0;
    for (let i = 0; i < drawn[1].data.length; i += 4) if (drawn[1].data[i] < 100) dark++;
    expect(dark).toBeGreaterThan(200);
    const thumb = await bg('thumbnailJob', { pdf: bytes, width: 150 });
    // A width of 150 halves the 300 by 200 page, hence the height of 100.
    expect(await pixels(thumb!)).toMatchObject({ width: 150, height: 100 });
    // The bytes are still usable here because the earlier runs copied them instead of taking them
    // over.
    const locked = await bg('lockJob', { bytes, newPassword: 'right' });
    expect(await bg('thumbnailJob', { pdf: locked, width: 150 })).toBeNull();
  });
});
