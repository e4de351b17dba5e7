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

/** Gathers chunks into large writes, with one write in flight while the next batch fills. */
class BatchedWriter {
  private parts: Uint8Array[] = [];
  private size = 0;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly sink: FileSink) {}

  async add(chunk: Uint8Array): Promise<void> {
    this.parts.push(chunk);
    this.size += chunk.length;
    if (this.size >= batchBytes) await this.push();
  }

  async finish(): Promise<void> {
    if (this.size > 0) await this.push();
    await this.writing;
    await this.sink.close();
  }

  /** Drops everything: the target keeps what it held before, and no partial file stays behind. */
  async discard(): Promise<void> {
    await this.writing.catch(() => {});
    await this.sink.abort().catch(() => {});
  }

  private async push(): Promise<void> {
    // A failed earlier write surfaces here.
    await this.writing;
    const parts = this.parts;
    this.parts = [];
    this.size = 0;
    const write = this.sink.writeAll(parts);
    write.catch(() => {});
    this.writing = write;
  }
}

async function receive(
  answer: OpenAnswer,
  writer: BatchedWriter,
  cancelled: CancelTest | undefined,
  onProgress: ProgressFn | undefined,
): Promise<void> {
  const expected = expectedLength(answer);
  let received = 0;
  for (let chunk = await answer.read(); chunk !== null; chunk = await answer.read()) {
    if (cancelled?.()) throw cancelledError();
    // Counted first: the writer takes the chunk's buffer.
    received += chunk.length;
    await writer.add(chunk);
    onProgress?.(received, expected);
  }
  if (expected > 0 && received !== expected) throw unfinishedError();
}

function isRedirect(answer: OpenAnswer): boolean {
  return answer.status === 0 || (answer.status >= 300 && answer.status < 400);
}

/**
 * The file's answer. Our own hosts get the common headers but must not carry them on through a redirect:
 * each hop is judged again, and where a browser hides the target the request goes once more without them.
 */
async function openFile(api: ApiCore, url: string, signal: AbortSignal | undefined): Promise<OpenAnswer> {
  const open = (address: string, own: boolean) =>
    api.client.open(
      {
        method: 'GET',
        url: address,
        // A foreign address gets a plain request: no pass, no account, nothing that names the install.
        headers: own ? api._headers : new Map<string, string>(),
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

async function openSink(answer: OpenAnswer, file: string): Promise<FileSink> {
  try {
    return await platform().files.openWrite(file);
  } catch (error) {
    answer.cancel();
    throw error;
  }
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
  let answer: OpenAnswer;
  try {
    answer = await openFile(this, this.absolute(url), signal);
  } catch (error) {
    throw networkError(error, timeoutError);
  }
  if (answer.status >= 400) {
    answer.cancel();
    throw answer.status === 404 ? expiredError() : unfinishedError();
  }
  const writer = new BatchedWriter(await openSink(answer, file));
  try {
    await receive(answer, writer, cancelled, onProgress).catch((error: unknown) => {
      throw bodyError(error);
    });
    await writer.finish();
  } catch (error) {
    answer.cancel();
    await writer.discard();
    throw error;
  }
  return file;
}
