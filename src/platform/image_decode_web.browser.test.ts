/*
 * Decodes real pictures in the browser, from a stored file or a fetched address, and checks the
 * pixels, the failures and the abort. `placed` puts a painted picture where the decoder will look
 * and returns the matching source; the decoder reads files from the same store that `placed`
 * writes to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImageSource } from './image_decode.ts';
import { WebImageDecoder } from './image_decode_web.ts';
import { blobAddressEachTest, opfsStoreEachTest } from './test_folder_web.ts';
import { paintedPng } from './test_image_web.ts';

const files = opfsStoreEachTest();
const served = blobAddressEachTest();

afterEach(async () => {
  // The 404 case replaces the global fetch; left in place, it would answer later url cases too.
  vi.unstubAllGlobals();
});

/** A wide picture, red on its left half and blue on its right. */
const halves = () =>
  paintedPng(60, 30, [
    { color: 'rgb(255, 0, 0)', x: 0, y: 0, width: 30, height: 30 },
    { color: 'rgb(0, 0, 255)', x: 30, y: 0, width: 30, height: 30 },
  ]);

async function placed(blob: Blob, where: 'file' | 'url'): Promise<ImageSource> {
  if (where === 'file') {
    await files().write('/documents/covers/halves.png', new Uint8Array(await blob.arrayBuffer()));
    return { file: '/documents/covers/halves.png' };
  }
  return { url: served(blob) };
}

/**
 * `side` is the row width in pixels, at four bytes each: in a 24 × 24 picture, x 23, y 23 starts
 * at (23 * 24 + 23) * 4 = 2300, the last four of 2304 bytes.
 */
const pixelAt = (bytes: Uint8ClampedArray, side: number, x: number, y: number) =>
  Array.from(bytes.subarray((y * side + x) * 4, (y * side + x) * 4 + 4));

describe('WebImageDecoder', () => {
  it.each(['file', 'url'] as const)('scales a picture from a %s to exactly the size asked', async (where) => {
    const source = await placed(await halves(), where);
    const bytes = await new WebImageDecoder(files()).decodeRgba(source, 24, 24);
    expect(bytes).toHaveLength(24 * 24 * 4);
    // Squeezing 60 × 30 into 24 × 24 drops the aspect ratio, so the colours meet at x 12, and the
    // two corners lie far from any blending there.
    expect([pixelAt(bytes, 24, 0, 0), pixelAt(bytes, 24, 23, 23)]).toEqual([
      [255, 0, 0, 255],
      [0, 0, 255, 255],
    ]);
  });

  it.each<[string, () => Promise<ImageSource>, RegExp]>([
    ['a missing file', async () => ({ file: '/documents/covers/missing.png' }), /^NotFoundError/],
    [
      'bytes that are no picture',
      () => placed(new Blob(['not a picture'], { type: 'image/png' }), 'url'),
      /^InvalidStateError/,
    ],
    [
      'an address that answers 404',
      async () => {
        vi.stubGlobal('fetch', async () => new Response('gone', { status: 404 }));
        return { url: 'http://127.0.0.1:9/cover.png' };
      },
      /^Error: image: HTTP 404$/,
    ],
  ])('rejects %s', async (_, source, reason) => {
    const error = await new WebImageDecoder(files())
      .decodeRgba(await source(), 24, 24)
      .catch((e: Error) => e);
    // A picture that decodes after all would leave `false` here, which fits none of the patterns.
    expect(error instanceof Error && `${error.name}: ${error.message}`).toMatch(reason);
  });

  it.each(['file', 'url'] as const)(
    'stops reading a picture from a %s once its signal aborts',
    async (where) => {
      const source = await placed(await halves(), where);
      const stop = new AbortController();
      // Aborted before decoding starts: fetch itself rejects the url case, while the file case is
      // read and decoded first and stops at the decoder's own check.
      stop.abort();
      await expect(
        new WebImageDecoder(files()).decodeRgba(source, 24, 24, stop.signal),
      ).rejects.toMatchObject({
        name: 'AbortError',
      });
    },
  );
});
