/*
 * Pins the sentence `errorText` gives for each kind of failure, and checks that an error still
 * gives that sentence after `toWire` and `fromWire`. Expected texts are in English, so those tests
 * switch `appLang` first, and the hook puts it back to Persian after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLang } from '../i18n.ts';
import { ApiException } from '../services/api/errors.ts';
import { errorText } from './error_text.ts';
import {
  ArgumentError,
  DamagedFileError,
  FormatError,
  fromWire,
  OutOfMemoryError,
  PdfPasswordRequired,
  PdfWrongPassword,
  toWire,
  UnsupportedKindError,
} from './tool_errors.ts';

/**
 * A plain Error with only its name changed, so a class check cannot tell it from the 'boom' case
 * below.
 */
const pdfjsInvalid = Object.assign(new Error('Invalid PDF structure.'), { name: 'InvalidPDFException' });

describe('errorText', () => {
  afterEach(() => {
    appLang.value = 'fa';
  });

  // Several rows guard the order of the checks in `errorText`. "Maximum memory size exceeded"
  // contains "size" but must give the memory sentence, while "size out of range" gives the size
  // one. An ArgumentError whose text is neither a known page refusal nor about size, such as "no
  // pages", falls through to the general sentence.
  it.each([
    [new ApiException('down', 'سرور خاموشه', 503), 'سرور خاموشه'],
    [new ApiException('x', '', 0), 'The server did not answer'],
    [new PdfWrongPassword(), 'Wrong password'],
    [new PdfPasswordRequired(), 'This PDF has a password'],
    [
      new FormatError('nothing made'),
      'This file could not be read; it is damaged or its format is not supported',
    ],
    [
      new SyntaxError('Unexpected token'),
      'This file could not be read; it is damaged or its format is not supported',
    ],
    [pdfjsInvalid, 'This file could not be read; it is damaged or its format is not supported'],
    [new ArgumentError('size out of range'), 'That size is too big or too small'],
    [new RangeError('size out of range'), 'That size is too big or too small'],
    [new ArgumentError('no pages'), 'That did not work. Try again'],
    [new ArgumentError('cannot delete every page'), 'You cannot delete every page'],
    [new ArgumentError('page out of range'), 'Those pages are not in the file'],
    [new DamagedFileError(), 'The file is damaged'],
    [new UnsupportedKindError('CMYK TIFF'), "CMYK TIFF isn't supported"],
    [new OutOfMemoryError('x'), "The file is too big for the phone's memory"],
    [new RangeError('Array buffer allocation failed'), "The file is too big for the phone's memory"],
    [
      new RangeError('WebAssembly.Memory.grow(): Maximum memory size exceeded'),
      "The file is too big for the phone's memory",
    ],
    [new Error('boom'), 'That did not work. Try again'],
    ['a string', 'That did not work. Try again'],
  ])('says the right sentence for %s', (error, english) => {
    appLang.value = 'en';
    expect(errorText(error)).toBe(english);
  });

  it('speaks Persian by default', () => {
    expect(errorText(new PdfWrongPassword())).toBe('رمز درست نیست');
  });

  it.each([
    new PdfWrongPassword(),
    new PdfPasswordRequired(),
    new FormatError('bad'),
    new DamagedFileError(),
    new UnsupportedKindError('arithmetic-coded JPEG'),
    new ArgumentError('page out of range'),
    new ArgumentError('size out of range'),
    new RangeError('size out of range'),
    new RangeError('Array buffer allocation failed'),
  ])('keeps the meaning of %s through the wire form', (error) => {
    appLang.value = 'en';
    // `structuredClone` copies the wire form as a message between threads would, so a value that
    // cannot be cloned fails here. The sentences are compared, not the classes.
    const rebuilt = fromWire(structuredClone(toWire(error)));
    expect(errorText(rebuilt)).toBe(errorText(error));
  });

  it('keeps the name of an unknown error through the wire form', () => {
    const rebuilt = fromWire(toWire(pdfjsInvalid));
    expect([rebuilt.name, rebuilt.message]).toEqual(['InvalidPDFException', 'Invalid PDF structure.']);
  });
});
