/*
 * Exposes the PDF operations as jobs, nearly all of which take one argument object. A job unpacks
 * its argument, turns a null password into undefined, starts the operation and hands the promise
 * to `reading`, which passes the result on or swaps a pdf-lib failure for a FormatError.
 * isEncryptedJob goes around `reading`, and mergeJob passes its password list on as it came. The
 * jobs share nothing that changes, so they can run in any order.
 */
import {
  CorruptPageTreeError,
  InvalidPDFDateStringError,
  MissingCatalogError,
  NumberParsingError,
  PDFParsingError,
  ReparseError,
  UnexpectedObjectTypeError,
  UnrecognizedStreamTypeError,
  UnsupportedEncodingError,
} from '@cantoo/pdf-lib';
import {
  compressLossless,
  decrypt,
  deletePages,
  encrypt,
  extractPages,
  imagesToPdf,
  isEncrypted,
  mergePdfs,
  pageCount,
  rotatePages,
  splitEach,
  watermarkImage,
} from './pdf_tools.ts';
import { FormatError } from './tool_errors.ts';

// pdf-lib's failures on damaged input; across the worker boundary they travel as format errors.
const damage = [
  PDFParsingError,
  MissingCatalogError,
  ReparseError,
  CorruptPageTreeError,
  UnexpectedObjectTypeError,
  InvalidPDFDateStringError,
  NumberParsingError,
  UnsupportedEncodingError,
  UnrecognizedStreamTypeError,
];

async function reading<T>(work: Promise<T>): Promise<T> {
  try {
    // The await has to stay inside the try: returning the bare promise would let its rejection go
    // past the catch.
    return await work;
  } catch (error) {
    // Only the message survives a conversion. Errors outside the list, such as
    // PdfPasswordRequired, are rethrown as the same object, so callers can still tell them apart
    // by class.
    throw damage.some((kind) => error instanceof kind) ? new FormatError((error as Error).message) : error;
  }
}

type Password = string | null | undefined;
/**
 * Only null changes here; an empty string goes through as it is.
 */
const pw = (password: Password) => password ?? undefined;

export function pageCountJob(a: { bytes: Uint8Array; password?: Password }): Promise<number> {
  return reading(pageCount(a.bytes, pw(a.password)));
}

export function isEncryptedJob(bytes: Uint8Array): Promise<boolean> {
  return isEncrypted(bytes);
}

export function unlockJob(a: { bytes: Uint8Array; password: string }): Promise<Uint8Array> {
  return reading(decrypt(a.bytes, a.password));
}

export function lockJob(a: {
  bytes: Uint8Array;
  newPassword: string;
  password?: Password;
}): Promise<Uint8Array> {
  return reading(encrypt(a.bytes, a.newPassword, pw(a.password)));
}

export function compressPdfJob(a: { bytes: Uint8Array; password?: Password }): Promise<Uint8Array> {
  return reading(compressLossless(a.bytes, pw(a.password)));
}

export function rotateJob(a: {
  bytes: Uint8Array;
  angle: number;
  pages: number[];
  password?: Password;
}): Promise<Uint8Array> {
  return reading(rotatePages(a.bytes, a.angle, a.pages, pw(a.password)));
}

export function deleteJob(a: {
  bytes: Uint8Array;
  pages: number[];
  password?: Password;
}): Promise<Uint8Array> {
  return reading(deletePages(a.bytes, a.pages, pw(a.password)));
}

export function extractJob(a: {
  bytes: Uint8Array;
  pages: number[];
  password?: Password;
}): Promise<Uint8Array> {
  return reading(extractPages(a.bytes, a.pages, pw(a.password)));
}

export function splitEachJob(a: { bytes: Uint8Array; password?: Password }): Promise<Uint8Array[]> {
  return reading(splitEach(a.bytes, pw(a.password)));
}

export function mergeJob(a: { documents: Uint8Array[]; passwords?: Password[] }): Promise<Uint8Array> {
  // Passwords match documents by position. Nulls in the list are not converted here, so mergePdfs
  // has to accept them.
  return reading(mergePdfs(a.documents, a.passwords));
}

export function imagesToPdfJob(a: { images: Uint8Array[]; a4: boolean }): Promise<Uint8Array> {
  return reading(imagesToPdf(a.images, a.a4 ? 'a4' : 'fit'));
}

export function watermarkJob(a: {
  bytes: Uint8Array;
  png: Uint8Array;
  opacity: number;
  share: number;
  password?: Password;
}): Promise<Uint8Array> {
  // The password goes before the share in this call, unlike the field order above.
  return reading(watermarkImage(a.bytes, a.png, a.opacity, pw(a.password), a.share));
}
