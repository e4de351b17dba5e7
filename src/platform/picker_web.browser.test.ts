/*
 * Drives the browser picker through the file input it puts in the page, with a real store behind
 * it. Each test starts a pick without awaiting it, finds the input, then chooses files or cancels,
 * and only then awaits the result. Awaiting the pick first would hang, since nothing would have
 * answered the input.
 */
import { expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { PickedFileTooLarge } from './picker.ts';
import { WebPicker } from './picker_web.ts';
import { CryptoRandom } from './random.ts';
import { opfsStoreEachTest } from './test_folder_web.ts';

const store = opfsStoreEachTest();

/** The picker's input, once it is in the page. */
async function pickerInput(): Promise<HTMLInputElement> {
  await expect.poll(() => document.querySelector('input[type=file]')).not.toBeNull();
  return document.querySelector<HTMLInputElement>('input[type=file]')!;
}

it('copies the chosen files into the store under new names that keep the extension', async () => {
  const picking = new WebPicker(store(), new CryptoRandom()).pickFiles({
    accept: ['application/pdf', '.png'],
    multiple: true,
  });
  const input = await pickerInput();
  expect([input.accept, input.multiple]).toEqual(['application/pdf,.png', true]);
  await userEvent.upload(input, [
    new File(['%PDF-1.7 body'], '../گزارش سال.PDF', { type: 'application/pdf' }),
    new File([new Uint8Array([137, 80, 78, 71])], 'shot', { type: 'image/png' }),
  ]);
  const picked = await picking;
  expect(picked.map((p) => [p.name, p.size])).toEqual([
    ['../گزارش سال.PDF', 13],
    ['shot', 4],
  ]);
  // Of the display name only the extension survives, lower-cased from "PDF" to "pdf"; the "../"
  // never reaches the path.
  expect(picked[0].path).toMatch(/^\/temp\/picked\/[a-z0-9]{16}\.pdf$/);
  // "shot" has no dot, so the path gets no extension, whatever the file's type says.
  expect(picked[1].path).toMatch(/^\/temp\/picked\/[a-z0-9]{16}$/);
  expect(await store().readText(picked[0].path)).toBe('%PDF-1.7 body');
  expect([...(await store().readBytes(picked[1].path))]).toEqual([137, 80, 78, 71]);
  expect(document.querySelector('input[type=file]')).toBeNull();
});

it('gives nothing when the picker is dismissed', async () => {
  const picking = new WebPicker(store(), new CryptoRandom()).pickFiles({ accept: ['image/*'] });
  (await pickerInput()).dispatchEvent(new Event('cancel'));
  expect(await picking).toEqual([]);
  expect(document.querySelector('input[type=file]')).toBeNull();
});

it('refuses a file over the size limit and copies none of the choice', async () => {
  // The rejection is turned into a value at once, so it cannot surface as unhandled while the
  // upload is still awaited.
  const failing = new WebPicker(store(), new CryptoRandom())
    .pickFiles({ accept: ['*/*'], multiple: true, maxBytes: 10 })
    .catch((e: unknown) => e);
  // "small" is 5 bytes and passes the limit of 10; "eleven byte" is 11 and fails it.
  await userEvent.upload(await pickerInput(), [
    new File(['small'], 'a.txt'),
    new File(['eleven byte'], 'big.txt'),
  ]);
  const failure = await failing;
  expect(failure).toBeInstanceOf(PickedFileTooLarge);
  expect(failure).toMatchObject({ fileName: 'big.txt', size: 11, limit: 10 });
  // Sizes are checked before any copying, so even a.txt, which comes first and fits, was not
  // written.
  expect(await store().list('/temp/picked')).toEqual([]);
});
