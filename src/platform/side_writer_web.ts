import type { FileSink } from './files.ts';
import type { SideAnswer, SideOrder } from './side_writer_worker.ts';

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/** A worker that carries side-file orders, and the answers each open file's orders wait for. */
class SideWorker {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Waiter[]>();
  broken = false;

  constructor(name: string) {
    this.worker = new Worker(new URL('./side_writer_worker.ts', import.meta.url), { type: 'module', name });
    this.worker.onmessage = ({ data }: MessageEvent<SideAnswer>) => {
      const waiter = this.waiting.get(data.file)?.shift();
      if (data.error === undefined) waiter?.resolve();
      else waiter?.reject(data.error);
    };
    // A worker that cannot start fails what waits on it; without the writer's, later writes take the page's own.
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.broken = true;
      const error = new DOMException(event.message || 'the side writer stopped', 'AbortError');
      for (const list of this.waiting.values()) list.splice(0).forEach((waiter) => waiter.reject(error));
    };
  }

  async open(file: number, handle: FileSystemFileHandle): Promise<void> {
    this.waiting.set(file, []);
    try {
      await this.order({ file, op: 'open', handle });
    } catch (error) {
      this.waiting.delete(file);
      throw error;
    }
  }

  end(file: number, op: 'close' | 'abort'): Promise<void> {
    return this.order({ file, op }).finally(() => this.waiting.delete(file));
  }

  order(order: SideOrder, transfer: Transferable[] = []): Promise<void> {
    return new Promise((resolve, reject) => {
      const list = this.waiting.get(order.file);
      if (this.broken || !list)
        return reject(new DOMException('the side file is not open', 'InvalidStateError'));
      list.push({ resolve, reject });
      this.worker.postMessage(order, transfer);
    });
  }
}

/** Written bytes a file gathers before the flusher puts them on the disk. */
const flushEvery = 16 << 20;

/**
 * Streamed writes through synchronous access handles in a worker of their own: the page's own writer sends
 * every chunk through the browser's file service and ran at under half the network's speed.
 */
class SideWriter {
  private readonly writer = new SideWorker('side-writer');
  /**
   * Puts a large file's written bytes on the disk from a second handle in a thread of its own while the
   * writer writes on, so that the close has little left to flush: a fast download's last flush had taken a
   * fifth of its time.
   */
  private flusher: SideWorker | null = null;
  private files = 0;

  get broken(): boolean {
    return this.writer.broken;
  }

  async open(handle: FileSystemFileHandle): Promise<FileSink> {
    const file = ++this.files;
    await this.writer.open(file, handle);
    const early = new EarlyFlush(file, handle, () => (this.flusher ??= new SideWorker('side-flusher')));
    const order = async (order: SideOrder, bytes: number, transfer: Transferable[] = []) => {
      await this.writer.order(order, transfer);
      early.wrote(bytes);
    };
    const handOver = (parts: readonly Uint8Array[], at?: number) => {
      const own = parts.map(ownBuffer);
      const bytes = own.reduce((sum, part) => sum + part.length, 0);
      return order({ file, op: 'write', parts: own, at }, bytes, [
        ...new Set(own.map((part) => part.buffer)),
      ]);
    };
    const end = async (op: 'close' | 'abort') => {
      const [closed] = await Promise.allSettled([this.writer.end(file, op), early.end()]);
      if (closed.status === 'rejected') throw closed.reason;
    };
    return {
      // The bytes are copied on their way: the caller keeps its chunk as it was.
      write: (bytes) => order({ file, op: 'write', parts: [bytes] }, bytes.length),
      // Handed over, the parts' buffers move to the worker as they are.
      writeAll: (parts) => handOver(parts),
      writeAllAt: (at, parts) => handOver(parts, at),
      // Only the file's handle crosses: the worker reads the bytes itself.
      writeBlob: (blob) => order({ file, op: 'blob', blob }, blob.size),
      close: () => end('close'),
      abort: () => end('abort'),
    };
  }
}

/**
 * One file's flushes ahead of its close, one at a time, each once another `flushEvery` bytes are written. Its
 * handle opens with the first; where a second handle is refused, the close flushes it all.
 */
class EarlyFlush {
  private unflushed = 0;
  private flushing = false;
  private opened: Promise<boolean> | null = null;
  private ended = false;

  constructor(
    private readonly file: number,
    private readonly handle: FileSystemFileHandle,
    private readonly flusher: () => SideWorker,
  ) {}

  wrote(bytes: number): void {
    this.unflushed += bytes;
    if (this.ended || this.flushing || this.unflushed < flushEvery) return;
    this.unflushed = 0;
    this.flushing = true;
    const file = this.file;
    this.opened ??= this.flusher()
      .open(file, this.handle)
      .then(
        () => true,
        () => false,
      );
    // A failed early flush is left to the close, whose own flush answers for every byte.
    void this.opened
      .then((open) => (open ? this.flusher().order({ file, op: 'flush' }) : undefined))
      .catch(() => {})
      .finally(() => (this.flushing = false));
  }

  /** Lets go of the second handle as it is: the writer's close flushes what is left. */
  async end(): Promise<void> {
    this.ended = true;
    if (this.opened && (await this.opened)) await this.flusher().end(this.file, 'abort');
  }
}

/** The part on a buffer of its own: a view into a larger buffer is copied, so nothing beside it moves away. */
function ownBuffer(part: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole =
    part.buffer instanceof ArrayBuffer && part.byteOffset === 0 && part.byteLength === part.buffer.byteLength;
  return whole ? (part as Uint8Array<ArrayBuffer>) : part.slice();
}

let shared: SideWriter | null = null;

/** A streamed write to `handle` through a synchronous handle; null where this browser or page has none. */
export async function openSyncSide(handle: FileSystemFileHandle): Promise<FileSink | null> {
  if (typeof Worker === 'undefined') return null;
  shared ??= new SideWriter();
  if (shared.broken) return null;
  try {
    return await shared.open(handle);
  } catch {
    return null;
  }
}
