import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type * as PdfJs from 'pdfjs-dist';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { decode } from './image_tools.ts';
import type { Ctx2D, Surface, ToolRuntime } from './runtime.ts';
import { fallbackFaces, installToolRuntime } from './runtime.ts';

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

function nodeSurface(width: number, height: number): Surface {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  return {
    width,
    height,
    context: context as unknown as Ctx2D,
    put(rgba, w, h) {
      const image = context.createImageData(w, h);
      image.data.set(rgba);
      context.putImageData(image, 0, 0);
    },
    async encode(type, quality) {
      if (type === 'image/png') return new Uint8Array(await canvas.encode('png'));
      return new Uint8Array(await canvas.encode(type === 'image/jpeg' ? 'jpeg' : 'webp', quality));
    },
    asDrawable: () => ({ width, height, source: canvas, close: () => {} }),
  };
}

/** The engines' runtime under Node: files from node_modules, Skia's canvas, pdf.js's build for Node. */
export const nodeRuntime: ToolRuntime = {
  surface: nodeSurface,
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
