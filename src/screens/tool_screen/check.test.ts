/*
 * Table tests for the form rules of the tool page and for the result line that its model writes.
 * Each rule row changes a few fields of a form that is otherwise blank and names the expected
 * message, or null where the tool may run. The result rows run the same numbers through the model
 * in English and then in Persian.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appLang } from '../../i18n.ts';
import type { ToolId } from '../../tools/catalogue.ts';
import { type CheckedForm, checkForm } from './check.ts';
import { ToolScreenModel, type ToolScreenDeps } from './model.ts';
import { defOf } from './test_support.ts';

/**
 * One unlocked file of five pages, so page 7 is outside it and "1-5" covers all of it. Rows are
 * spread over this shallowly: a row that gives inputs replaces the whole list.
 */
const blankForm: CheckedForm = {
  inputs: [{ pages: 5, locked: false }],
  pagesText: '',
  passText: '',
  pass2Text: '',
  markText: '',
  widthText: '',
  heightText: '',
  startText: '',
  splitEach: false,
  byPercent: true,
};

// The messages are compared in English, and the describe cases leave the language on Persian.
beforeEach(() => {
  appLang.value = 'en';
});

describe('checkForm', () => {
  // An end of thirty nines, far beyond exact integers, has to be refused as a range instead of
  // being cut down to the file's last page.
  const longRange = `2-${'9'.repeat(30)}`;
  it.each<[ToolId, Partial<CheckedForm>, string | null]>([
    ['imgz', { inputs: [] }, 'Choose a file first'],
    ['pdf2img', { pagesText: '  ' }, null],
    ['pdf2img', { pagesText: '7' }, 'Those pages are not in the file'],
    ['rotate', { pagesText: longRange }, 'Those pages are not in the file'],
    ['rotate', { pagesText: '2-3' }, null],
    ['merge', {}, 'At least two PDFs are needed'],
    ['merge', { inputs: [{ locked: true }, { locked: false }] }, null],
    ['split', { pagesText: '' }, 'Type the page numbers, e.g. 1-3, 5'],
    ['split', { pagesText: longRange }, 'Type the page numbers, e.g. 1-3, 5'],
    ['split', { splitEach: true, inputs: [{ pages: 1, locked: false }] }, 'This file has only one page'],
    ['split', { splitEach: true }, null],
    ['delete', { pagesText: '7' }, 'Type the numbers of the pages to delete'],
    ['delete', { pagesText: '1-' }, 'You cannot delete every page'],
    ['delete', { pagesText: '1-5' }, 'You cannot delete every page'],
    ['delete', { pagesText: '2, 4' }, null],
    ['lock', {}, 'Type a password'],
    ['lock', { passText: 'abc', pass2Text: 'abd' }, 'The two passwords do not match'],
    ['lock', { passText: '   ', pass2Text: '   ' }, null],
    ['unlock', { passText: 'x' }, 'This file has no password; it opens as it is'],
    ['unlock', { inputs: [{ locked: true }] }, "Type the file's password"],
    ['unlock', { inputs: [{ locked: true }], passText: ' ' }, null],
    ['watermark', { markText: ' \n ' }, 'Type the watermark text'],
    ['resize', { byPercent: false, widthText: 'ab', heightText: 'cd' }, 'Type a width or a height'],
    ['resize', { byPercent: false, heightText: '۶۰۰' }, null],
    ['resize', {}, null],
    ['gif', { startText: '1:2:3:4' }, 'Type the start like 1:20'],
    ['gif', { startText: '1:20' }, null],
    ['tomp3', {}, null],
  ])('%s with %j gives %j', (id, change, message) => {
    expect(checkForm(id, { ...blankForm, ...change })).toBe(message);
  });
});

describe('describe', () => {
  // The deps are an empty object, so describe has to manage with the tool's definition, its
  // arguments and the language.
  const model = (id: ToolId) => new ToolScreenModel(defOf(id), {} as ToolScreenDeps);
  // 2,000,000 to 500,000 bytes leaves a quarter, hence 75% smaller; a result that grew shows its
  // size alone.
  it.each<[ToolId, number, number, number, string, string]>([
    ['pdfz', 2_000_000, 500_000, 1, '1.9 MB → 488 KB • 75% smaller', '۱٫۹ مگ ← ۴۸۸ کیلو • ۷۵٪ کمتر'],
    ['pdfz', 500_000, 600_000, 1, '586 KB', '۵۸۶ کیلو'],
    ['imgz', 10_000, 0, 1, '0 B', '۰ بایت'],
    ['pdf2img', 3000, 1_500_000, 3, '3 files • 1.4 MB', '۳ فایل • ۱٫۴ مگ'],
    ['merge', 3000, 2000, 1, '2 KB', '۲ کیلو'],
  ])('%s from %d to %d bytes in %d files', (id, inBytes, outBytes, count, english, persian) => {
    expect(model(id).describe(inBytes, outBytes, count)).toBe(english);
    appLang.value = 'fa';
    expect(model(id).describe(inBytes, outBytes, count)).toBe(persian);
  });
});
