import { tr } from '../../i18n.ts';
import type { FileSink } from '../../platform/files.ts';
import { platform } from '../../platform/platform.ts';
import type { ApiCore } from './core.ts';
import { ApiException, cancelledError, timeoutError } from './errors.ts';
import type { CancelTest } from './jobs.ts';
import { networkError } from './network_errors.ts';
import { NetworkFailure, type OpenAnswer } from './transport.ts';

export type ProgressFn = (received: number, expected: number) => void;

const maxRedirects = 5;

/** Disk writes are gathered to about this size: a write per network chunk ran at under half the speed. */
const batchBytes = 1 << 20;

function expiredError(): ApiException {
  return new ApiException('download', tr('فایل منقضی شده؛ دوباره بگیرش.'), 0);
}

function unfinishedError(): ApiException {
  return new ApiException('download', tr('دانلود فایل انجام نشد.'), 0);
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** True when the address lies on one of our own hosts, the only ones that may see the pass and the account. */
function isOwnOrigin(api: ApiCore, address: string): boolean {
  const origin = originOf(address);
  return origin !== null && [api._base, ...api.hosts].some((host) => originOf(host) === origin);
}

/** The announced length; 0 when there is none, or when it counts encoded bytes rather than the file's. */
function expectedLength(answer: OpenAnswer): number {
  const encoding = answer.header('content-encoding');
  if (encoding !== null && encoding !== 'identity') return 0;
  const length = Number(answer.header('content-length') ?? '');
  return Number.isSafeInteger(length) && length > 0 ? length : 0;
}

/** A break in the body: silence past the limit is a time-out, anything else an unfinished download. */
function bodyError(error: unknown): unknown {
  if (!(error instanceof NetworkFailure)) return error;
  return error.kind === 'timeout' ? timeoutError() : unfinishedError();
}

/** Smaller files come in one piece: the ranges' extra requests would cost more than they gain. */
const rangedFrom = 8 << 20;

/** Bytes [at, end) of the file. */
interface Span {
  at: number;
  end: number;
}

/** Gathers chunks into large writes, with one write in flight while the next batch fills. */
class BatchedWriter {
  private parts: Uint8Array[] = [];
  private size = 0;
  private writing: Promise<void> = Promise.resolve();

  /** With `at`, the bytes go to the file from that offset on; without, after what the sink holds. */
  constructor(
    private readonly sink: FileSink,
    private at: number | null = null,
  ) {}

  async add(chunk: Uint8Array): Promise<void> {
    this.parts.push(chunk);
    this.size += chunk.length;
    if (this.size >= batchBytes) await this.push();
  }

  /** Writes what is gathered and waits until every write is done. */
  async flush(): Promise<void> {
    if (this.size > 0) await this.push();
    await this.writing;
  }

  /** Waits out the write in flight, whatever its end. */
  settled(): Promise<void> {
    return this.writing.catch(() => {});
  }

  private async push(): Promise<void> {
    // A failed earlier write surfaces here.
    await this.writing;
    const parts = this.parts;
    const at = this.at;
    if (at !== null) this.at = at + this.size;
    this.parts = [];
    this.size = 0;
    const write = at === null ? this.sink.writeAll(parts) : this.sink.writeAllAt(at, parts);
    write.catch(() => {});
    this.writing = write;
  }
}

/** Every part's bytes, counted towards the whole file's progress. */
class Tally {
  private received = 0;

  constructor(
    readonly expected: number,
    private readonly onProgress: ProgressFn | undefined,
  ) {}

  add(bytes: number): void {
    this.received += bytes;
    this.onProgress?.(this.received, this.expected);
  }
}

/**
 * Reads `answer` into `writer` until its end, which must come after `length` bytes when that is known; or,
 * once `cut` settles true, at byte `cut.at`, where the ranges after it take over.
 */
async function receive(
  answer: OpenAnswer,
  writer: BatchedWriter,
  tally: Tally,
  cancelled: CancelTest | undefined,
  length: number,
  cut?: { at: number; taken: Promise<boolean> },
): Promise<void> {
  let received = 0;
  for (let chunk = await answer.read(); chunk !== null; chunk = await answer.read()) {
    if (cancelled?.()) throw cancelledError();
    const cutAt = cut !== undefined && received + chunk.length >= cut.at && (await cut.taken) ? cut.at : null;
    const piece = cutAt === null ? chunk : chunk.subarray(0, cutAt - received);
    // Counted first: the writer takes the chunk's buffer.
    const bytes = piece.length;
    received += bytes;
    await writer.add(piece);
    tally.add(bytes);
    if (cutAt !== null) {
      answer.cancel();
      return writer.flush();
    }
    if (cut !== undefined && received >= cut.at) cut = undefined;
  }
  if (length > 0 && received !== length) throw unfinishedError();
  await writer.flush();
}

/** The file cut into ranges after the first answer's own, or null where it is to come in one piece. */
function laterSpans(answer: OpenAnswer, expected: number, count: number): Span[] | null {
  if (count < 2 || (answer.status !== 200 && answer.status !== 206) || expected < rangedFrom) return null;
  // Where the header can be read, a server that says it takes no ranges is not asked for any.
  if (answer.header('accept-ranges') === 'none') return null;
  const piece = Math.ceil(expected / count);
  return Array.from({ length: count - 1 }, (_, i) => ({
    at: (i + 1) * piece,
    end: Math.min(expected, (i + 2) * piece),
  }));
}

/** True when the answer is exactly the range asked for, of a file of the first answer's length. */
function servesSpan(answer: OpenAnswer, { at, end }: Span, size: number): boolean {
  return (
    answer.status === 206 &&
    answer.header('content-range') === `bytes ${at}-${end - 1}/${size}` &&
    expectedLength(answer) === end - at
  );
}

/** The answers to every range, or null, none left open, when any does not come as asked. */
async function openSpans(
  api: ApiCore,
  url: string,
  spans: readonly Span[],
  size: number,
  signal: AbortSignal | undefined,
): Promise<OpenAnswer[] | null> {
  const opened = await Promise.allSettled(
    spans.map(({ at, end }) => openFile(api, url, signal, `bytes=${at}-${end - 1}`)),
  );
  const answers = opened.flatMap((open) => (open.status === 'fulfilled' ? [open.value] : []));
  if (answers.length === spans.length && answers.every((answer, i) => servesSpan(answer, spans[i], size)))
    return answers;
  for (const answer of answers) answer.cancel();
  return null;
}

/**
 * Reads the file through the first answer and, while that one reads its first range, asks for the others
 * at once, each written at its place; a server that does not serve them as asked sends it all on the first.
 */
async function receiveInRanges(
  api: ApiCore,
  url: string,
  first: OpenAnswer,
  spans: readonly Span[],
  sink: FileSink,
  tally: Tally,
  cancelled: CancelTest | undefined,
  signal: AbortSignal | undefined,
): Promise<void> {
  const later = openSpans(api, url, spans, tally.expected, signal);
  const writers = [new BatchedWriter(sink, 0)];
  const reads = [
    receive(first, writers[0], tally, cancelled, tally.expected, {
      at: spans[0].at,
      taken: later.then((answers) => answers !== null),
    }),
  ];
  const answers = (await later) ?? [];
  answers.forEach((answer, i) => {
    writers.push(new BatchedWriter(sink, spans[i].at));
    reads.push(receive(answer, writers[i + 1], tally, cancelled, spans[i].end - spans[i].at));
  });
  try {
    await Promise.all(reads);
  } catch (error) {
    // The first failure is the one to report: the others follow from the cancel.
    for (const answer of answers) answer.cancel();
    await Promise.allSettled(reads);
    await Promise.all(writers.map((writer) => writer.settled()));
    throw error;
  }
}

async function receiveWhole(
  answer: OpenAnswer,
  sink: FileSink,
  tally: Tally,
  cancelled: CancelTest | undefined,
): Promise<void> {
  const writer = new BatchedWriter(sink);
  try {
    await receive(answer, writer, tally, cancelled, tally.expected);
  } catch (error) {
    await writer.settled();
    throw error;
  }
}

function isRedirect(answer: OpenAnswer): boolean {
  return answer.status === 0 || (answer.status >= 300 && answer.status < 400);
}

/**
 * The file's answer. Our own hosts get the common headers but must not carry them on through a redirect:
 * each hop is judged again, and where a browser hides the target the request goes once more without them.
 */
async function openFile(
  api: ApiCore,
  url: string,
  signal: AbortSignal | undefined,
  range?: string,
): Promise<OpenAnswer> {
  const headersFor = (own: boolean) => {
    // A foreign address gets a plain request: no pass, no account, nothing that names the install.
    const headers = new Map<string, string>(own ? api._headers : []);
    if (range !== undefined) headers.set('Range', range);
    return headers;
  };
  const open = (address: string, own: boolean) =>
    api.fileClient.open(
      {
        method: 'GET',
        url: address,
        headers: headersFor(own),
        limitMs: api.timing.downloadHead,
        redirect: own ? 'manual' : 'follow',
        signal,
      },
      api.timing.downloadGap,
    );
  let address = url;
  for (let hop = 0; hop < maxRedirects; hop++) {
    const own = isOwnOrigin(api, address);
    const answer = await open(address, own);
    if (!own || !isRedirect(answer)) return answer;
    answer.cancel();
    const location = answer.header('location');
    if (location === null) return open(address, false);
    if (!URL.canParse(location, address)) throw unfinishedError();
    address = new URL(location, address).href;
  }
  throw unfinishedError();
}

/** True when the answer is the range of the whole file, as the first answer is asked for where ranges follow. */
function servesWhole(answer: OpenAnswer): boolean {
  const size = expectedLength(answer);
  return size > 0 && servesSpan(answer, { at: 0, end: size }, size);
}

/**
 * The file's first answer. Where ranges may follow, it is asked for as the range of the whole file, so that
 * it comes as they do: a whole file's plain answer went through the browser's HTTP cache and came in a
 * quarter slower than its ranges. A server that answers that range with less than the file, or cannot serve
 * it (an empty file), is asked once more without it.
 */
async function openFirst(api: ApiCore, url: string, signal: AbortSignal | undefined): Promise<OpenAnswer> {
  if (api.fileRanges < 2) return openFile(api, url, signal);
  const answer = await openFile(api, url, signal, 'bytes=0-');
  if ((answer.status !== 206 && answer.status !== 416) || servesWhole(answer)) return answer;
  answer.cancel();
  return openFile(api, url, signal);
}

/** The sink being opened, once the answer is known good; its failure cancels the answer. */
async function openedSink(answer: OpenAnswer, opening: Promise<FileSink>): Promise<FileSink> {
  try {
    return await opening;
  } catch (error) {
    answer.cancel();
    throw error;
  }
}

/** Drops a sink opened for an answer that failed. */
async function dropSink(opening: Promise<FileSink>): Promise<void> {
  await opening.then((sink) => sink.abort()).catch(() => {});
}

/**
 * Streams a file into the store at `file`: 60 s to the answer's head, at most 40 s between chunks.
 * A failed or cancelled download leaves nothing at `file` but what was there before.
 */
export async function download(
  this: ApiCore,
  url: string,
  file: string,
  cancelled?: CancelTest,
  { onProgress, signal }: { onProgress?: ProgressFn; signal?: AbortSignal } = {},
): Promise<string> {
  const address = this.absolute(url);
  // The target's side file opens while the request goes out: each takes a good part of a fast download's time.
  const opening = platform().files.openWrite(file);
  opening.catch(() => {});
  let answer: OpenAnswer;
  try {
    answer = await openFirst(this, address, signal);
  } catch (error) {
    await dropSink(opening);
    throw networkError(error, timeoutError);
  }
  if (answer.status >= 400) {
    answer.cancel();
    await dropSink(opening);
    throw answer.status === 404 ? expiredError() : unfinishedError();
  }
  const sink = await openedSink(answer, opening);
  const tally = new Tally(expectedLength(answer), onProgress);
  const spans = laterSpans(answer, tally.expected, this.fileRanges);
  try {
    const received = spans
      ? receiveInRanges(this, address, answer, spans, sink, tally, cancelled, signal)
      : receiveWhole(answer, sink, tally, cancelled);
    await received.catch((error: unknown) => {
      throw bodyError(error);
    });
    await sink.close();
  } catch (error) {
    answer.cancel();
    await sink.abort().catch(() => {});
    throw error;
  }
  return file;
}
