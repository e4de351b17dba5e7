/*
 * Checks the PDF operations and their job wrappers against outside readers. A test feeds fixture
 * bytes to an operation, writes the result to a new file, and lets qpdf, pdfinfo, pdfimages or
 * pdftoppm report on it, so pdf-lib is not the only judge of its own output. The fixtures and the
 * output counter are shared by all the groups and live from beforeAll to afterAll. Errors are told
 * apart by class, since callers need to know a missing password from a wrong one and a damaged
 * file from an unreadable one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from './image_codecs.ts';
import { pdfReadyJob } from './image_jobs.ts';
import {
  compressPdfJob,
  deleteJob,
  extractJob,
  lockJob,
  mergeJob,
  pageCountJob,
  rotateJob,
  splitEachJob,
  unlockJob,
  watermarkJob,
} from './pdf_jobs.ts';
import {
  compressLossless,
  decrypt,
  deletePages,
  encrypt,
  extractPages,
  hasIndirectLength,
  imagesToPdf,
  isEncrypted,
  markBox,
  mergePdfs,
  pageCount,
  rotatePages,
  splitEach,
  watermarkImage,
} from './pdf_tools.ts';
import { blank } from './picture.ts';
import { installNodeRuntime } from './runtime_node.ts';
import { check, type Fixtures, makeFixtures, near, pageHeads, pdfPages, pixelAt } from './test_support.ts';
import {
  ArgumentError,
  DamagedFileError,
  FormatError,
  PdfPasswordRequired,
  PdfWrongPassword,
} from './tool_errors.ts';

/**
 * Assigned in beforeAll, but the it.each tables are built earlier, while tests are being
 * collected. Rows therefore hold file names or functions; reading a fixture directly in a row
 * would find this undefined.
 */
let fx: Fixtures;
let n = 0;
// Each output gets its own file so that a failing check names what it looked at.
const out = (bytes: Uint8Array) => fx.write(`out-${++n}.pdf`, bytes);
const heads = (bytes: Uint8Array, password?: string) => pageHeads(out(bytes), password);
/**
 * qpdf exits with 0 only when it finds neither errors nor warnings, so expecting 0 also rejects
 * output that qpdf can read but complains about.
 */
const qpdfCheck = (bytes: Uint8Array, password?: string) =>
  check('qpdf', [...(password ? [`--password=${password}`] : []), '--check', out(bytes)]).status;
const pages = (count: number) => Array.from({ length: count }, (_, i) => `Page ${i + 1}`);

beforeAll(() => {
  installNodeRuntime();
  fx = makeFixtures();
});
afterAll(() => fx.remove());

describe('opening', () => {
  // "Encrypted" here means that a password is needed to open the file. owner.pdf opens without
  // one, so it counts as no, and so does a file that is no PDF at all.
  it.each([
    ['three.pdf', false],
    ['user.pdf', true],
    ['owner.pdf', false],
    ['notes.txt', false],
  ])('isEncrypted(%s) is %s', async (name, locked) => {
    expect(await isEncrypted(fx.read(name))).toBe(locked);
  });

  it('isEncrypted of a plain document that merely names /Encrypt is still no', async () => {
    // The name is added in a comment line after the end of the document, where a plain search of
    // the bytes for /Encrypt would find it.
    const named = new Uint8Array([...fx.read('three.pdf'), ...new TextEncoder().encode('\n% /Encrypt\n')]);
    expect(await isEncrypted(named)).toBe(false);
  });

  // An empty password counts as none given, so the user is asked for one instead of being told
  // that it was wrong.
  it.each([
    ['user.pdf', undefined, PdfPasswordRequired],
    ['user.pdf', '', PdfPasswordRequired],
    ['user.pdf', 'wrong', PdfWrongPassword],
  ])('pageCount(%s, %j) throws %s', async (name, password, kind) => {
    await expect(pageCount(fx.read(name), password)).rejects.toBeInstanceOf(kind);
  });

  it.each([
    ['three.pdf', undefined],
    ['owner.pdf', undefined],
    ['user.pdf', 'user'],
    ['user.pdf', 'owner'],
  ])('counts the pages of %s with %j', async (name, password) => {
    expect(await pageCount(fx.read(name), password)).toBe(3);
  });

  it('passes the library failure through for a file that is no PDF, as a format error from the job', async () => {
    const failure = await pageCount(fx.read('notes.txt')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(PdfPasswordRequired);
    // The same input through the job shows the work of `reading`: the library's own error has
    // become a FormatError.
    await expect(pageCountJob({ bytes: fx.read('notes.txt') })).rejects.toBeInstanceOf(FormatError);
  });
});

describe('a null password', () => {
  it.each([
    ['owner.pdf', () => pageCountJob({ bytes: fx.read('owner.pdf'), password: null }), 3],
    ['three.pdf', () => compressPdfJob({ bytes: fx.read('three.pdf'), password: null }), 'bytes'],
    [
      'rot270.pdf',
      () => rotateJob({ bytes: fx.read('rot270.pdf'), angle: 90, pages: [], password: null }),
      'bytes',
    ],
  ])('opens %s as the empty password does', async (_name, run, result) => {
    const value = await run();
    // Only the page count is compared by value; for the other rows any result that is not a number
    // becomes 'bytes', which shows that the call succeeded.
    expect(typeof value === 'number' ? value : 'bytes').toBe(result);
  });

  it('asks for the password of a locked file rather than calling it wrong', async () => {
    await expect(pageCountJob({ bytes: fx.read('user.pdf'), password: null })).rejects.toBeInstanceOf(
      PdfPasswordRequired,
    );
    // mergeJob hands its list on unconverted, so this checks that mergePdfs itself treats a null
    // entry as no password.
    await expect(
      mergeJob({ documents: [fx.read('three.pdf'), fx.read('user.pdf')], passwords: [null, null] }),
    ).rejects.toBeInstanceOf(PdfPasswordRequired);
  });

  it('merges unlocked documents given only empty passwords into an unlocked document', async () => {
    const path = out(
      await mergeJob({ documents: [fx.read('three.pdf'), fx.read('ten.pdf')], passwords: ['', ''] }),
    );
    // With --requires-password, qpdf exits with 0 when a password is needed, 2 when the file is
    // not encrypted, and 3 when it is encrypted but opens as it is.
    expect(check('qpdf', ['--requires-password', path]).status).not.toBe(0);
    expect(check('qpdf', ['--check', path]).status).toBe(0);
    expect(pdfPages(path)).toHaveLength(13);
  });
});

describe('damaged documents', () => {
  const cut = () => fx.read('cut.pdf');
  const mark = () => fx.read('mark.png');
  it.each([
    ['pageCountJob', () => pageCountJob({ bytes: cut() })],
    ['unlockJob', () => unlockJob({ bytes: cut(), password: 'x' })],
    ['lockJob', () => lockJob({ bytes: cut(), newPassword: 'x' })],
    ['compressPdfJob', () => compressPdfJob({ bytes: cut() })],
    ['rotateJob', () => rotateJob({ bytes: cut(), angle: 90, pages: [] })],
    ['deleteJob', () => deleteJob({ bytes: cut(), pages: [1] })],
    ['extractJob', () => extractJob({ bytes: cut(), pages: [1] })],
    ['splitEachJob', () => splitEachJob({ bytes: cut() })],
    ['mergeJob', () => mergeJob({ documents: [fx.read('three.pdf'), cut()] })],
    ['watermarkJob', () => watermarkJob({ bytes: cut(), png: mark(), opacity: 0.5, share: 0.9 })],
  ])('%s refuses a document cut in half as damaged', async (_name, run) => {
    // DamagedFileError is not one of the pdf-lib classes that `reading` converts, so it must come
    // out of each job with its own class.
    await expect(run()).rejects.toBeInstanceOf(DamagedFileError);
  });

  it('reads a cut document as not locked and a garbled one as unreadable', async () => {
    expect(await isEncrypted(fx.read('cut.pdf'))).toBe(false);
    // The copy keeps the fill below away from the array that fx.read returned.
    const garbled = fx.read('three.pdf').slice();
    // Everything but the last 40 bytes becomes the letter A. The end of the file is still there,
    // so this is not the cut-off case, yet nothing before it can be read.
    garbled.fill(0x41, 0, garbled.length - 40);
    const failure = await pageCountJob({ bytes: garbled }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatError);
    expect(failure).not.toBeInstanceOf(DamagedFileError);
  });
});

describe('document properties', () => {
  const fields = ['Title', 'Subject', 'Author', 'Creator', 'Producer', 'CreationDate', 'ModDate'];
  // pdfinfo's property lines, and the first half of the file ID as qpdf shows the trailer.
  const properties = (path: string, password?: string) => {
    const info = check('pdfinfo', [...(password ? ['-upw', password] : []), path]).out;
    // The m flag anchors the pattern to single lines of the output. A property that is missing
    // reads as an empty string, so comparing two lists also catches one that was lost or added.
    return fields.map((f) => new RegExp(`^${f}:\\s*(.*)$`, 'm').exec(info)?.[1] ?? '');
  };
  const fileId = (path: string, password?: string) => {
    const args = [...(password ? [`--password=${password}`] : []), '--show-object=trailer', path];
    // A PDF file ID is a pair of strings. The first stays with the document for life, while the
    // second may change on each save, so only the first is captured.
    return /\/ID \[ ?<([0-9a-f]+)>/.exec(check('qpdf', args).out)?.[1];
  };
  const locked = (path: string) => check('qpdf', ['--requires-password', path]).status === 0;
  const source = () => fx.read('props_locked.pdf');
  const before = () => properties(`${fx.dir}/props_locked.pdf`, 'user');

  it('starts from a locked file whose trailer is a cross-reference stream with Info and ID', () => {
    expect(check('qpdf', ['--password=user', '--show-xref', `${fx.dir}/props_locked.pdf`]).out).toMatch(
      /uncompressed|compressed/,
    );
    // The first four entries of `fields` are Title, Subject, Author and Creator; this makes sure
    // the later comparisons are not between empty lists.
    expect(before().slice(0, 4)).toEqual(['Quarterly Report', 'Sales', 'Jane Doe', 'Writer 2']);
    expect(fileId(`${fx.dir}/props_locked.pdf`, 'user')).toMatch(/^[0-9a-f]{32}$/);
  });

  const mark = () => fx.read('mark.png');
  // The last column is the password that the result must open with; undefined means that it must
  // open without one. Edits keep the password they were given, re-locking switches to the new one,
  // and unlocking leaves none.
  it.each([
    ['unlock', () => decrypt(source(), 'user'), undefined],
    ['rotate', () => rotatePages(source(), 90, [], 'user'), 'user'],
    ['delete', () => deletePages(source(), [2], 'user'), 'user'],
    ['watermark', () => watermarkImage(source(), mark(), 0.3, 'user', 0.8), 'user'],
    ['re-lock', () => encrypt(source(), 'next', 'user'), 'next'],
    ['lock and unlock', async () => decrypt(await encrypt(source(), 'round', 'user'), 'round'), undefined],
    ['rotate with the owner password', () => rotatePages(source(), 90, [], 'owner'), 'owner'],
  ])('%s keeps the properties and the file ID', async (_edit, run, password) => {
    const path = out(await run());
    expect(locked(path)).toBe(password !== undefined);
    // fx.read takes a name relative to the fixture folder, so the folder and the slash are cut off
    // the path. qpdfCheck then writes its own copy of the bytes.
    expect(qpdfCheck(fx.read(path.slice(fx.dir.length + 1)), password)).toBe(0);
    expect(properties(path, password)).toEqual(before());
    expect(fileId(path, password)).toBe(fileId(`${fx.dir}/props_locked.pdf`, 'user'));
  });

  it('locks every edit of a locked file again with AES-256 and the same password', async () => {
    const path = out(await rotatePages(source(), 180, [1], 'user'));
    const shown = check('qpdf', ['--password=user', '--show-encryption', path]).out;
    expect(shown).toMatch(/R = 6/);
    expect(shown).toMatch(/file encryption method: AESv3/);
    // The source opens with 'owner' too, but the edit was given only 'user' and locks the result
    // with that. The old owner password no longer opens it, and qpdf exits with 2.
    expect(check('qpdf', ['--password=owner', '--check', path]).status).toBe(2);
  });

  // The split row looks at the second part, which shows that properties and lock reach parts after
  // the first. The merge row gives one password for two documents and expects 3 + 10 pages.
  it.each([
    ['extract', () => extractPages(source(), [3, 1], 'user'), 2],
    ['split', async () => (await splitEach(source(), 'user'))[1], 1],
    ['merge', () => mergePdfs([source(), fx.read('ten.pdf')], ['user']), 13],
  ])('%s keeps the first document’s properties and its lock', async (_edit, run, count) => {
    const path = out(await run());
    expect(locked(path)).toBe(true);
    expect(pdfPages(path, 'user')).toHaveLength(count);
    expect(properties(path, 'user')).toEqual(before());
  });

  // The lock and the properties can come from different documents. Here the second document lends
  // its password, while the properties come from the first.
  it('locks a merge with the password of its first locked document', async () => {
    const path = out(
      await mergePdfs([fx.read('ten.pdf'), source(), fx.read('user.pdf')], [null, 'user', 'user']),
    );
    expect(locked(path)).toBe(true);
    // 10 + 3 + 3 pages.
    expect(pdfPages(path, 'user')).toHaveLength(16);
    // The title is empty although the locked source has one, because ten.pdf comes first and has
    // no title.
    expect(properties(path, 'user')[0]).toBe('');
  });

  it('leaves edits of an open or owner-only file open', async () => {
    expect(locked(out(await rotatePages(fx.read('owner.pdf'), 90, [])))).toBe(false);
    expect(locked(out(await deletePages(fx.read('three.pdf'), [1])))).toBe(false);
  });
});

describe('indirect stream lengths', () => {
  // An indirect length is a reference such as "35 0 R", and its parts may be separated by line
  // breaks. Length1 and Length2 are other keys that merely begin the same way, and "5 0 obj"
  // starts an object instead of referring to one.
  it.each([
    ['<</Length 35 0 R/Filter /FlateDecode>>', true],
    ['<< /Length\n12 0\nR >>', true],
    ['<</Length 127/Filter /FlateDecode>>', false],
    ['<</Length1 5 0 R /Length2 6 0 R>>', false],
    ['<</Length 5 0 obj', false],
  ])('sees %j as %s', (text, indirect) => {
    expect(hasIndirectLength(new TextEncoder().encode(text))).toBe(indirect);
  });
});

describe('lock and unlock', () => {
  it('locks with AES-256 under the new password', async () => {
    // The password mixes Persian letters and digits, so it also shows that text beyond ASCII is
    // encoded the way qpdf expects.
    const locked = out(await encrypt(fx.read('three.pdf'), 'رمز-۱۲۳'));
    expect(check('qpdf', ['--requires-password', locked]).status).toBe(0);
    const shown = check('qpdf', ['--password=رمز-۱۲۳', '--show-encryption', locked]).out;
    // Revision 6 of the standard security handler together with AESv3 is how qpdf reports AES-256.
    expect(shown).toMatch(/R = 6/);
    expect(shown).toMatch(/file encryption method: AESv3/);
    expect(shown).toMatch(/modify anything: allowed/);
    expect(pageHeads(locked, 'رمز-۱۲۳')).toEqual(pages(3));
  });

  // The last column is the expected error class, or null where locking succeeds. The second
  // argument replaces the lock, while the third only opens the file, so user.pdf needs its current
  // password even though it gets a new one.
  it.each([
    ['three.pdf', undefined, null],
    ['owner.pdf', undefined, null],
    ['user.pdf', 'user', null],
    ['user.pdf', undefined, PdfPasswordRequired],
    ['user.pdf', 'nope', PdfWrongPassword],
  ])('re-locks %s given current password %j', async (name, current, failure) => {
    const run = encrypt(fx.read(name), 'fresh', current);
    if (failure) await expect(run).rejects.toBeInstanceOf(failure);
    else expect(heads(await run, 'fresh')).toEqual(pages(3));
  });

  it('refuses an empty new password before opening anything', async () => {
    // notes.txt is no PDF, so opening it would fail with a reading error. Getting the argument
    // error instead proves that the password is checked first.
    await expect(encrypt(fx.read('notes.txt'), '')).rejects.toThrow(new ArgumentError('empty password'));
  });

  it.each(['user', 'owner'])('unlocks with the %s password to a file that needs none', async (password) => {
    const open = out(await decrypt(fx.read('user.pdf'), password));
    // Status 2 is stricter than "not 0": a file that opens freely but is still encrypted would
    // give 3.
    expect(check('qpdf', ['--requires-password', open]).status).toBe(2);
    expect(check('qpdf', ['--check', open]).status).toBe(0);
    expect(pageHeads(open)).toEqual(pages(3));
  });

  it('unlocks an owner-only file without a password, dropping its restrictions', async () => {
    const open = out(await decrypt(fx.read('owner.pdf'), ''));
    expect(check('qpdf', ['--show-encryption', open]).out).toMatch(/File is not encrypted/);
  });
});

describe('page edits', () => {
  // Repeated numbers delete a page once, and numbers outside the document are ignored, so [0, 99]
  // changes nothing. An empty list also deletes nothing, while for rotatePages it means every
  // page.
  it.each([
    [
      [2, 2, 5, 10],
      ['Page 1', 'Page 3', 'Page 4', 'Page 6', 'Page 7', 'Page 8', 'Page 9'],
    ],
    [[10, 1], pages(10).slice(1, 9)],
    [[0, 99], pages(10)],
    [[], pages(10)],
  ])('deletePages(%j) of ten pages leaves %j', async (list, left) => {
    const edited = await deletePages(fx.read('ten.pdf'), list);
    expect(qpdfCheck(edited)).toBe(0);
    expect(heads(edited)).toEqual(left);
  });

  it('refuses to delete every page', async () => {
    // The list runs from 10 down to 1, so the refusal cannot depend on ascending order.
    const all = Array.from({ length: 10 }, (_, i) => 10 - i);
    await expect(deletePages(fx.read('ten.pdf'), all)).rejects.toThrow(
      new ArgumentError('cannot delete every page'),
    );
  });

  it('deletes from a locked file with its password, keeping it readable with that password', async () => {
    expect(heads(await deletePages(fx.read('user.pdf'), [2], 'user'), 'user')).toEqual(['Page 1', 'Page 3']);
  });

  // The angle is added to the rotation a page already has and brought into 0 to 270: 270 + 180 =
  // 450 gives 90, and 0 - 90 gives 270. An angle of 45 is no quarter turn and leaves the page as
  // it was. An empty list turns every page, and page numbers outside the document are skipped.
  it.each([
    ['rot270.pdf', 90, [1], [0, 0, 0]],
    ['three.pdf', 90, [], [90, 90, 90]],
    ['three.pdf', -90, [3, 7, 0], [0, 0, 270]],
    ['three.pdf', 45, [1], [0, 0, 0]],
    ['rot270.pdf', 180, [1, 2], [90, 180, 0]],
    ['rot270.pdf', 45, [1], [270, 0, 0]],
    ['turned.pdf', 450, [], [180, 270, 0]],
  ])('rotatePages(%s, %d, %j) gives rotations %j', async (name, angle, list, rotations) => {
    const turned = out(await rotatePages(fx.read(name), angle, list));
    expect(pdfPages(turned).map((p) => p.rot)).toEqual(rotations);
  });

  it('extracts pages in the order asked, each keeping its size', async () => {
    expect(heads(await extractPages(fx.read('ten.pdf'), [3, 1, 9]))).toEqual(['Page 3', 'Page 1', 'Page 9']);
    // Page 2 of mixed.pdf is landscape, so swapping the pages shows that each size moves with its
    // page.
    const landscape = out(await extractPages(fx.read('mixed.pdf'), [2, 1]));
    expect(pdfPages(landscape).map((p) => p.size)).toEqual(['842 x 595', '595 x 842']);
  });

  // Extraction is stricter than deletion and rotation: a page number outside the document is an
  // error here, not something to skip.
  it.each([
    [[], 'no pages'],
    [[4], 'page out of range'],
  ])('refuses to extract %j', async (list, message) => {
    await expect(extractPages(fx.read('three.pdf'), list)).rejects.toThrow(new ArgumentError(message));
  });

  it('splits into one checked document per page', async () => {
    const parts = await splitEach(fx.read('user.pdf'), 'user');
    // The parts of a locked file are locked with the same password, so both checks need it.
    expect(parts.map((p) => [qpdfCheck(p, 'user'), heads(p, 'user')])).toEqual([
      [0, ['Page 1']],
      [0, ['Page 2']],
      [0, ['Page 3']],
    ]);
  });

  // The password list is one shorter than the document list; owner.pdf has no entry and opens
  // without one. The result takes the lock of user.pdf, the only document opened with a password.
  it('merges a locked and an open document, each with its own password', async () => {
    const merged = await mergePdfs(
      [fx.read('mixed.pdf'), fx.read('user.pdf'), fx.read('owner.pdf')],
      [null, 'user'],
    );
    expect(qpdfCheck(merged, 'user')).toBe(0);
    const path = out(merged);
    expect(pageHeads(path, 'user')).toEqual(['Page 1', 'Page 2', ...pages(3), ...pages(3)]);
    expect(pdfPages(path, 'user')[1].size).toBe('842 x 595');
  });

  // A single document is refused like an empty list, since a merge needs at least two. The other
  // rows show that one locked document without its password fails the whole merge.
  it.each([
    [[], undefined, ArgumentError],
    [['three.pdf'], undefined, ArgumentError],
    [['three.pdf', 'user.pdf'], undefined, PdfPasswordRequired],
    [['three.pdf', 'user.pdf'], [undefined, 'bad'], PdfWrongPassword],
  ])('refuses to merge %j with passwords %j', async (names, passwords, kind) => {
    await expect(mergePdfs(names.map(fx.read), passwords)).rejects.toBeInstanceOf(kind);
  });
});

describe('images to PDF', () => {
  // pdfimages reports each placed picture's resolution, which says how large it was drawn.
  const placed = (path: string) =>
    check('pdfimages', ['-list', path])
      .out.split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '')
      .map((line) => line.trim().split(/\s+/))
      .map((cols) => ({ width: Number(cols[3]), height: Number(cols[4]), ppi: Number(cols[12]) }));

  // The a4 rows leave 24 points free on each side, so 842 x 595 gives an area of 794 x 547. For
  // 4000 x 3000 pixels the height decides: 547 / 3000 = 0.1823 points per pixel, which is about
  // 395 pixels per inch. The fit rows use 96 pixels per inch, so 800 pixels become 800 * 72 / 96 =
  // 600 points.
  it.each([
    ['wide.jpg', 'a4', '842 x 595', 4000 / ((4000 * Math.min(794 / 4000, 547 / 3000)) / 72)],
    ['fit.png', 'a4', '842 x 595', 800 / ((800 * Math.min(794 / 800, 547 / 600)) / 72)],
    ['fit.png', 'fit', '600 x 450', 96],
    ['photo.jpg', 'fit', '300 x 225', 96],
    ['wide.jpg', 'fit', '3000 x 2250', 96],
  ] as const)('puts %s on a %s page of %s points', async (name, size, pageSize, ppi) => {
    const path = out(await imagesToPdf([fx.read(name)], size));
    expect(pdfPages(path).map((p) => p.size)).toEqual([pageSize]);
    // A precision of -1 allows a difference of up to 5 pixels per inch.
    expect(placed(path)[0].ppi).toBeCloseTo(ppi, -1);
  });

  it('makes an EXIF-rotated JPEG upright through pdfReadyJob', async () => {
    const path = out(await imagesToPdf([await pdfReadyJob(fx.read('exif6.jpg'))], 'fit'));
    expect(pdfPages(path)[0].size).toBe('15 x 30');
    // pdftoppm takes a path without an extension and adds .png itself; writing an empty file is
    // just a way to get such a path inside the fixture folder.
    const picture = fx.write('rendered', new Uint8Array());
    // 288 dots per inch are 4 pixels per point, so the 15 x 30 point page becomes 60 x 120 pixels.
    // The two samples lie in its upper and lower parts, red above blue when the picture is
    // upright.
    check('pdftoppm', ['-r', '288', '-singlefile', '-png', path, picture]);
    expect(near(pixelAt(`${picture}.png`, 30, 20), [255, 0, 0, 255], 10)).toBe(true);
    expect(near(pixelAt(`${picture}.png`, 30, 100), [0, 0, 255, 255], 10)).toBe(true);
  });

  it('keeps a fit page within the largest page side the format allows', async () => {
    // Taller than ImageMagick's policy lets it write: 20000 pixels are 15000 points at the picture's own size.
    const tall = encodePng(blank(20, 20000, 0xff336699));
    const path = out(await imagesToPdf([tall], 'fit'));
    // 15 x 15000 points are scaled by 14400 / 15000 = 0.96 on both sides, so the width shrinks to
    // 14.4 and the picture keeps its shape.
    expect(pdfPages(path).map((p) => p.size)).toEqual(['14.4 x 14400']);
  });

  // An unsupported picture type is a format error and a truncated picture is a damaged file. In
  // the last row a sound first picture does not save the call: no partial document comes back.
  it.each([
    [[], ArgumentError],
    [['pic.gif'], FormatError],
    [['cut.jpg'], DamagedFileError],
    [['photo.jpg', 'cut.png'], DamagedFileError],
  ])('refuses %j', async (names, kind) => {
    await expect(imagesToPdf(names.map(fx.read), 'a4')).rejects.toBeInstanceOf(kind);
  });
});

describe('watermark', () => {
  it('sizes the mark to the share of the width, within nine tenths of the height', () => {
    // The width is 595 * 0.92 = 547.4 and the height a third of that, 182.467. The mark is
    // centred, so x is (595 - 547.4) / 2 = 23.8 and y is (842 - 182.467) / 2 = 329.767.
    const box = markBox(595, 842, 300, 100, 0.92);
    expect([box.width, box.height, box.x, box.y]).toEqual([
      expect.closeTo(547.4, 6),
      expect.closeTo(182.467, 2),
      expect.closeTo(23.8, 6),
      expect.closeTo(329.767, 2),
    ]);
    // At full share the square would be 547.4 high on a page of 100, so the height limit of 90
    // takes over and the width shrinks with it.
    expect(markBox(595, 100, 300, 300, 0.92)).toMatchObject({ width: 90, height: 90 });
  });

  // Red left half, blue right half: upright as the reader sees the page, red is on the left and blue on the right.
  it.each([
    ['three.pdf', 1, [595, 842]],
    ['turned.pdf', 1, [842, 595]],
    ['turned.pdf', 2, [595, 842]],
    ['turned.pdf', 3, [842, 595]],
  ])('lays the mark on %s page %d upright as the page is shown', async (name, page, [w, h]) => {
    const path = out(await watermarkImage(fx.read(name), fx.read('halves.png'), 1, undefined, 0.5));
    const picture = `${path}-${page}`;
    // At 72 dots per inch one pixel is one point, so w and h serve as pixel sizes too.
    check('pdftoppm', [
      '-r',
      '72',
      '-f',
      String(page),
      '-l',
      String(page),
      '-singlefile',
      '-png',
      path,
      picture,
    ]);
    const at = (x: number, y: number) => pixelAt(`${picture}.png`, Math.round(x), Math.round(y));
    // With a share of 0.5 the mark runs from w/4 to 3w/4, so w/8 either side of the centre falls
    // in the middle of each half.
    expect(near(at(w / 2 - w / 8, h / 2), [255, 0, 0, 255], 40)).toBe(true);
    expect(near(at(w / 2 + w / 8, h / 2), [0, 0, 255, 255], 40)).toBe(true);
    // This point lies just above an upright mark. A mark turned by a quarter would reach w/4 up
    // from the centre and cover it.
    expect(at(w / 2, h / 2 - w / 8)).toEqual([255, 255, 255, 255]);
  });

  it('lays the mark over every page with stroke and fill transparency', async () => {
    const marked = await watermarkImage(fx.read('user.pdf'), fx.read('mark.png'), 0.4, 'user', 0.92);
    const path = out(marked);
    expect(pageHeads(path, 'user')).toEqual(pages(3));
    // The qdf form unpacks streams and object streams, so the opacity entries can be found as
    // plain text: CA is for strokes and ca for fills.
    const shown = check('qpdf', ['--password=user', '--qdf', '--object-streams=disable', path, '-']).out;
    expect(shown).toMatch(/\/CA 0\.4/);
    expect(shown).toMatch(/\/ca 0\.4/);
    // Keeps the rows of type image at 300 x 100 pixels, the size of the mark. Its transparency
    // mask is listed as smask and is not counted.
    const marks = check('pdfimages', ['-upw', 'user', '-list', path])
      .out.split('\n')
      .filter((l) => /\bimage\s+300\s+100\b/.test(l));
    expect(marks).toHaveLength(3);
  });
});

describe('lossless compression', () => {
  it.each([
    ['three.pdf', undefined],
    ['user.pdf', 'user'],
    ['owner.pdf', undefined],
    ['ten.pdf', undefined],
  ])('never makes %s larger and keeps it whole', async (name, password) => {
    const input = fx.read(name);
    const small = await compressLossless(input, password);
    expect(small.length).toBeLessThanOrEqual(input.length);
    // toBe compares identity: when nothing was saved, the caller gets its own array back and not
    // an equally long rewrite.
    if (small.length === input.length) expect(small).toBe(input);
    expect(heads(small, password)).toEqual(heads(input, password));
  });

  it('shrinks a document written without compression and keeps its lock', async () => {
    const loose = `${fx.dir}/loose.pdf`;
    // Streams are unpacked and object streams turned off, so there is plenty to gain and the 20
    // percent asked for below does not hang on small savings.
    check('qpdf', ['--stream-data=uncompress', '--object-streams=disable', `${fx.dir}/ten.pdf`, loose]);
    const input = fx.read('loose.pdf');
    const small = await compressLossless(input);
    expect(small.length).toBeLessThan(input.length * 0.8);
    expect(qpdfCheck(small)).toBe(0);
    const locked = await compressLossless(fx.read('user.pdf'), 'user');
    expect(check('qpdf', ['--requires-password', out(locked)]).status).toBe(0);
  });

  // The second half guards against a failed run leaving something behind that would spoil the next
  // call.
  it('fails on a file no reader takes, and the next document still compresses', async () => {
    await expect(compressLossless(fx.read('notes.txt'))).rejects.toThrow();
    const input = fx.read('three.pdf');
    const small = await compressLossless(input);
    expect(heads(small)).toEqual(heads(input));
    expect(qpdfCheck(small)).toBe(0);
  });

  it('returns the very input when nothing can be gained', async () => {
    // The first pass takes what there is to gain, so the second finds nothing smaller and must
    // return the same array.
    const once = await compressLossless(fx.read('ten.pdf'));
    expect(await compressLossless(once)).toBe(once);
  });
});
