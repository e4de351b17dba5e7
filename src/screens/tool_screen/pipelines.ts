/*
 * Turns the picked inputs into output files, one pipeline for each tool id. runPipeline chooses
 * the pipeline, which reads its settings from the model, sends the heavy work to a worker job or
 * the server, and writes results into the given folder. The paths it returns are the result of the
 * run. Pipelines keep no state between runs and report through say and toast; a compression that
 * gains nothing shows its toast and then throws NothingSmaller.
 */
import { tr } from '../../i18n.ts';
import { platform } from '../../platform/platform.ts';
import type { ToolId } from '../../tools/catalogue.ts';
import { readNumber } from '../../tools/read_number.ts';
import { sniff } from '../../tools/sniff.ts';
import { textToPng } from '../../tools/text_image.ts';
import type { ToolInput } from './input.ts';
import type { JobArg, JobName, JobResult } from '../../tools/tool_jobs.ts';
import type { ImgFormat } from '../../tools/sniff.ts';
import { gifOptions, NothingSmaller, pagesOf, stem } from './names.ts';

/** What a pipeline reads and uses of the page's model. */
export interface ToolScreenModel {
  readonly id: ToolId;
  readonly inputs: readonly ToolInput[];
  /**
   * Can turn true while a pipeline awaits something, so it has to be read again after each long
   * step and not kept in a variable.
   */
  readonly cancelled: boolean;
  readonly firstStem: string;
  readonly a4: boolean;
  readonly hiQuality: boolean;
  readonly splitEach: boolean;
  readonly keepRatio: boolean;
  readonly byPercent: boolean;
  readonly white: boolean;
  readonly webp: boolean;
  readonly angle: number;
  readonly maxSide: number;
  readonly gifQuality: number;
  readonly level: 'phone' | 'ebook' | 'screen';
  readonly opacity: number;
  readonly markSize: number;
  readonly quality: number;
  readonly percent: number;
  readonly seconds: number;
  readonly format: ImgFormat;
  readonly pagesText: string;
  readonly passText: string;
  readonly markText: string;
  readonly widthText: string;
  readonly heightText: string;
  readonly songText: string;
  readonly startText: string;
  /**
   * Progress is a fraction: the loops here pass i / n before doing item i, so it starts at 0 and
   * stays below 1. Without it, only the text is given.
   */
  say(text: string, progress?: number): void;
  toast(message: string): void;
  job<K extends JobName>(name: K, arg: JobArg<K>): Promise<JobResult<K>>;
  write(folder: string, name: string, data: Uint8Array | Blob): Promise<string>;
  /**
   * Gives the path of a version that opens without a password, for steps that are not handed one:
   * drawing pages and the server's compression.
   */
  plainPdf(input: ToolInput, folder: string): Promise<string>;
  /**
   * Sends the file at the given path and resolves to the path of the downloaded output; outStem
   * carries no extension.
   */
  server(
    kind: string,
    file: string,
    folder: string,
    outStem: string,
    name?: string,
    options?: Record<string, string>,
  ): Promise<string>;
}

type Pipeline = (m: ToolScreenModel, folder: string) => Promise<string[]>;

const read = (input: ToolInput) => platform().files.readBytes(input.path);
// Pictures go to the job worker as files: it reads and decodes them, so a large one never blocks the page.
const readFile = (input: ToolInput) => platform().files.readBlob(input.path);
/**
 * Loads only the first 32 bytes, so telling a large picture's format stays cheap.
 */
const kindOf = async (file: Blob) => sniff(new Uint8Array(await file.slice(0, 32).arrayBuffer()));

/**
 * Needs at least one input: on an empty list this is undefined, and the helpers below would throw
 * on it.
 */
function first(m: ToolScreenModel): ToolInput {
  return m.inputs[0];
}

/**
 * An unknown page count becomes 0, so "all pages" then means none.
 */
const pages = (m: ToolScreenModel) => first(m).pages ?? 0;
const named = (m: ToolScreenModel) => pagesOf(m.pagesText, pages(m));
const password = (m: ToolScreenModel) => first(m).password;

/** The status of picture i (from 0) of n: the one-picture text, or the count. */
function pictureStatus(m: ToolScreenModel, i: number, n: number, single: string): void {
  // For i = 2 and n = 5 this says picture 3 of 5 with progress 0.4.
  m.say(n === 1 ? single : tr('عکس {i} از {n}', { i: i + 1, n }), i / n);
}

/**
 * Handles the pictures one after another, so only one is in work at a time and a cancel takes
 * effect before the next begins. False means cancelled, and the caller must then drop what it has
 * gathered.
 */
async function eachPicture(
  m: ToolScreenModel,
  single: string,
  make: (input: ToolInput, file: Blob) => Promise<void>,
): Promise<boolean> {
  // A copy, so a change to the model's list during the run cannot shift the loop.
  const inputs = [...m.inputs];
  for (let i = 0; i < inputs.length; i++) {
    if (m.cancelled) return false;
    pictureStatus(m, i, inputs.length, single);
    await make(inputs[i], await readFile(inputs[i]));
  }
  // Catches a cancel that came during the last picture, which the check inside the loop would
  // miss.
  return !m.cancelled;
}

const img2pdf: Pipeline = async (m, folder) => {
  const inputs = [...m.inputs];
  const ready: Uint8Array[] = [];
  for (let i = 0; i < inputs.length; i++) {
    m.say(tr('آماده کردن عکس {i} از {n}', { i: i + 1, n: inputs.length }), i / inputs.length);
    // Pushed in input order, which becomes the page order of the PDF.
    ready.push(await m.job('pdfReadyJob', await readFile(inputs[i])));
    if (m.cancelled) return [];
  }
  m.say(tr('ساختن PDF…'));
  const pdf = await m.job('imagesToPdfJob', { images: ready, a4: m.a4 });
  return [await m.write(folder, `${m.firstStem}.pdf`, pdf)];
};

const pdf2img: Pipeline = async (m, folder) => {
  // The worker reads the file and draws each page: nothing of it runs on the page's thread.
  const pdf = await platform().files.readBlob(await m.plainPdf(first(m), folder));
  // Blank text means the whole document, so 3 pages give [1, 2, 3]; otherwise the typed order is
  // kept, and "3, 1" draws page 3 first.
  const wanted = m.pagesText.trim() === '' ? Array.from({ length: pages(m) }, (_, i) => i + 1) : named(m);
  const out: string[] = [];
  for (let i = 0; i < wanted.length; i++) {
    if (m.cancelled) return [];
    const page = wanted[i];
    m.say(tr('صفحه‌ی {p} ({i} از {n})', { p: page, i: i + 1, n: wanted.length }), i / wanted.length);
    // One page for each job lets progress and cancelling work between pages. At scale 2 an A4 page
    // of 595 x 842 points becomes 1190 x 1684 pixels.
    const [jpeg] = await m.job('renderPagesJob', { pdf, pages: [page], scale: m.hiQuality ? 3 : 2 });
    if (jpeg) out.push(await m.write(folder, `${m.firstStem}-${page}.jpg`, jpeg));
  }
  return out;
};

const merge: Pipeline = async (m, folder) => {
  const inputs = [...m.inputs];
  m.say(tr('چسبوندن {n} فایل…', { n: inputs.length }));
  const documents: Uint8Array[] = [];
  for (const input of inputs) documents.push(await read(input));
  // The passwords line up with the documents by index; an open input leaves undefined in its
  // place, and filtering those out would shift the rest.
  const pdf = await m.job('mergeJob', { documents, passwords: inputs.map((i) => i.password) });
  return [await m.write(folder, `${m.firstStem}-merged.pdf`, pdf)];
};

const split: Pipeline = async (m, folder) => {
  const bytes = await read(first(m));
  // Without splitEach the named pages go together into one file; with it, each page becomes its
  // own file, numbered from 1, and the typed pages are not used.
  if (!m.splitEach) {
    const pdf = await m.job('extractJob', { bytes, pages: named(m), password: password(m) });
    return [await m.write(folder, `${m.firstStem}-pages.pdf`, pdf)];
  }
  m.say(tr('جدا کردن {n} صفحه…', { n: pages(m) }));
  const parts = await m.job('splitEachJob', { bytes, password: password(m) });
  const out: string[] = [];
  for (let k = 0; k < parts.length; k++)
    out.push(await m.write(folder, `${m.firstStem}-${k + 1}.pdf`, parts[k]));
  return out;
};

const pdfz: Pipeline = async (m, folder) => {
  const input = first(m);
  // This level runs in a worker, so it can take the password along; the other levels go to the
  // server and need the password-free version.
  if (m.level === 'phone') {
    const pdf = await m.job('compressPdfJob', { bytes: await read(input), password: input.password });
    return [await m.write(folder, `${m.firstStem}-compressed.pdf`, pdf)];
  }
  const source = await m.plainPdf(input, folder);
  const out = await m.server('pdfz', source, folder, `${m.firstStem}-compressed`, '', { level: m.level });
  const size = (await platform().files.stat(out))?.size ?? 0;
  // Measured against the file as picked, not the password-free copy; an equal size counts as no
  // gain.
  if (size < input.size) return [out];
  m.toast(tr('این فایل از این کم‌حجم‌تر نمی‌شه'));
  // Must come before the throw, or the useless file would stay in the folder.
  await platform().files.delete(out);
  throw new NothingSmaller();
};

/**
 * Builds a pipeline for tools that turn one PDF into one PDF: read the first input, let make
 * change the bytes, write the result. The suffix includes the extension, so "three" with
 * "-rotated.pdf" becomes "three-rotated.pdf".
 */
const single =
  (suffix: string, make: (m: ToolScreenModel, bytes: Uint8Array) => Promise<Uint8Array>): Pipeline =>
  async (m, folder) => [
    await m.write(folder, `${m.firstStem}${suffix}`, await make(m, await read(first(m)))),
  ];

const watermark: Pipeline = async (m, folder) => {
  m.say(tr('نوشتن متن…'));
  // The text is drawn as a picture first, so the PDF job only places an image and needs no font
  // for the script used.
  const png = await textToPng(m.markText.trim());
  m.say(tr('گذاشتن روی {n} صفحه…', { n: pages(m) }));
  const bytes = await read(first(m));
  const pdf = await m.job('watermarkJob', {
    bytes,
    png,
    opacity: m.opacity,
    share: m.markSize,
    password: password(m),
  });
  return [await m.write(folder, `${m.firstStem}-watermark.pdf`, pdf)];
};

async function converted(m: ToolScreenModel, file: Blob): Promise<Uint8Array | Blob> {
  if (m.format === 'webp') return m.job('webpJob', { bytes: file, quality: 90 });
  const kind = await kindOf(file);
  // These kinds try the native job first. If it gives nothing, a JPEG is returned unchanged, while
  // HEIC falls through to convertJob because it still has to become a JPEG.
  if (m.format === 'jpg' && (kind === 'jpg' || kind === 'heic')) {
    const native = await m.job('nativeCompressJob', { bytes: file, longest: 0, quality: 92, webp: false });
    if (native) return native;
    if (kind === 'jpg') return file;
  }
  return m.job('convertJob', { bytes: file, format: m.format, quality: 92 });
}

const convert: Pipeline = async (m, folder) => {
  const out: string[] = [];
  const done = await eachPicture(m, tr('تبدیل…'), async (input, file) => {
    // Two inputs can ask for the same name, as pic.webp and pic.bmp do for pic.png; telling them
    // apart is not done here.
    out.push(await m.write(folder, `${stem(input.name)}.${m.format}`, await converted(m, file)));
  });
  return done ? out : [];
};

/**
 * Undefined means there was no gain. The native job's result is not measured here, so the caller
 * compares sizes again.
 */
async function smaller(m: ToolScreenModel, file: Blob): Promise<Uint8Array | undefined> {
  const quality = Math.round(m.quality);
  const kind = await kindOf(file);
  if (m.webp || kind === 'jpg' || kind === 'heic') {
    const native = { bytes: file, longest: m.maxSide, quality, webp: m.webp };
    return (await m.job('nativeCompressJob', native)) ?? undefined;
  }
  const out = await m.job('compressJpegJob', { bytes: file, quality, longest: m.maxSide });
  return out && out.length < file.size ? out : undefined;
}

const imgz: Pipeline = async (m, folder) => {
  const out: string[] = [];
  let notSmaller = 0;
  const done = await eachPicture(m, tr('کم کردن حجم…'), async (input, file) => {
    const length = file.size;
    const result = await smaller(m, file);
    // An equal size counts as not smaller, so a picture is never re-encoded for nothing.
    if (!result || result.length >= length) notSmaller++;
    else out.push(await m.write(folder, `${stem(input.name)}-small.${m.webp ? 'webp' : 'jpg'}`, result));
  });
  if (!done) return [];
  // Comes after the cancel check, so a cancelled run shows no toast. Only when every picture
  // failed to shrink does the run fail; otherwise the smaller ones are kept and the rest counted.
  if (notSmaller > 0 && out.length === 0) {
    m.toast(tr('از این کم‌حجم‌تر نمی‌شن؛ کیفیت رو پایین‌تر بیار'));
    throw new NothingSmaller();
  }
  if (notSmaller > 0) m.toast(tr('{n} تا عکس از این کم‌حجم‌تر نمی‌شدن', { n: notSmaller }));
  return out;
};

const resize: Pipeline = async (m, folder) => {
  const out: string[] = [];
  // Unreadable text stays undefined, so that side is left open instead of becoming 0 or NaN.
  const whole = (text: string) => {
    const n = readNumber(text);
    return n === undefined ? undefined : Math.round(n);
  };
  const done = await eachPicture(m, tr('تغییر اندازه…'), async (input, file) => {
    // A format that is not recognised is treated as JPEG.
    const kind = (await kindOf(file)) ?? 'jpg';
    // Either the percentage or the two sides are filled in, never both, so the job cannot receive
    // conflicting sizes.
    const sized = await m.job('resizeJob', {
      bytes: file,
      format: kind,
      percent: m.byPercent ? m.percent : undefined,
      width: m.byPercent ? undefined : whole(m.widthText),
      height: m.byPercent ? undefined : whole(m.heightText),
      keepProportions: m.keepRatio,
    });
    let result = sized.bytes;
    let extension: string = kind === 'heic' ? 'png' : kind;
    if (kind === 'webp') result = await m.job('webpJob', { bytes: result, quality: 92 });
    if (kind === 'heic') {
      // The job gets a copy because the original bytes are still needed as the fallback if it
      // returns nothing.
      const native = { bytes: result.slice(), longest: 0, quality: 92, webp: false };
      result = (await m.job('nativeCompressJob', native)) ?? result;
      // Judged by the bytes themselves, since either the native JPEG or the resized picture may
      // have come through.
      extension = sniff(result) === 'jpg' ? 'jpg' : 'png';
    }
    // The name carries the size really produced: a 400x300 photo at 50 percent becomes
    // "photo-200x150.jpg".
    out.push(await m.write(folder, `${stem(input.name)}-${sized.w}x${sized.h}.${extension}`, result));
  });
  return done ? out : [];
};

const nobg: Pipeline = async (m, folder) => {
  const upright = await m.job('uprightJob', { bytes: await readFile(first(m)), longest: 2000 });
  // Written out first because server takes a path, with an extension that matches the actual
  // bytes.
  const upload = await m.write(
    folder,
    `upload.${sniff(upright.bytes) === 'png' ? 'png' : 'jpg'}`,
    upright.bytes,
  );
  const cut = await m.server('nobg', upload, folder, `${m.firstStem}-nobg`);
  if (!m.white) return [cut];
  const jpeg = await m.job('onColorJob', { bytes: await platform().files.readBytes(cut), color: 0xffffffff });
  // The transparent cut-out was only a step on the way here; the JPEG alone is the result.
  await platform().files.delete(cut);
  return [await m.write(folder, `${m.firstStem}-white.jpg`, jpeg)];
};

const tomp3: Pipeline = async (m, folder) => {
  // A blank song name falls back to the file's stem. The name is passed twice, once to name the
  // output and once for the server.
  const name = m.songText.trim() || m.firstStem;
  return [await m.server('mp3', first(m).path, folder, name, name)];
};

/**
 * The Record type makes the compiler ask for an entry for each tool id. For rotate, blank page
 * text becomes an empty list, which the job takes as all pages; delete always passes the typed
 * pages on. For unlock, the password is the one typed into the tool, not one stored with the
 * input.
 */
const pipelines: Record<ToolId, Pipeline> = {
  img2pdf,
  pdf2img,
  merge,
  split,
  delete: single('-edited.pdf', (m, bytes) =>
    m.job('deleteJob', { bytes, pages: named(m), password: password(m) }),
  ),
  rotate: single('-rotated.pdf', (m, bytes) =>
    m.job('rotateJob', {
      bytes,
      angle: m.angle,
      pages: m.pagesText.trim() === '' ? [] : named(m),
      password: password(m),
    }),
  ),
  pdfz,
  lock: single('-locked.pdf', (m, bytes) =>
    m.job('lockJob', { bytes, newPassword: m.passText, password: password(m) }),
  ),
  unlock: single('-unlocked.pdf', (m, bytes) => m.job('unlockJob', { bytes, password: m.passText })),
  watermark,
  convert,
  imgz,
  resize,
  nobg,
  passport: () => Promise.resolve([]),
  tomp3,
  tovoice: async (m, folder) => [await m.server('voice', first(m).path, folder, m.firstStem)],
  gif: async (m, folder) => [
    await m.server(
      'gif',
      first(m).path,
      folder,
      m.firstStem,
      '',
      gifOptions(m.gifQuality, m.startText, m.seconds),
    ),
  ],
};

/** Runs the tool's pipeline; its output files in the order made, none when it was cancelled. */
export function runPipeline(m: ToolScreenModel, folder: string): Promise<string[]> {
  // Errors from a pipeline, NothingSmaller among them, pass straight through to the caller.
  return pipelines[m.id](m, folder);
}
