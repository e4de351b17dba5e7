/** A helper canvas of pdf.js and its context. */
interface CanvasAndContext {
  canvas: OffscreenCanvas | null;
  context: OffscreenCanvasRenderingContext2D | null;
}

function checkSize(width: number, height: number): void {
  if (width <= 0 || height <= 0) throw new Error('Invalid canvas size');
}

/** pdf.js's helper canvases (soft masks, patterns, groups) as OffscreenCanvas: a worker has no document. */
class OffscreenCanvasFactory {
  create(width: number, height: number): CanvasAndContext {
    checkSize(width, height);
    const canvas = new OffscreenCanvas(width, height);
    return { canvas, context: canvas.getContext('2d', { willReadFrequently: true }) };
  }

  reset(target: CanvasAndContext, width: number, height: number): void {
    if (!target.canvas) throw new Error('Canvas is not specified');
    checkSize(width, height);
    target.canvas.width = width;
    target.canvas.height = height;
  }

  destroy(target: CanvasAndContext): void {
    if (!target.canvas) throw new Error('Canvas is not specified');
    target.canvas.width = 0;
    target.canvas.height = 0;
    target.canvas = null;
    target.context = null;
  }
}

/** Without a document there are no SVG filters: transfer functions are left out, as pdf.js does under Node. */
class NoFilterFactory {
  addFilter(): string {
    return 'none';
  }

  addHCMFilter(): string {
    return 'none';
  }

  addAlphaFilter(): string {
    return 'none';
  }

  addLuminosityFilter(): string {
    return 'none';
  }

  addHighlightHCMFilter(): string {
    return 'none';
  }

  destroy(): void {}
}

/** getDocument options that let pdf.js draw inside a worker: its canvases, filters and the worker's font set. */
export function workerPdfOptions(): Record<string, unknown> {
  const { fonts } = globalThis as unknown as { fonts: FontFaceSet };
  return { CanvasFactory: OffscreenCanvasFactory, FilterFactory: NoFilterFactory, ownerDocument: { fonts } };
}
