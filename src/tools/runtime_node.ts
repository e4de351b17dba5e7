import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type * as PdfJs from 'pdfjs-dist';
import { createCanvas, GlobalFonts, ImageData } from '@napi-rs/canvas';
import { decode } from './image_tools.ts';
import { readStrip } from './jpeg_strips.ts';
import type { Ctx2D, Surface, ToolRuntime } from './runtime.ts';
import { fallbackFaces, installToolRuntime, surfaceJpeg } from './runtime.ts';

const require = createRequire(import.meta.url);

// The bundler names package files "/node_modules/<package>/<path>" (or "/@fs/<absolute path>" outside the root).
function fileOf(url: string): string {
  if (url.startsWith('/@fs/')) return url.slice(4);
  const inPackage = /^\/node_modules\/(.+)$/.exec(url);
  if (!inPackage) throw new Error(`not a package file: ${url}`);
  try {
    return require.resolve(inPackage[1]);
  } catch {
    // A file the package's exports map does not name is still where the bundler found it.
    return fileURLToPath(new URL(`../..${url}`, import.meta.url));
  }
}

/** Holds a value alive up to this call. */
function keep(value: unknown): void {
  void value;
}

function nodeSurface(width: number, height: number): Surface {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  return {
    width,
    height,
    context: context as unknown as Ctx2D,
    put(rgba, w, h) {
      // Skia copies the pixels in once; a second copy into an ImageData of its own costs as much again.
      context.putImageData(new ImageData(rgba, w, h), 0, 0);
    },
    async encode(type, quality) {
      const format = type === 'image/png' ? 'png' : type === 'image/jpeg' ? 'jpeg' : 'webp';
      const encoded = await canvas.encode(format as 'jpeg', quality);
      // Skia reads the canvas on another thread: collected meanwhile, it crashes the process.
      keep(canvas);
      return new Uint8Array(encoded);
    },
    asDrawable: () => ({ width, height, source: canvas, close: () => {} }),
  };
}

/** The engines' runtime under Node: files from node_modules, Skia's canvas, pdf.js's build for Node. */
export const nodeRuntime: ToolRuntime = {
  surface: nodeSurface,
  // Skia encodes each strip on a thread of its own; more strips than libuv's pool still measured faster.
  jpegStrips: {
    threads: Math.min(16, availableParallelism()),
    encode: async (strip, quality) =>
      readStrip(await surfaceJpeg(nodeSurface(strip.width, strip.height), strip, quality)),
  },
  async bitmap(bytes) {
    try {
      const picture = await decode(bytes);
      const surface = nodeSurface(picture.width, picture.height);
      surface.put(picture.data, picture.width, picture.height);
      return surface.asDrawable();
    } catch {
      return undefined;
    }
  },
  wasm: async (url) => WebAssembly.compile(await readFile(fileOf(url))),
  wasmBytes: async (url) => new Uint8Array(await readFile(fileOf(url))) as Uint8Array<ArrayBuffer>,
  wasmLocation: fileOf,
  pdfjs: async () => (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as typeof PdfJs,
  pdfOptions: () => ({
    isEvalSupported: false,
    standardFontDataUrl: `${dirname(require.resolve('pdfjs-dist/package.json'))}/standard_fonts/`,
  }),
  async loadFonts() {
    if (!GlobalFonts.has('Estedad')) {
      GlobalFonts.registerFromPath(require.resolve('vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf'), 'Estedad');
      for (const face of fallbackFaces) GlobalFonts.registerFromPath(fileOf(face.url), face.family);
    }
  },
};

export function installNodeRuntime(): void {
  installToolRuntime(nodeRuntime);
}
