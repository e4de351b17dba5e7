import type { FileSink } from './files.ts';
import type { SideAnswer, SideOrder } from './side_writer_worker.ts';

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Streamed writes through synchronous access handles in a worker of their own: the page's own writer sends
 * every chunk through the browser's file service and ran at under half the network's speed.
 */
class SideWriter {
  private readonly worker = new Worker(new URL('./side_writer_worker.ts', import.meta.url), {
    type: 'module',
    name: 'side-writer',
  });
  private readonly waiting = new Map<number, Waiter[]>();
  private files = 0;
  broken = false;

  constructor() {
    this.worker.onmessage = ({ data }: MessageEvent<SideAnswer>) => {
      const waiter = this.waiting.get(data.file)?.shift();
      if (data.error === undefined) waiter?.resolve();
      else waiter?.reject(data.error);
    };
    // A worker that cannot start fails what waits on it; later writes take the page's own writer.
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.broken = true;
      const error = new DOMException(event.message || 'the side writer stopped', 'AbortError');
      for (const list of this.waiting.values()) list.splice(0).forEach((waiter) => waiter.reject(error));
    };
  }

  async open(handle: FileSystemFileHandle): Promise<FileSink> {
    const file = ++this.files;
    this.waiting.set(file, []);
    try {
      await this.order({ file, op: 'open', handle });
    } catch (error) {
      this.waiting.delete(file);
      throw error;
    }
    const handOver = (parts: readonly Uint8Array[], at?: number) => {
      const own = parts.map(ownBuffer);
      return this.order({ file, op: 'write', parts: own, at }, [...new Set(own.map((part) => part.buffer))]);
    };
    const end = (op: 'close' | 'abort') => this.order({ file, op }).finally(() => this.waiting.delete(file));
    return {
      // The bytes are copied on their way: the caller keeps its chunk as it was.
      write: (bytes) => this.order({ file, op: 'write', parts: [bytes] }),
      // Handed over, the parts' buffers move to the worker as they are.
      writeAll: (parts) => handOver(parts),
      writeAllAt: (at, parts) => handOver(parts, at),
      // Only the file's handle crosses: the worker reads the bytes itself.
      writeBlob: (blob) => this.order({ file, op: 'blob', blob }),
      close: () => end('close'),
      abort: () => end('abort'),
    };
  }

  private order(order: SideOrder, transfer: Transferable[] = []): Promise<void> {
    return new Promise((resolve, reject) => {
      const list = this.waiting.get(order.file);
      if (this.broken || !list)
        return reject(new DOMException('the side file is not open', 'InvalidStateError'));
      list.push({ resolve, reject });
      this.worker.postMessage(order, transfer);
    });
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
