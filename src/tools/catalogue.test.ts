/*
 * Checks the tool tables against `toolIds`, the default hidden set, the installed icon files and
 * the translated accept labels. The tests read the real tables, so moving, hiding or unhiding a
 * tool breaks an expectation here until the matching list is changed too.
 */
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appLang } from '../i18n.ts';
import { acceptLabel, imageTools, mediaTools, pdfTools, shown, toolIds } from './catalogue.ts';

const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);
const tables = { pdf: pdfTools, image: imageTools, media: mediaTools };

describe('catalogue', () => {
  // `appLang` is shared by the tests, so a language set in one would otherwise carry over into the
  // next.
  afterEach(() => (appLang.value = 'fa'));

  it('reads the three tables in the order of ToolId', () => {
    expect([...pdfTools, ...imageTools, ...mediaTools].map((r) => r.id)).toEqual([...toolIds]);
  });

  it.each([
    ['pdf', ['img2pdf', 'pdf2img', 'delete', 'pdfz']],
    ['image', ['convert', 'imgz']],
    ['media', ['tomp3', 'tovoice', 'gif']],
  ] as const)('offers only the unhidden rows of the %s table', (table, expected) => {
    expect(ids(shown(tables[table]))).toEqual(expected);
  });

  it('offers every row, in table order, when nothing is hidden', () => {
    // The explicit empty set replaces the default `hiddenTools`, so the filter drops nothing.
    for (const rows of Object.values(tables)) expect(ids(shown(rows, new Set()))).toEqual(ids(rows));
  });

  it('names glyphs that exist in the bundled icon set', () => {
    // Resolving the package's own package.json finds its folder wherever it is installed; the
    // style folders are looked up from there.
    const root = dirname(createRequire(import.meta.url).resolve('@material-symbols/svg-400/package.json'));
    const missing = [...pdfTools, ...imageTools, ...mediaTools]
      .map((r) => `${r.icon.style}/${r.icon.name}.svg`)
      .filter((file) => !existsSync(join(root, file)));
    expect(missing).toEqual([]);
  });

  it('translates the accept labels', () => {
    appLang.value = 'en';
    expect(acceptLabel('image')).toBe('JPG, PNG, WEBP, HEIC and more');
    expect(acceptLabel('pdf')).toBe('A PDF file');
  });
});
