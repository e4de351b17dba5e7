/*
 * Runs renderPages and thumbnail on fixture PDFs under the Node runtime and measures the JPEGs
 * they return. Pictures are written to numbered files first, because the size and darkness checks
 * work on image files. The failure cases show the split between the two functions: renderPages
 * rejects with an error that errorText can word, while thumbnail resolves to undefined.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorText } from './error_text.ts';
import { renderPages, thumbnail } from './pdf_render.ts';
import { installNodeRuntime } from './runtime_node.ts';
import { sniff } from './sniff.ts';
import { darkest, type Fixtures, identifySize, makeFixtures } from './test_support.ts';

let fx: Fixtures;
let n = 0;
const written = (data: Uint8Array) => fx.write(`render-${++n}.jpg`, data);

beforeAll(() => {
  installNodeRuntime();
  fx = makeFixtures();
});
afterAll(() => fx.remove());

describe('rendering', () => {
  it('renders the listed pages in list order at the scale', async () => {
    const pages = await renderPages(fx.read('three.pdf'), [3, 1], 2);
    // A 595 x 842 point page at scale 2 gives 1190 x 1684 pixels.
    expect(pages.map((p) => [sniff(p), identifySize(written(p))])).toEqual([
      ['jpg', '1190x1684'],
      ['jpg', '1190x1684'],
    ]);
    // After the map, n is the number of the last file written, which holds the second listed page,
    // page 1.
    const first = `${fx.dir}/render-${n}.jpg`;
    expect(darkest(first, '300x40+130+60')).toBeLessThan(0.3);
    // A nearly white area lower down shows that the page was painted on white; without that fill a
    // JPEG would turn transparent pixels dark.
    expect(darkest(first, '300x300+400+1200')).toBeGreaterThan(0.95);
  });

  it.each([
    ['mixed.pdf', [2], '842x595'],
    ['rot270.pdf', [1], '842x595'],
    ['owner.pdf', [2], '595x842'],
  ])('renders %s pages %j at the size the renderer reports', async (name, list, size) => {
    const [page] = await renderPages(fx.read(name), list, 1);
    expect(identifySize(written(page))).toBe(size);
  });

  it('fails on a file that is no PDF with a reading error', async () => {
    const failure = await renderPages(fx.read('notes.txt'), [1], 1).catch((e: unknown) => e);
    expect(errorText(failure)).toBe('این فایل خونده نشد؛ خرابه یا فرمتش پشتیبانی نمی‌شه');
  });

  // The extra brackets make each page list a single argument. Numbers are checked as the loop
  // reaches them, so [2, 0] renders page 2 before 0 makes the whole call fail.
  it.each([[[4]], [[2, 0]]])(
    'refuses to render pages %j of a three-page file in its own sentence',
    async (list) => {
      const failure = await renderPages(fx.read('three.pdf'), list, 1).catch((e: unknown) => e);
      expect(errorText(failure)).toBe('این صفحه‌ها تو فایل نیستن');
    },
  );

  // The height follows from the page shape: 842 * 200 / 595 is 283.03, rounded to 283.
  it.each([
    ['three.pdf', '200x283'],
    ['mixed.pdf', '200x283'],
  ])('makes a %s thumbnail of %s', async (name, size) => {
    const thumb = await thumbnail(fx.read(name), 200);
    expect(identifySize(written(thumb!))).toBe(size);
  });

  it.each(['user.pdf', 'notes.txt'])('gives no thumbnail of %s, and no error', async (name) => {
    expect(await thumbnail(fx.read(name), 200)).toBeUndefined();
  });
});
