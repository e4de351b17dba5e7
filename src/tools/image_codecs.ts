import jpegDecoderUrl from '@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm?url';
import jpegEncoderUrl from '@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm?url';
import webpDecoderUrl from '@jsquash/webp/codec/dec/webp_dec.wasm?url';
import webpEncoderUrl from '@jsquash/webp/codec/enc/webp_enc.wasm?url';
import webpSimdEncoderUrl from '@jsquash/webp/codec/enc/webp_enc_simd.wasm?url';
import heifWasmUrl from 'libheif-js/libheif-wasm/libheif.wasm?url';
import avifDecoderUrl from '@jsquash/avif/codec/dec/avif_dec.wasm?url';
import turboWasmUrl from '@cornerstonejs/codec-libjpeg-turbo-8bit/decodewasm?url';
import UPNG from '@cantoo/pdf-lib/upng';
import jpegJs from 'jpeg-js';
import { jpegFrame } from './image_header.ts';
import { orient, type Picture } from './picture.ts';
import { toolRuntime } from './runtime.ts';
import { FormatError, UnsupportedKindError } from './tool_errors.ts';
import { checkJpeg, checkPng } from './whole_file.ts';

type WithModule = (module: WebAssembly.Module) => unknown;

// One codec instance per thread, made on first use; a failed start is tried again next time.
function lazily<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    made ??= make().catch((error: unknown) => {
      made = null;
      throw error;
    });
    return made;
  };
}

// The probe of wasm-feature-detect: a module using one SIMD instruction validates only where SIMD runs.
const simdProbe = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98,
  11,
]);

const jpegEncoder = lazily(async () => {
  const codec = await import('@jsquash/jpeg/encode.js');
  (codec.init as unknown as WithModule)(await toolRuntime().wasm(jpegEncoderUrl));
  return codec.default;
});

const jpegDecoder = lazily(async () => {
  const codec = await import('@jsquash/jpeg/decode.js');
  (codec.init as unknown as WithModule)(await toolRuntime().wasm(jpegDecoderUrl));
  return codec.default;
});

const webpDecoder = lazily(async () => {
  const codec = await import('@jsquash/webp/decode.js');
  (codec.init as unknown as WithModule)(await toolRuntime().wasm(webpDecoderUrl));
  return codec.default;
});

const webpEncoder = lazily(async () => {
  const codec = await import('@jsquash/webp/encode.js');
  // The package picks its SIMD or plain glue by the same probe; the wasm handed in must match it.
  const url = WebAssembly.validate(simdProbe) ? webpSimdEncoderUrl : webpEncoderUrl;
  await (codec.init as unknown as WithModule)(await toolRuntime().wasm(url));
  return codec.default;
});

const avifDecoder = lazily(async () => {
  const codec = await import('@jsquash/avif/decode.js');
  await (codec.init as unknown as WithModule)(await toolRuntime().wasm(avifDecoderUrl));
  return codec.default;
});

// libjpeg-turbo with arithmetic decoding, which MozJPEG's build leaves out.
const jpegTurbo = lazily(async () => {
  const factory = (await import('@cornerstonejs/codec-libjpeg-turbo-8bit/decodewasmjs')).default;
  return factory({ wasmBinary: await toolRuntime().wasmBytes(turboWasmUrl) });
});

const libheif = lazily(async () => {
  const factory = (await import('libheif-js/libheif-wasm/libheif.js')).default;
  return factory({ wasmBinary: await toolRuntime().wasmBytes(heifWasmUrl) });
});

const asImageData = (image: Picture) => image as unknown as ImageData;
const ownBuffer = (bytes: Uint8Array) => bytes.slice().buffer;

/** MozJPEG at the quality (1..100), progressive with optimised tables: what makes our JPEGs small. */
export async function encodeJpeg(image: Picture, quality: number): Promise<Uint8Array> {
  const encode = await jpegEncoder();
  return new Uint8Array(await encode(asImageData(image), { quality }));
}

export async function encodeWebp(image: Picture, quality: number): Promise<Uint8Array> {
  const encode = await webpEncoder();
  return new Uint8Array(await encode(asImageData(image), { quality }));
}

// Frames coded with arithmetic rather than Huffman tables: SOF9 to SOF11 and SOF13 to SOF15.
const arithmeticFrame = (marker: number) => marker >= 0xc9 && marker <= 0xcf && marker !== 0xcc;

// Grey or RGB samples as RGBA.
function toRgba(samples: Uint8Array, width: number, height: number, components: number): Picture {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let p = 0, s = 0; p < data.length; p += 4, s += components) {
    data[p] = samples[s];
    data[p + 1] = samples[components === 1 ? s : s + 1];
    data[p + 2] = samples[components === 1 ? s : s + 2];
    data[p + 3] = 255;
  }
  return { width, height, data };
}

async function decodeArithmetic(bytes: Uint8Array): Promise<Picture> {
  const decoder = new (await jpegTurbo()).JPEGDecoder();
  try {
    decoder.getEncodedBuffer(bytes.length).set(bytes);
    decoder.decode();
    const { width, height, componentCount } = decoder.getFrameInfo();
    return toRgba(decoder.getDecodedBuffer(), width, height, componentCount);
  } finally {
    decoder.delete();
  }
}

// CMYK and YCCK (Adobe's inverted CMYK included): jpeg-js reads the Adobe marker and turns the inks into RGB.
function decodeCmyk(bytes: Uint8Array): Picture {
  const image = jpegJs.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 2048 });
  return { width: image.width, height: image.height, data: new Uint8ClampedArray(image.data.buffer) };
}

/**
 * A JPEG turned upright by its EXIF orientation: MozJPEG for the common kinds (its decoder applies the
 * orientation when asked to), libjpeg-turbo for arithmetic coding, jpeg-js for four-ink pictures. A file cut
 * short is refused before any decoder fills the rest in grey.
 */
export async function decodeJpeg(bytes: Uint8Array): Promise<Picture> {
  checkJpeg(bytes);
  const { frame, components, orientation } = jpegFrame(bytes);
  if (components === 4) {
    if (arithmeticFrame(frame)) throw new UnsupportedKindError('arithmetic-coded CMYK JPEG');
    return orient(decodeCmyk(bytes), orientation);
  }
  if (arithmeticFrame(frame)) return orient(await decodeArithmetic(bytes), orientation);
  const decode = await jpegDecoder();
  const image = await decode(ownBuffer(bytes), { preserveOrientation: true });
  return { data: image.data, width: image.width, height: image.height };
}

/** The primary picture of an AVIF file, 8 bits a channel. */
export async function decodeAvif(bytes: Uint8Array): Promise<Picture> {
  const decode = await avifDecoder();
  const image = await decode(ownBuffer(bytes));
  if (!image) throw new FormatError('not an AVIF picture');
  return { data: image.data, width: image.width, height: image.height };
}

export async function decodeWebp(bytes: Uint8Array): Promise<Picture> {
  const decode = await webpDecoder();
  const image = await decode(ownBuffer(bytes));
  return { data: image.data, width: image.width, height: image.height };
}

/** The first frame of a PNG of any colour type, as 8-bit RGBA. */
export function decodePng(bytes: Uint8Array): Picture {
  const image = UPNG.decode(ownBuffer(checkPng(bytes)));
  return { width: image.width, height: image.height, data: new Uint8ClampedArray(UPNG.toRGBA8(image)[0]) };
}

/** A lossless PNG; UPNG picks the colour type and filters, deflate does the rest. */
export function encodePng(picture: Picture): Uint8Array {
  const rgba = picture.data.slice().buffer;
  return new Uint8Array(UPNG.encode([rgba], picture.width, picture.height, 0));
}

/** The primary picture of a HEIF file, with its rotation and mirroring applied by libheif. */
export async function decodeHeic(bytes: Uint8Array): Promise<Picture> {
  const lib = await libheif();
  const decoder = new lib.HeifDecoder();
  try {
    const images = decoder.decode(bytes);
    const image = images.find((i) => i.is_primary()) ?? images[0];
    if (!image) throw new FormatError('not a HEIF picture');
    const width = image.get_width();
    const height = image.get_height();
    const data = new Uint8ClampedArray(width * height * 4);
    const shown = await new Promise<unknown>((done) => image.display({ data, width, height }, done));
    for (const i of images) i.free();
    if (!shown) throw new FormatError('HEIF picture could not be decoded');
    return { data, width, height };
  } finally {
    if (decoder.decoder) lib.heif_context_free(decoder.decoder);
  }
}
