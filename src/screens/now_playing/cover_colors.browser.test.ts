/*
 * Runs `coverTint` with the browser's own decoder over both routes a cover can take, a stored file
 * and an address. Each case makes or names a picture, hands its path or address to `coverTint` and
 * compares the colour or its absence.
 */
import { expect, it } from 'vitest';
import { WebImageDecoder } from '../../platform/image_decode_web.ts';
import { blobAddressEachTest, opfsStoreEachTest } from '../../platform/test_folder_web.ts';
import { paintedPng } from '../../platform/test_image_web.ts';
import { standin } from '../../../standin/browser_support.ts';
import { coverTint } from './cover_colors.ts';

const files = opfsStoreEachTest();
const served = blobAddressEachTest();

async function coverOf(picture: Blob, where: 'file' | 'address'): Promise<string> {
  if (where === 'file') {
    await files().write('/documents/covers/cover.png', new Uint8Array(await picture.arrayBuffer()));
    return '/documents/covers/cover.png';
  }
  return served(picture);
}

// Both are held at lightness 0.32. The red's saturation 0.667 grows by a tenth to 0.733, giving
// channels 141 and 22 (8D, 16); the grey gives 82 (52).
it.each([
  ['a red picture in a file', 'rgb(200, 40, 40)', 'file', 'FF8D1616'],
  ['a grey picture at an address', 'rgb(90, 90, 90)', 'address', 'FF525252'],
] as const)('finds the colour of %s', async (_, color, where, tint) => {
  const picture = await paintedPng(30, 30, [{ color, x: 0, y: 0, width: 30, height: 30 }]);
  const found = await coverTint(await coverOf(picture, where), new WebImageDecoder(files()));
  expect(found?.toString(16).toUpperCase()).toBe(tint);
});

it('has no colour for a cover served without CORS, where one served with CORS has one', async () => {
  const cover = `${standin.base}/covers/closed-${Date.now()}.jpg`;
  const decoder = new WebImageDecoder(files());
  // The refusal must come back as null, not as a rejection. The query makes this a different key
  // from the plain address, so the two asks cannot share a remembered colour.
  await expect(coverTint(`${cover}?standin_cors=off`, decoder)).resolves.toBeNull();
  // The same picture at an address the page may read has a colour.
  await expect(coverTint(cover, decoder)).resolves.not.toBeNull();
});
