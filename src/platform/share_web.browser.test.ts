/*
 * Runs `WebShare` in a real browser against files written to a test folder, covering the share
 * sheet and the opening of a file. Before each test `window.open` and anchor clicks are replaced
 * by mocks, so no tab or download starts; the tests take the blob URLs those mocks received and
 * read them back. Afterwards the mocks are restored and the folder is disposed of.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { OpfsFileStore } from './files_web.ts';
import { WebShare } from './share_web.ts';
import { opfsTestFolder } from './test_folder_web.ts';

let files: OpfsFileStore;
let dispose: () => Promise<void>;
let windowOpen: MockInstance<typeof window.open>;
let clicked: { href: string; download: string }[];

beforeEach(async () => {
  const folder = await opfsTestFolder();
  files = new OpfsFileStore(folder.base);
  dispose = folder.dispose;
  windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
  clicked = [];
  // A plain `function`, not an arrow, because `this` has to be the clicked anchor.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download });
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await dispose();
});

/**
 * Reads a blob URL back; the response carries the blob's own type, so both content and type can be
 * checked.
 */
async function fetched(href: string): Promise<{ type: string; text: string }> {
  const blob = await (await fetch(href)).blob();
  return { type: blob.type, text: await blob.text() };
}

describe('WebShare.shareFiles', () => {
  it('hands the files to the share sheet under their own names', async () => {
    await files.write('/documents/library/a.pdf', '%PDF-1.7');
    await files.write('/documents/library/b.txt', 'متن');
    const share = vi.fn(async (_data: ShareData) => {});
    const canShare = vi.fn(() => true);
    await new WebShare(files, { share, canShare }).shareFiles([
      '/documents/library/a.pdf',
      '/documents/library/b.txt',
    ]);
    const shared = share.mock.calls[0][0].files ?? [];
    expect(shared.map((f) => [f.name, f.type])).toEqual([
      ['a.pdf', 'application/pdf'],
      ['b.txt', 'text/plain'],
    ]);
    expect(await shared[1].text()).toBe('متن');
  });

  // The empty object has neither method; the second has a `share` that must stay uncalled because
  // `canShare` says no.
  it.each([
    ['no Web Share at all', {}],
    ['files it cannot share', { share: vi.fn(), canShare: () => false }],
  ])('fails plainly with %s', async (_, nav) => {
    await files.write('/documents/a.pdf', 'x');
    await expect(new WebShare(files, nav).shareFiles(['/documents/a.pdf'])).rejects.toThrow(
      'share unsupported',
    );
    if ('share' in nav) expect(nav.share).not.toHaveBeenCalled();
  });
});

describe('WebShare.openFile', () => {
  it.each(['a.pdf', 'b.jpg', 'c.mp3', 'd.mp4', 'e.txt'])('shows %s in a new tab', async (name) => {
    await files.write(`/documents/${name}`, 'content');
    await new WebShare(files).openFile(`/documents/${name}`);
    // Takes the first call apart, which throws if no tab was asked for.
    const [[href, target]] = windowOpen.mock.calls;
    expect(target).toBe('_blank');
    expect((await fetched(String(href))).text).toBe('content');
    expect(clicked).toEqual([]);
  });

  // A blob: page would run the file's scripts with the app's own origin and storage.
  it.each(['page.html', 'logo.svg', 'data.xml', 'tool.js', 'archive.zip'])(
    'downloads %s instead of showing it as a page',
    async (name) => {
      await files.write(`/documents/${name}`, '<script>alert(1)</script>');
      await new WebShare(files).openFile(`/documents/${name}`);
      expect(windowOpen).not.toHaveBeenCalled();
      expect(clicked.map((c) => c.download)).toEqual([name]);
      // The download goes out under a neutral type, so for page.html the URL does not serve
      // text/html.
      expect((await fetched(clicked[0].href)).type).toBe('application/octet-stream');
    },
  );
});
