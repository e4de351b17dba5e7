/*
 * Runs the browser media store against a real file store in a temporary folder and checks that
 * saving ends in a download. The link's `click` is replaced by a recorder, so no download starts
 * and the tests read the address and name the link carried. Each test gets a new folder and an
 * empty record.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { OpfsFileStore } from './files_web.ts';
import { WebMediaStore } from './media_store_web.ts';
import { opfsTestFolder } from './test_folder_web.ts';

let files: OpfsFileStore;
let dispose: () => Promise<void>;
let clicked: { href: string; download: string }[];

beforeEach(async () => {
  const folder = await opfsTestFolder();
  files = new OpfsFileStore(folder.base);
  dispose = folder.dispose;
  clicked = [];
  // Stands in for the browser starting the download.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // `this` is the clicked link, hence a `function` and not an arrow.
    clicked.push({ href: this.href, download: this.download });
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await dispose();
});

it('answers as a system without media folders', async () => {
  const store = new WebMediaStore(files);
  store.setAppFolder('Zelvatro');
  expect([await store.sdkLevel(), await store.requestStoragePermission(), store.appFolder]).toEqual([
    0,
    true,
    'Zelvatro',
  ]);
});

it('saves through a download named after the file, with its bytes', async () => {
  // Values run 0 to 250 and start over, so index 251 holds 0 again.
  const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
  await files.write('/temp/work/save-1/آهنگ تازه.mp3', bytes);
  const name = await new WebMediaStore(files).save('/temp/work/save-1/آهنگ تازه.mp3', 'audio', 'Music');
  expect(name).toBe('آهنگ تازه.mp3');
  expect(clicked.map((c) => c.download)).toEqual(['آهنگ تازه.mp3']);
  expect(clicked[0].href).toMatch(/^blob:/);
  // The address can still be fetched because it is revoked a minute after it was made.
  expect(new Uint8Array(await (await fetch(clicked[0].href)).arrayBuffer())).toEqual(bytes);
  expect(document.querySelectorAll('a')).toHaveLength(0);
});

it('fails for a file that is not there, so the caller can answer none', async () => {
  // The file is read before the link is made, so a failed read rejects without a click.
  await expect(new WebMediaStore(files).save('/temp/none.mp4', 'video', 'Movies')).rejects.toThrow();
  expect(clicked).toEqual([]);
});
