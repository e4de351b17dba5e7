import jpegDecoderUrl from '@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm?url';
import jpegEncoderUrl from '@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm?url';
import webpDecoderUrl from '@jsquash/webp/codec/dec/webp_dec.wasm?url';
import webpEncoderUrl from '@jsquash/webp/codec/enc/webp_enc.wasm?url';
import webpSimdEncoderUrl from '@jsquash/webp/codec/enc/webp_enc_simd.wasm?url';
import heifWasmUrl from 'libheif-js/libheif-wasm/libheif.wasm?url';
import UPNG from '@cantoo/pdf-lib/upng';
import type { Picture } from './picture.ts';
import { toolRuntime } from './runtime.ts';
import { FormatError } from './tool_errors.ts';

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

/** A JPEG turned upright by its EXIF orientation (MozJPEG's decoder applies it when asked to). */
export async function decodeJpeg(bytes: Uint8Array): Promise<Picture> {
  const decode = await jpegDecoder();
  const image = await decode(ownBuffer(bytes), { preserveOrientation: true });
  return { data: image.data, width: image.width, height: image.height };
}

export async function decodeWebp(bytes: Uint8Array): Promise<Picture> {
  const decode = await webpDecoder();
  const image = await decode(ownBuffer(bytes));
  return { data: image.data, width: image.width, height: image.height };
}

/** The first frame of a PNG of any colour type, as 8-bit RGBA. */
export function decodePng(bytes: Uint8Array): Picture {
  const image = UPNG.decode(ownBuffer(bytes));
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
