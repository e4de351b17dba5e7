import type * as PdfJs from 'pdfjs-dist';
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import estedadBoldUrl from 'vazirmatn/fonts/webfonts/Vazirmatn-Bold.woff2?url';
import hebrewBoldUrl from '@fontsource/noto-sans-hebrew/files/noto-sans-hebrew-hebrew-700-normal.woff2?url';
import emojiBoldUrl from '@fontsource/noto-emoji/files/noto-emoji-emoji-700-normal.woff2?url';
import type { StripSymbols } from './jpeg_strips.ts';
import { workerPdfOptions } from './pdf_offscreen.ts';

/**
 * The bold faces that stand behind "Estedad" for the scripts it lacks, bundled so that every platform draws
 * them alike: Hebrew, and emoji in outline (they take the text's colour, as the grey watermark needs).
 */
export const fallbackFaces: readonly { family: string; url: string }[] = [
  { family: 'Noto Sans Hebrew', url: hebrewBoldUrl },
  { family: 'Noto Emoji', url: emojiBoldUrl },
];

/** A canvas font of "Estedad" bold at the size, with the fallback faces behind it. */
export function boldFont(size: number): string {
  return [`700 ${size}px Estedad`, ...fallbackFaces.map((f) => `"${f.family}"`)].join(', ');
}

/** The part of a 2D canvas context the engines draw with; the browser's and Node's canvases both offer it. */
export interface Ctx2D {
  fillStyle: string | object;
  strokeStyle: string | object;
  lineWidth: number;
  font: string;
  direction: 'ltr' | 'rtl' | 'inherit';
  textAlign: 'left' | 'right' | 'center' | 'start' | 'end';
  textBaseline: 'top' | 'hanging' | 'middle' | 'alphabetic' | 'ideographic' | 'bottom';
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: 'low' | 'medium' | 'high';
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number; fontBoundingBoxAscent: number; fontBoundingBoxDescent: number };
  drawImage(source: Drawable['source'], dx: number, dy: number, dw: number, dh: number): void;
  getImageData(
    x: number,
    y: number,
    w: number,
    h: number,
  ): { data: Uint8ClampedArray; width: number; height: number };
}

/** A decoded picture the platform can draw. */
export interface Drawable {
  readonly width: number;
  readonly height: number;
  /** Opaque to the engines: whatever the platform's drawImage takes. */
  readonly source: object;
  close(): void;
}

export type SurfaceType = 'image/png' | 'image/jpeg' | 'image/webp';

/** A canvas of the platform. */
export interface Surface {
  readonly width: number;
  readonly height: number;
  readonly context: Ctx2D;
  /** Puts RGBA pixels at the origin. */
  put(rgba: Uint8ClampedArray, width: number, height: number): void;
  /** The platform's own encoder; nothing when it cannot write that type (Safari answers WebP with PNG). */
  encode(type: SurfaceType, quality?: number): Promise<Uint8Array | undefined>;
  asDrawable(): Drawable;
}

/** RGBA rows of a picture, from the top. */
export interface Rows {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

export interface JpegStrips {
  threads: number;
  encode(strip: Rows, quality: number): Promise<StripSymbols>;
}

/** Everything the engines take from where they run, chosen once: the browser below, Node in tests. */
export interface ToolRuntime {
  surface(width: number, height: number): Surface;
  /**
   * Where the platform encodes JPEG strips on several threads at once: how many, and one strip's JPEG read for
   * the join. None in the browser: there every job runs in a new worker, so the join's code ran unoptimised
   * and the strips' workers started afresh, and it measured slower than the canvas's one encode.
   */
  jpegStrips?: JpegStrips;
  /** Decodes with the platform's decoders, upright by EXIF; nothing when they cannot read the data. */
  bitmap(bytes: Uint8Array): Promise<Drawable | undefined>;
  /** A wasm file named by its bundler address ("?url" import). */
  wasm(url: string): Promise<WebAssembly.Module>;
  wasmBytes(url: string): Promise<Uint8Array<ArrayBuffer>>;
  /** The address an emscripten module's locateFile should give for that file. */
  wasmLocation(url: string): string;
  pdfjs(): Promise<typeof PdfJs>;
  /** Extra getDocument options of this platform. */
  pdfOptions(): Record<string, unknown>;
  /** Makes "Estedad" bold (the bundled Vazirmatn) and its fallback faces ready for canvas text. */
  loadFonts(): Promise<void>;
}

async function fetchBytes(url: string): Promise<Uint8Array<ArrayBuffer>> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`cannot load ${url}: ${answer.status}`);
  return new Uint8Array(await answer.arrayBuffer());
}

function webSurface(width: number, height: number): Surface {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  return {
    width,
    height,
    context: context as unknown as Ctx2D,
    put(rgba, w, h) {
      // The pixels themselves, not a copy: for a large picture the copy costs more than the put. Memory
      // shared between threads is the one thing ImageData refuses.
      const own = typeof SharedArrayBuffer === 'undefined' || !(rgba.buffer instanceof SharedArrayBuffer);
      const data = own ? (rgba as Uint8ClampedArray<ArrayBuffer>) : new Uint8ClampedArray(rgba);
      context.putImageData(new ImageData(data, w, h), 0, 0);
    },
    async encode(type, quality) {
      const blob = await canvas.convertToBlob({
        type,
        quality: quality === undefined ? undefined : quality / 100,
      });
      return blob.type === type ? new Uint8Array(await blob.arrayBuffer()) : undefined;
    },
    asDrawable: () => ({ width, height, source: canvas, close: () => {} }),
  };
}

/** The platform's JPEG of rows put on a surface; it throws where the surface writes no JPEG. */
export async function surfaceJpeg(surface: Surface, strip: Rows, quality: number): Promise<Uint8Array> {
  surface.put(strip.data, strip.width, strip.height);
  const jpeg = await surface.encode('image/jpeg', quality);
  if (!jpeg) throw new Error('no JPEG encoder here');
  return jpeg;
}

let fontsReady: Promise<void> | null = null;

/** True inside a worker, where pdf.js has no document for its canvases and fonts. */
const inWorker = () => !('document' in globalThis);

// The font set of the page (or of the worker) is the one OffscreenCanvas text resolves against.
interface FontSet {
  add(face: FontFace): unknown;
}

function fontSet(): FontSet {
  const scope = globalThis as unknown as { document?: { fonts: FontSet }; fonts?: FontSet };
  const set = scope.document?.fonts ?? scope.fonts;
  if (!set) throw new Error('no font set here');
  return set;
}

export const webRuntime: ToolRuntime = {
  surface: webSurface,
  async bitmap(bytes) {
    try {
      const image = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      return { width: image.width, height: image.height, source: image, close: () => image.close() };
    } catch {
      return undefined;
    }
  },
  wasm: async (url) => WebAssembly.compile(await fetchBytes(url)),
  wasmBytes: fetchBytes,
  wasmLocation: (url) => url,
  async pdfjs() {
    const lib = await import('pdfjs-dist');
    if (!inWorker()) lib.GlobalWorkerOptions.workerSrc = pdfWorkerUrl;
    // In a job worker pdf.js cannot start its parser from the page's address: it gets a worker started here.
    else lib.GlobalWorkerOptions.workerPort ??= new Worker(pdfWorkerUrl, { type: 'module', name: 'pdf.js' });
    return lib;
  },
  pdfOptions: () => ({ isEvalSupported: false, ...(inWorker() ? workerPdfOptions() : {}) }),
  loadFonts() {
    fontsReady ??= (async () => {
      const faces = [{ family: 'Estedad', url: estedadBoldUrl }, ...fallbackFaces].map(
        (f) => new FontFace(f.family, `url(${f.url})`, { weight: '700' }),
      );
      for (const face of await Promise.all(faces.map((f) => f.load()))) fontSet().add(face);
    })();
    return fontsReady;
  },
};

let current: ToolRuntime = webRuntime;

/** Tests and benchmarks running in Node install their runtime here before the first engine call. */
export function installToolRuntime(runtime: ToolRuntime): void {
  current = runtime;
}

export function toolRuntime(): ToolRuntime {
  return current;
}
