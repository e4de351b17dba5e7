import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { platform } from '../platform/platform.ts';
import { type Ctx2D, toolRuntime } from './runtime.ts';
import { ArgumentError } from './tool_errors.ts';

type RenderParameters = Parameters<PDFPageProxy['render']>[0];

/** A document to render: a path in the app's file store, or its bytes. */
export type PdfSource = string | Uint8Array;

async function open(source: PdfSource): Promise<PDFDocumentProxy> {
  const bytes = typeof source === 'string' ? await platform().files.readBytes(source) : source;
  const runtime = toolRuntime();
  const pdfjs = await runtime.pdfjs();
  // pdf.js takes the buffer over, so it gets a copy.
  return pdfjs.getDocument({ data: bytes.slice(), ...runtime.pdfOptions() }).promise;
}

// One page on white at `scale` pixels per point, as JPEG at the quality.
async function render(page: PDFPageProxy, scale: number, quality: number): Promise<Uint8Array | undefined> {
  const viewport = page.getViewport({ scale });
  const width = Math.max(1, Math.round(viewport.width));
  const height = Math.max(1, Math.round(viewport.height));
  const surface = toolRuntime().surface(width, height);
  const context: Ctx2D = surface.context;
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  const canvasContext = context as unknown as RenderParameters['canvasContext'];
  await page.render({ canvas: null, canvasContext, viewport, background: '#FFFFFF' }).promise;
  return surface.encode('image/jpeg', quality);
}

/** Page 1 as a JPEG `width` pixels wide; nothing for a locked, damaged or empty file. Never throws. */
export async function thumbnail(source: PdfSource, width: number): Promise<Uint8Array | undefined> {
  let doc: PDFDocumentProxy | undefined;
  let page: PDFPageProxy | undefined;
  try {
    doc = await open(source);
    page = await doc.getPage(1);
    return await render(page, width / page.getViewport({ scale: 1 }).width, 80);
  } catch {
    return undefined;
  } finally {
    page?.cleanup();
    await doc?.destroy().catch(() => {});
  }
}

/** The listed pages (from 1), in list order, as JPEGs at `scale` pixels per point; each page closed before the next. */
export async function renderPages(
  source: PdfSource,
  pages: readonly number[],
  scale: number,
): Promise<Uint8Array[]> {
  const doc = await open(source);
  const out: Uint8Array[] = [];
  try {
    for (const number of pages) {
      if (!Number.isInteger(number) || number < 1 || number > doc.numPages)
        throw new ArgumentError('page out of range');
      const page = await doc.getPage(number);
      try {
        const jpeg = await render(page, scale, 92);
        if (jpeg) out.push(jpeg);
      } finally {
        page.cleanup();
      }
    }
    return out;
  } finally {
    await doc.destroy();
  }
}
