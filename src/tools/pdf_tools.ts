import {
  degrees,
  drawImage,
  EncryptedPDFError,
  PDFArray,
  PDFDict,
  PDFDocument,
  type PDFImage,
  PDFObjectCopier,
  type PDFPage,
} from '@cantoo/pdf-lib';
import { checkJpeg, checkPng } from './whole_file.ts';
import { qpdf } from './qpdf.ts';
import { sniff } from './sniff.ts';
import {
  ArgumentError,
  DamagedFileError,
  FormatError,
  isOutOfMemory,
  PdfPasswordRequired,
  PdfWrongPassword,
} from './tool_errors.ts';

/** How `imagesToPdf` sizes its pages: every page A4 with the picture fitted inside, or each page its picture's size. */
export type ImagePageSize = 'a4' | 'fit';

const a4: readonly [number, number] = [595, 842];
// The largest page side the format allows, in points.
const maxPageSide = 14400;
// A picture's pixels become points at 96 pixels per inch where a page takes the picture's size.
const pointsPerPixel = 0.75;

// The two failures pdf-lib's decryption raises as plain Errors with fixed messages.
const needsPassword = 'NEEDS PASSWORD';
const passwordIncorrect = 'Password incorrect';

function passwordFailure(error: unknown, password: string): Error | null {
  if (error instanceof EncryptedPDFError) return new PdfPasswordRequired();
  if (!(error instanceof Error) || Object.getPrototypeOf(error) !== Error.prototype) return null;
  if (error.message === needsPassword) return new PdfPasswordRequired();
  if (error.message === passwordIncorrect)
    return password === '' ? new PdfPasswordRequired() : new PdfWrongPassword();
  return null;
}

const lengthKey = [0x2f, 0x4c, 0x65, 0x6e, 0x67, 0x74, 0x68]; // "/Length"
const isSpace = (b: number) =>
  b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09 || b === 0x0c || b === 0x00;
const isDigit = (b: number) => b >= 0x30 && b <= 0x39;

/** Whether some stream dictionary says "/Length n g R" rather than a number. */
export function hasIndirectLength(bytes: Uint8Array): boolean {
  for (let at = bytes.indexOf(0x2f); at !== -1; at = bytes.indexOf(0x2f, at + 1)) {
    if (!lengthKey.every((b, i) => bytes[at + i] === b)) continue;
    let i = at + lengthKey.length;
    // Object number, generation, then R: each run of digits must follow white space.
    for (let part = 0; part < 2; part++) {
      if (!isSpace(bytes[i])) break;
      while (isSpace(bytes[i])) i++;
      const digitsFrom = i;
      while (isDigit(bytes[i])) i++;
      if (i === digitsFrom) break;
      if (part === 1) {
        while (isSpace(bytes[i])) i++;
        if (bytes[i] === 0x52) return true;
      }
    }
  }
  return false;
}

// pdf-lib finds the end of a stream whose length is an indirect object by looking for "endstream", and drops a
// final CR or LF of the data with the line end (a lost checksum byte, or a broken AES block). Ghostscript writes
// lengths that way; qpdf rewrites such files with every length direct and everything else as it was.
async function directLengths(bytes: Uint8Array, password: string): Promise<Uint8Array> {
  if (!hasIndirectLength(bytes)) return bytes;
  return (await qpdf(bytes, password === '' ? [] : [`--password=${password}`])) ?? bytes;
}

const eofMarker = [0x25, 0x25, 0x45, 0x4f, 0x46]; // "%%EOF"
const headerMarker = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

function holds(bytes: Uint8Array, marker: readonly number[]): boolean {
  for (let at = bytes.indexOf(marker[0]); at !== -1; at = bytes.indexOf(marker[0], at + 1)) {
    if (marker.every((b, i) => bytes[at + i] === b)) return true;
  }
  return false;
}

// Readers look for the header in the first 1024 bytes and the end-of-file marker in the last 1024: a PDF
// with the one and not the other was cut short. Anything else is for the parser to judge.
function cutShort(bytes: Uint8Array): boolean {
  const head = bytes.subarray(0, 1024);
  const tail = bytes.subarray(Math.max(0, bytes.length - 1024));
  return holds(head, headerMarker) && !holds(tail, eofMarker);
}

// Whatever pdf-lib throws while parsing means the bytes are not a document it can read.
function unreadable(error: unknown): unknown {
  if (isOutOfMemory(error) || error instanceof FormatError) return error;
  return new FormatError(error instanceof Error ? error.message : String(error));
}

// The password each document of a locked file was opened with: an edit saves it locked again with that
// password, unless it is the empty one (a file locked only by an owner password, which nobody here knows).
const lockedWith = new WeakMap<PDFDocument, string>();

/**
 * Opens a document. Without a password the empty one is tried, so files locked only by an owner password open
 * without asking. Password failures become `PdfPasswordRequired` or `PdfWrongPassword`; a file cut short is a
 * `DamagedFileError` and any other failure to parse a `FormatError`.
 */
export async function _open(bytes: Uint8Array, password = ''): Promise<PDFDocument> {
  if (cutShort(bytes)) throw new DamagedFileError();
  const input = await directLengths(bytes, password);
  const plain = await PDFDocument.load(input, { ignoreEncryption: true, updateMetadata: false }).catch(
    (error: unknown) => {
      throw unreadable(error);
    },
  );
  if (!plain.isEncrypted) return plain;
  let doc: PDFDocument;
  try {
    doc = await PDFDocument.load(input, { password, updateMetadata: false });
  } catch (error) {
    throw passwordFailure(error, password) ?? unreadable(error);
  }
  keepTrailer(plain, doc);
  lockedWith.set(doc, password);
  return doc;
}

// pdf-lib decrypts a locked file's cross-reference stream like any other stream and so loses the Info and ID
// kept there; the plain parse has both (the ID is never encrypted, and Info names an object decrypted here).
function keepTrailer(plain: PDFDocument, doc: PDFDocument): void {
  const { Info, ID } = plain.context.trailerInfo;
  const trailer = doc.context.trailerInfo;
  if (!trailer.Info && Info && doc.context.lookup(Info) instanceof PDFDict) trailer.Info = Info;
  const id = plain.context.lookup(ID);
  if (!trailer.ID && id instanceof PDFArray) trailer.ID = doc.context.obj(id.asArray());
}

// AES-256 with the password as both user and owner password; whoever holds it may do everything. The file
// keeps its ID: AES-256 does not derive its key from it, so nothing ties the lock to a new one.
function lock(doc: PDFDocument, password: string): void {
  const id = doc.context.trailerInfo.ID;
  doc.encrypt({
    algorithm: 'AES-256',
    userPassword: password,
    ownerPassword: password,
    permissions: {
      printing: 'highResolution',
      modifying: true,
      copying: true,
      annotating: true,
      fillingForms: true,
      contentAccessibility: true,
      documentAssembly: true,
    },
  });
  if (id) doc.context.trailerInfo.ID = id;
}

/** Saves an edit of `source`: locked again with the password that opened it when the file was locked. */
async function saveEdit(doc: PDFDocument, source: PDFDocument = doc): Promise<Uint8Array> {
  const password = lockedWith.get(source);
  if (password) lock(doc, password);
  return _save(doc);
}

// A new document takes the properties of the one its pages come from: title, author, creator, dates.
function takeProperties(source: PDFDocument, target: PDFDocument): void {
  const info = source.context.lookup(source.context.trailerInfo.Info);
  if (!(info instanceof PDFDict)) return;
  const copy = PDFObjectCopier.for(source.context, target.context).copy(info);
  target.context.trailerInfo.Info = target.context.register(copy);
}

/** Writes the document in one step, with object streams; the caller drops the document afterwards. */
export async function _save(doc: PDFDocument): Promise<Uint8Array> {
  return doc.save({ useObjectStreams: true, objectsPerTick: Number.POSITIVE_INFINITY });
}

export async function pageCount(bytes: Uint8Array, password?: string): Promise<number> {
  return (await _open(bytes, password)).getPageCount();
}

const encryptKey = [...'/Encrypt'].map((c) => c.charCodeAt(0));

/**
 * Whether the file names an encryption dictionary anywhere. A trailer (or cross-reference stream dictionary)
 * is never compressed, so a file without the name is not encrypted; one with it may still be, or not.
 */
export function mentionsEncryption(bytes: Uint8Array): boolean {
  for (let at = bytes.indexOf(0x2f); at !== -1; at = bytes.indexOf(0x2f, at + 1)) {
    if (encryptKey.every((b, i) => bytes[at + i] === b)) return true;
  }
  return false;
}

/**
 * Whether opening without a password fails for a password reason; a damaged file counts as not locked. Only
 * a file that names an encryption dictionary is opened to find out.
 */
export async function isEncrypted(bytes: Uint8Array): Promise<boolean> {
  if (!mentionsEncryption(bytes)) return false;
  try {
    await _open(bytes);
    return false;
  } catch (error) {
    return error instanceof PdfPasswordRequired || error instanceof PdfWrongPassword;
  }
}

/** A copy with no passwords and no permission flags: a document opened with its password is saved in the clear. */
export async function decrypt(bytes: Uint8Array, password: string): Promise<Uint8Array> {
  return _save(await _open(bytes, password));
}

/** A copy locked with AES-256, the new password serving as both user and owner password. */
export async function encrypt(
  bytes: Uint8Array,
  newPassword: string,
  currentPassword?: string,
): Promise<Uint8Array> {
  if (newPassword === '') throw new ArgumentError('empty password');
  const doc = await _open(bytes, currentPassword);
  lock(doc, newPassword);
  return _save(doc);
}

// Lossless only: streams are decoded where that loses nothing and deflated again at the highest level; the
// benchmarks give a qpdf process the same flags.
export const losslessArgs = [
  '--object-streams=generate',
  '--compress-streams=y',
  '--decode-level=generalized',
  '--recompress-flate',
  '--compression-level=9',
];

/**
 * The whole file written afresh by qpdf (which keeps any encryption as it was); the input itself unless that
 * is strictly smaller. pdf-lib's own rewrite stands in when qpdf cannot read the file.
 */
export async function compressLossless(bytes: Uint8Array, password?: string): Promise<Uint8Array> {
  if (cutShort(bytes)) throw new DamagedFileError();
  // Only a file that may be locked is opened first, for its password failures; qpdf reads the rest directly.
  const opened = mentionsEncryption(bytes) ? await _open(bytes, password) : undefined;
  const locked = opened !== undefined && lockedWith.has(opened);
  const passwordArgs = password ? [`--password=${password}`] : [];
  const rewritten =
    (await qpdf(bytes, [...passwordArgs, ...losslessArgs])) ??
    (locked ? bytes : await _save(await _open(bytes, password)));
  return rewritten.length < bytes.length ? rewritten : bytes;
}

/** A page's rotation as one of 0, 90, 180 and 270. */
export function _degrees(page: PDFPage): number {
  const angle = ((page.getRotation().angle % 360) + 360) % 360;
  return angle % 90 === 0 ? angle : 0;
}

/**
 * Adds the angle to the rotation of the listed pages (every page for an empty list); numbers outside the
 * document are skipped.
 */
export async function rotatePages(
  bytes: Uint8Array,
  angle: number,
  pages: readonly number[],
  password?: string,
): Promise<Uint8Array> {
  const doc = await _open(bytes, password);
  const count = doc.getPageCount();
  const listed = pages.length === 0 ? Array.from({ length: count }, (_, i) => i + 1) : pages;
  for (const number of listed) {
    if (number < 1 || number > count) continue;
    const page = doc.getPage(number - 1);
    const turned = (((_degrees(page) + angle) % 360) + 360) % 360;
    // A turn that is no quarter turn cannot be shown; the page keeps the rotation it has.
    if (turned % 90 === 0) page.setRotation(degrees(turned));
  }
  return saveEdit(doc);
}

/** Removes the listed pages; numbers outside the document are ignored, and removing every page is refused. */
export async function deletePages(
  bytes: Uint8Array,
  pages: readonly number[],
  password?: string,
): Promise<Uint8Array> {
  const doc = await _open(bytes, password);
  const count = doc.getPageCount();
  const doomed = [...new Set(pages.filter((p) => p >= 1 && p <= count))].sort((a, b) => a - b);
  if (doomed.length === count) throw new ArgumentError('cannot delete every page');
  // Highest first, so that a removal never shifts a page still to be removed.
  for (const number of doomed.reverse()) doc.removePage(number - 1);
  return saveEdit(doc);
}

/** Adds the source's pages at the zero-based indexes to the target, each keeping its size and rotation. */
export async function _copyPages(
  source: PDFDocument,
  target: PDFDocument,
  indexes: readonly number[],
): Promise<void> {
  const copies = await target.copyPages(source, [...indexes]);
  for (const page of copies) target.addPage(page);
}

async function extractFrom(source: PDFDocument, pages: readonly number[]): Promise<Uint8Array> {
  if (pages.length === 0) throw new ArgumentError('no pages');
  const count = source.getPageCount();
  if (pages.some((p) => !Number.isInteger(p) || p < 1 || p > count))
    throw new ArgumentError('page out of range');
  const target = await PDFDocument.create({ updateMetadata: false });
  takeProperties(source, target);
  await _copyPages(
    source,
    target,
    pages.map((p) => p - 1),
  );
  return saveEdit(target, source);
}

/** A new document of the listed pages, in the list's order, with the source's properties and lock. */
export async function extractPages(
  bytes: Uint8Array,
  pages: readonly number[],
  password?: string,
): Promise<Uint8Array> {
  return extractFrom(await _open(bytes, password), pages);
}

/** One document per page, in page order; the source is parsed once for all of them. */
export async function splitEach(bytes: Uint8Array, password?: string): Promise<Uint8Array[]> {
  const source = await _open(bytes, password);
  const parts: Uint8Array[] = [];
  for (let page = 1; page <= source.getPageCount(); page++) parts.push(await extractFrom(source, [page]));
  return parts;
}

/**
 * The documents one after another; each opens with the password at its position, and only one is held at a
 * time. The result has the first document's properties, and is locked with the password of the first locked
 * document that needed one.
 */
export async function mergePdfs(
  documents: readonly Uint8Array[],
  passwords?: readonly (string | undefined | null)[],
): Promise<Uint8Array> {
  if (documents.length < 2) throw new ArgumentError('need two or more');
  const target = await PDFDocument.create({ updateMetadata: false });
  let lockSource: PDFDocument | undefined;
  for (const [i, bytes] of documents.entries()) {
    const source = await _open(bytes, passwords?.[i] ?? undefined);
    if (i === 0) takeProperties(source, target);
    if (!lockSource && lockedWith.get(source)) lockSource = source;
    await _copyPages(source, target, source.getPageIndices());
  }
  return saveEdit(target, lockSource);
}

async function embedPicture(doc: PDFDocument, bytes: Uint8Array): Promise<PDFImage> {
  const format = sniff(bytes);
  if (format === 'png') return doc.embedPng(checkPng(bytes));
  // The JPEG goes in as it stands, so a cut-short one must be caught here: no decoder has looked at it.
  if (format === 'jpg') return doc.embedJpg(checkJpeg(bytes));
  throw new FormatError('images to PDF takes JPEG or PNG');
}

/**
 * One page per picture (JPEG or PNG, upright already): A4 with the picture centred, or the picture's own size
 * (shrunk where a side would pass the largest page the format allows).
 */
export async function imagesToPdf(images: readonly Uint8Array[], size: ImagePageSize): Promise<Uint8Array> {
  if (images.length === 0) throw new ArgumentError('no images');
  const doc = await PDFDocument.create({ updateMetadata: false });
  for (const bytes of images) {
    const picture = await embedPicture(doc, bytes);
    const { width: w, height: h } = picture;
    if (size === 'fit') {
      const s = pointsPerPixel * Math.min(1, maxPageSide / (Math.max(w, h) * pointsPerPixel));
      const page = doc.addPage([w * s, h * s]);
      page.drawImage(picture, { x: 0, y: 0, width: page.getWidth(), height: page.getHeight() });
      continue;
    }
    const [pw, ph] = w > h ? [a4[1], a4[0]] : a4;
    const page = doc.addPage([pw, ph]);
    // Pixels count as points here, and at least 24 points stay free around the limiting side.
    const s = Math.min((pw - 48) / w, (ph - 48) / h);
    page.drawImage(picture, { x: (pw - w * s) / 2, y: (ph - h * s) / 2, width: w * s, height: h * s });
  }
  return _save(doc);
}

/** The mark's rectangle on a page: `share` of the page's width, at most nine tenths of its height, centred. */
export function markBox(
  pageWidth: number,
  pageHeight: number,
  markWidth: number,
  markHeight: number,
  share: number,
) {
  let width = pageWidth * share;
  let height = (width * markHeight) / markWidth;
  if (height > 0.9 * pageHeight) {
    height = 0.9 * pageHeight;
    width = (height * markWidth) / markHeight;
  }
  return { x: (pageWidth - width) / 2, y: (pageHeight - height) / 2, width, height };
}

/** Lays the PNG (from `textToPng`) over the middle of every page at the given opacity, upright as the page shows. */
export async function watermarkImage(
  pdf: Uint8Array,
  png: Uint8Array,
  opacity: number,
  password: string | undefined,
  share: number,
): Promise<Uint8Array> {
  const doc = await _open(pdf, password);
  const mark = await doc.embedPng(png);
  const none = degrees(0);
  for (const page of doc.getPages()) {
    const crop = page.getCropBox();
    const turn = _degrees(page);
    // A page turned a quarter shows its height across; the mark is sized and turned for what the reader sees.
    const sideways = turn === 90 || turn === 270;
    const [shownWidth, shownHeight] = sideways ? [crop.height, crop.width] : [crop.width, crop.height];
    const box = markBox(shownWidth, shownHeight, mark.width, mark.height, share);
    // Adding resources wraps the page's own content in q … Q first, so its state cannot leak onto the mark.
    const state = page.node.newExtGState(
      'GS',
      doc.context.obj({ Type: 'ExtGState', CA: opacity, ca: opacity, BM: 'Normal' }),
    );
    const name = page.node.newXObject('Image', mark.ref);
    // The viewer turns the page clockwise by its rotation, so the mark is drawn turned as far the other way,
    // about its corner, placed so that its centre lands on the centre of the page.
    const a = (turn * Math.PI) / 180;
    const [cx, cy] = [crop.x + crop.width / 2, crop.y + crop.height / 2];
    const [hw, hh] = [box.width / 2, box.height / 2];
    // The operators save the graphics state, set the transparency, draw and restore.
    page.pushOperators(
      ...drawImage(name, {
        x: cx - (hw * Math.cos(a) - hh * Math.sin(a)),
        y: cy - (hw * Math.sin(a) + hh * Math.cos(a)),
        width: box.width,
        height: box.height,
        rotate: degrees(turn),
        xSkew: none,
        ySkew: none,
        graphicsState: state,
      }),
    );
  }
  return saveEdit(doc);
}
