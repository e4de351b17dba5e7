import { baseName, joinPath, type FileStore } from '../../platform/files.ts';
import { platform } from '../../platform/platform.ts';
import { standardFetch, type Fetcher } from './fetcher.ts';

const FOLDER = 'notification_covers';
const KEEP_FILES = 200;
const HAVE_LIMIT = 2000;
const RETRY_AFTER_MS = 60_000;
const ANSWER_LIMIT_MS = 20_000;
const BODY_LIMIT_MS = 30_000;
/** Far above any cover picture; a bigger body is not a cover. */
const MAX_BYTES = 8 * 1024 * 1024;

const FNV_OFFSET = 14695981039346656037n;
const FNV_PRIME = 1099511628211n;
/** The product is taken modulo 2^64 and its top bit cleared, so the value stays non-negative. */
const LOW_63_BITS = (1n << 63n) - 1n;

/** The file name of a cover address: 64-bit FNV-1a of its UTF-8 bytes, top bit cleared, in hex. */
export function coverName(address: string): string {
  let hash = FNV_OFFSET;
  for (const byte of new TextEncoder().encode(address))
    hash = ((hash ^ BigInt(byte)) * FNV_PRIME) & LOW_63_BITS;
  return hash.toString(16) + '.img';
}

export interface CoverDeps {
  files: FileStore;
  fetch: Fetcher;
}

/** Local copies of cover pictures, for the media notification and covers whose address does not load. */
export class CoverFiles {
  private static shared: CoverFiles | null = null;

  /** The folder, once the first download has opened it. */
  private dir: string | null = null;
  private opening: Promise<string> | null = null;
  /** Paths known to exist. */
  private readonly have = new Set<string>();
  /** Names in the folder: its listing when opened, kept current by the downloads and the pruning. */
  private readonly onDisk = new Set<string>();
  private readonly fetching = new Map<string, Promise<string | null>>();
  /** When the last download of each address failed. */
  private readonly failed = new Map<string, number>();

  constructor(private readonly deps: CoverDeps) {}

  static get instance(): CoverFiles {
    CoverFiles.shared ??= new CoverFiles({ files: platform().files, fetch: standardFetch });
    return CoverFiles.shared;
  }

  /** The local copy of an address when it is known; with `look` false no file is consulted. */
  ready(address: string, look = true): string | null {
    if (this.dir === null || !address.startsWith('http')) return null;
    const path = joinPath(this.dir, coverName(address));
    if (this.have.has(path)) return path;
    if (!look || !this.onDisk.has(baseName(path))) return null;
    if (this.have.size > HAVE_LIMIT) this.have.clear();
    this.have.add(path);
    return path;
  }

  /** Makes sure a local copy exists; none when it cannot be had, and no new try for 60 s after a failure. */
  fetch(address: string): Promise<string | null> {
    if (!address.startsWith('http')) return Promise.resolve(null);
    const failedAt = this.failed.get(address);
    if (failedAt !== undefined && Date.now() - failedAt < RETRY_AFTER_MS) return Promise.resolve(null);
    const running = this.fetching.get(address);
    if (running) return running;
    const download = this.download(address).finally(() => this.fetching.delete(address));
    this.fetching.set(address, download);
    return download;
  }

  private async download(address: string): Promise<string | null> {
    try {
      const dir = await this.open();
      const name = coverName(address);
      const path = joinPath(dir, name);
      const { files } = this.deps;
      if (await files.exists(path)) {
        this.onDisk.add(name);
        return path;
      }
      const bytes = await this.get(address);
      await files.write(path + '.part', bytes);
      await files.move(path + '.part', path);
      this.onDisk.add(name);
      this.have.add(path);
      return path;
    } catch {
      // A cover that cannot be had is no error: callers go on without art.
      this.failed.set(address, Date.now());
      return null;
    }
  }

  private async get(address: string): Promise<Uint8Array> {
    const controller = new AbortController();
    const limit = (ms: number) => setTimeout(() => controller.abort(new Error('cover timeout')), ms);
    let timer = limit(ANSWER_LIMIT_MS);
    try {
      const response = await beforeAbort(
        this.deps.fetch(address, { signal: controller.signal }),
        controller.signal,
      );
      clearTimeout(timer);
      if (response.status !== 200) throw new Error(`cover ${response.status}`);
      timer = limit(BODY_LIMIT_MS);
      const bytes = await readCapped(response, controller.signal);
      if (bytes.byteLength === 0) throw new Error('cover empty');
      return bytes;
    } finally {
      clearTimeout(timer);
      // Lets the connection go without waiting for it, whatever the outcome.
      controller.abort();
    }
  }

  private open(): Promise<string> {
    this.opening ??= this.openFolder().catch((e: unknown) => {
      this.opening = null;
      throw e;
    });
    return this.opening;
  }

  private async openFolder(): Promise<string> {
    const { files } = this.deps;
    const dir = joinPath(files.dir('temp'), FOLDER);
    await files.mkdirs(dir);
    const names = (await files.list(dir)).filter((entry) => !entry.isDir).map((entry) => entry.name);
    for (const name of names) this.onDisk.add(name);
    this.dir = dir;
    void this.prune(dir, names);
    return dir;
  }

  /** Keeps the 200 newest files of the folder as it was opened; any error ends it until the next start. */
  private async prune(dir: string, names: string[]): Promise<void> {
    const { files } = this.deps;
    try {
      const dated = await Promise.all(
        names.map(async (name) => ({
          name,
          modified: (await files.stat(joinPath(dir, name)))?.modified ?? 0,
        })),
      );
      dated.sort((a, b) => b.modified - a.modified);
      for (const { name } of dated.slice(KEEP_FILES)) {
        const path = joinPath(dir, name);
        // A copy handed out since the folder was opened stays.
        if (this.have.has(path)) continue;
        this.onDisk.delete(name);
        await files.delete(path);
      }
    } catch {
      // What is left is pruned on the next start.
    }
  }
}

/** The promise's outcome, or the signal's reason as soon as it aborts, even if the work ignores it. */
function beforeAbort<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(signal.reason);
    if (signal.aborted) return stop();
    signal.addEventListener('abort', stop, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

/** The whole body, refused once it passes the size cap. */
async function readCapped(response: Response, signal: AbortSignal): Promise<Uint8Array> {
  if (Number(response.headers.get('content-length') ?? 0) > MAX_BYTES) throw new Error('cover too large');
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await beforeAbort(reader.read(), signal);
      if (done) break;
      size += value.byteLength;
      if (size > MAX_BYTES) throw new Error('cover too large');
      chunks.push(value);
    }
  } finally {
    reader.cancel().catch(() => {});
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}
