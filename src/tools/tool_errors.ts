/** The document needs a password and none (or an empty one) was given. */
export class PdfPasswordRequired extends Error {
  override readonly name = 'PdfPasswordRequired';
  constructor() {
    super('PdfPasswordRequired');
  }
  override toString(): string {
    return this.name;
  }
}

/** A non-empty password was given and the document would not open with it. */
export class PdfWrongPassword extends Error {
  override readonly name = 'PdfWrongPassword';
  constructor() {
    super('PdfWrongPassword');
  }
  override toString(): string {
    return this.name;
  }
}

/** Data that none of our readers understands: a damaged file or one of a kind we do not read. */
export class FormatError extends Error {
  override readonly name: string = 'FormatError';
}

/** Data of a known kind that ends early or contradicts itself: a cut-short download, a broken copy. */
export class DamagedFileError extends FormatError {
  override readonly name = 'DamagedFileError';
  constructor(message = 'the file is damaged') {
    super(message);
  }
}

const unsupportedSuffix = " isn't supported";

/** A picture of a kind (or a variant of a kind) that no reader here takes; `kind` names it ("CMYK TIFF"). */
export class UnsupportedKindError extends FormatError {
  override readonly name = 'UnsupportedKindError';
  constructor(readonly kind: string) {
    super(`${kind}${unsupportedSuffix}`);
  }
}

/** A value the operation cannot take ("size out of range", "no pages"). */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** An operation this engine deliberately leaves to another part ("webp is written by the platform codec"). */
export class UnsupportedError extends Error {
  override readonly name = 'UnsupportedError';
}

/** The job needed more memory than the device would give. */
export class OutOfMemoryError extends Error {
  override readonly name = 'OutOfMemoryError';
}

// What V8, SpiderMonkey and emscripten's abort() say when an allocation cannot be met.
const outOfMemoryMessage =
  /out of memory|allocation failed|Cannot enlarge memory|Aborted\(OOM\)|Maximum memory size exceeded|Invalid (typed )?array (buffer )?length/i;

export function isOutOfMemory(error: unknown): boolean {
  if (error instanceof OutOfMemoryError) return true;
  const runtimeKind = error instanceof RangeError || error instanceof WebAssembly.RuntimeError;
  return runtimeKind && outOfMemoryMessage.test(error.message);
}

/** Failures of reading data: ours, the runtime's parsers, and pdf.js, which names its own exceptions. */
export function isFormatFailure(error: unknown): boolean {
  if (error instanceof FormatError || error instanceof SyntaxError) return true;
  return error instanceof Error && (error.name === 'InvalidPDFException' || error.name === 'FormatError');
}

/** An error as it crosses a worker boundary: plain values only. */
export interface WireError {
  name: string;
  message: string;
}

export function toWire(error: unknown): WireError {
  if (isOutOfMemory(error)) return { name: 'OutOfMemoryError', message: (error as Error).message };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

const rebuilders: Record<string, (message: string) => Error> = {
  PdfPasswordRequired: () => new PdfPasswordRequired(),
  PdfWrongPassword: () => new PdfWrongPassword(),
  FormatError: (m) => new FormatError(m),
  DamagedFileError: (m) => new DamagedFileError(m),
  UnsupportedKindError: (m) =>
    new UnsupportedKindError(m.endsWith(unsupportedSuffix) ? m.slice(0, -unsupportedSuffix.length) : m),
  ArgumentError: (m) => new ArgumentError(m),
  UnsupportedError: (m) => new UnsupportedError(m),
  OutOfMemoryError: (m) => new OutOfMemoryError(m),
  RangeError: (m) => new RangeError(m),
  TypeError: (m) => new TypeError(m),
  SyntaxError: (m) => new SyntaxError(m),
};

/** The same kind of error again on this side, so that `instanceof` keeps working after the hand-off. */
export function fromWire(wire: WireError): Error {
  const rebuild = Object.hasOwn(rebuilders, wire.name) ? rebuilders[wire.name] : undefined;
  if (rebuild) return rebuild(wire.message);
  const error = new Error(wire.message);
  error.name = wire.name;
  return error;
}
