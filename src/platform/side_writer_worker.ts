/** What the page asks of the side-file writer: each order names its file by the page's own number. */
export type SideOrder =
  | { file: number; op: 'open'; handle: FileSystemFileHandle }
  | { file: number; op: 'write'; parts: readonly Uint8Array[]; at?: number }
  | { file: number; op: 'blob'; blob: Blob }
  | { file: number; op: 'flush' | 'close' | 'abort' };

/** The answer to one order, in the order the orders came; `error` is set when it failed. */
export interface SideAnswer {
  file: number;
  error?: unknown;
}

/** The synchronous handle that TypeScript's DOM library gives only in worker scopes. */
interface SyncHandle {
  write(bytes: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
interface SyncOpenable extends FileSystemFileHandle {
  createSyncAccessHandle?(options?: { mode: 'readwrite-unsafe' }): Promise<SyncHandle>;
}

interface Side {
  handle: SyncHandle;
  at: number;
}

const open = new Map<number, Side>();

/** How much of a handed file is read at a time. */
const blobPiece = 4 << 20;

function put(side: Side, part: Uint8Array): void {
  // A short write means the disk took no more: the same failure the page's writer would report.
  const wrote = side.handle.write(part, { at: side.at });
  side.at += wrote;
  if (wrote !== part.length) throw new DOMException('the disk is full', 'QuotaExceededError');
}

/** A port whose other end is closed: what is handed to it is dropped, its memory freed at once. */
function newDrain(): MessagePort {
  const { port1, port2 } = new MessageChannel();
  port2.close();
  return port1;
}

let drain = newDrain();

/** Frees a written part's memory now: left to the collector, the dropped buffers of a fast download piled up. */
function release(part: Uint8Array): void {
  const buffer = part.buffer;
  if (!(buffer instanceof ArrayBuffer) || buffer.byteLength === 0) return;
  drain.postMessage(null, [buffer]);
  // A port that has seen its other end close may take nothing more.
  if (buffer.byteLength > 0) {
    drain = newDrain();
    drain.postMessage(null, [buffer]);
  }
}

async function carry(order: SideOrder): Promise<void> {
  if (order.op === 'open') {
    const openable = order.handle as SyncOpenable;
    if (!openable.createSyncAccessHandle)
      throw new DOMException('no synchronous handles', 'NotSupportedError');
    // The writer and the flusher each hold a handle on the side file, which is this page's alone.
    const handle = await openable.createSyncAccessHandle({ mode: 'readwrite-unsafe' });
    open.set(order.file, { handle, at: 0 });
    return;
  }
  const side = open.get(order.file);
  if (!side) throw new DOMException('the side file is not open', 'InvalidStateError');
  if (order.op === 'write') {
    if (order.at !== undefined) side.at = order.at;
    for (const part of order.parts) put(side, part);
    order.parts.forEach(release);
    return;
  }
  if (order.op === 'blob') {
    for (let at = 0; at < order.blob.size; at += blobPiece) {
      const piece = new Uint8Array(await order.blob.slice(at, at + blobPiece).arrayBuffer());
      put(side, piece);
      release(piece);
    }
    return;
  }
  if (order.op === 'flush') return side.handle.flush();
  open.delete(order.file);
  try {
    if (order.op === 'close') side.handle.flush();
  } finally {
    side.handle.close();
  }
}

/** Tells the page how an order went; an error the page cannot be sent comes as its message alone. */
function answer(file: number, error?: unknown): void {
  try {
    self.postMessage({ file, error } satisfies SideAnswer);
  } catch {
    self.postMessage({ file, error: new DOMException(String(error), 'UnknownError') } satisfies SideAnswer);
  }
}

// Orders run one at a time, so a file's writes land in the order they were sent.
let queue = Promise.resolve();
self.onmessage = (event: MessageEvent<SideOrder>) => {
  const order = event.data;
  queue = queue
    .then(() => carry(order))
    .then(
      () => answer(order.file),
      (error: unknown) => answer(order.file, error),
    );
};
