import type { ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { HttpError, type Reply } from './reply.ts';
import type { Router, StandinRequest } from './router.ts';
import type { StandinState } from './state.ts';

/** A file the backend made, as the stand-in hands it out, with the faults a test asks for. */
export interface ShelfFile {
  /** The content; without it, `size` bytes of `patternByte`, made as they are sent. */
  bytes?: Uint8Array;
  /** Makes the content when the file is first asked for (media the stand-in generates). */
  source?: () => Promise<Uint8Array>;
  size?: number;
  type?: string;
  /** Sent chunked, without Content-Length. */
  noLength?: boolean;
  /** Sent whole to every request, a Range header or not, as by a server that knows no ranges. */
  noRanges?: boolean;
  /** Answers 404 "expired", as a file past its time on the server does. */
  expired?: boolean;
  /** At most this many bytes a second. */
  bytesPerSecond?: number;
  /** Sends this many bytes of the body, then nothing more while the connection stays open. */
  stallAfter?: number;
  /** Sends this many bytes of the body, then closes the connection. */
  cutAfter?: number;
}

const pattern = 251;
const chunkBytes = 1 << 20;
// One chunk's worth from every starting point of the pattern, so sending never copies.
const patternBytes = Uint8Array.from({ length: chunkBytes + pattern }, (_, i) => i % pattern);

/** The byte at `offset` of a generated file. */
export function patternByte(offset: number): number {
  return offset % pattern;
}

export const filesPrefix = '/dl/files/';

/** One answer's body as it went out: how much was written, and whether it ended before the client left. */
export interface Delivery {
  name: string;
  sent: number;
  finished: boolean;
  closed: boolean;
}

/** The files on offer under "/dl/files/", by name, and what was sent of them. */
export class FileShelf {
  private readonly files = new Map<string, ShelfFile>();
  readonly deliveries: Delivery[] = [];

  /** Puts a file on offer; its server-relative address. */
  put(name: string, file: ShelfFile): string {
    this.files.set(name, file);
    return filesPrefix + encodeURIComponent(name);
  }

  get(name: string): ShelfFile | undefined {
    return this.files.get(name);
  }

  delivered(name: string): Delivery {
    const delivery: Delivery = { name, sent: 0, finished: false, closed: false };
    this.deliveries.push(delivery);
    return delivery;
  }

  clear(): void {
    this.files.clear();
    this.deliveries.length = 0;
  }
}

const shelves = new WeakMap<StandinState, FileShelf>();

export function fileShelf(state: StandinState): FileShelf {
  let shelf = shelves.get(state);
  if (!shelf) {
    shelf = new FileShelf();
    shelves.set(state, shelf);
  }
  return shelf;
}

function sizeOf(file: ShelfFile): number {
  return file.bytes?.length ?? file.size ?? 0;
}

/** One "bytes=" range of a file of `size` bytes: [start, end) or "unsatisfiable"; null serves the whole file. */
export function parseRange(
  header: string | undefined,
  size: number,
): [number, number] | 'unsatisfiable' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return null;
  const [from, to] = [match[1], match[2]];
  const start = from === '' ? Math.max(0, size - Number(to)) : Number(from);
  const end = from === '' || to === '' ? size : Math.min(size, Number(to) + 1);
  return start < end ? [start, end] : 'unsatisfiable';
}

function slice(file: ShelfFile, at: number, length: number): Uint8Array {
  if (file.bytes) return file.bytes.subarray(at, at + length);
  const from = at % pattern;
  return patternBytes.subarray(from, from + length);
}

function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/** Sends [start, end) of the file with its throttle, stall or cut. */
async function sendBody(
  res: ServerResponse,
  file: ShelfFile,
  [start, end]: [number, number],
  delivery: Delivery,
): Promise<void> {
  res.on('close', () => {
    delivery.finished = res.writableFinished;
    delivery.closed = true;
  });
  const stop = Math.min(end, start + (file.stallAfter ?? Infinity), start + (file.cutAfter ?? Infinity));
  // A throttled file goes out in tenths of its rate, one tenth of a second apart.
  const step = file.bytesPerSecond ? Math.max(1, Math.floor(file.bytesPerSecond / 10)) : chunkBytes;
  for (let at = start; at < stop && !res.destroyed;) {
    const length = Math.min(step, stop - at);
    const flowing = res.write(slice(file, at, length));
    at += length;
    delivery.sent += length;
    if (!flowing) await drained(res);
    if (file.bytesPerSecond) await sleep(100);
  }
  if (stop === end) res.end();
  // end() on the socket flushes what was written and closes before the declared length is reached.
  else if (file.cutAfter !== undefined && stop - start === file.cutAfter) res.socket?.end();
}

function fileReply(req: StandinRequest, name: string, file: ShelfFile): Reply {
  const size = sizeOf(file);
  const ranges = !file.noLength && !file.noRanges;
  const range = ranges ? parseRange(req.headers.range, size) : null;
  if (range === 'unsatisfiable') {
    return { status: 416, headers: { 'Content-Range': `bytes */${size}` }, body: { error: 'range' } };
  }
  const [start, end] = range ?? [0, size];
  const headers: Record<string, string> = {
    'Content-Type': file.type ?? 'application/octet-stream',
  };
  if (!file.noRanges) headers['Accept-Ranges'] = ranges ? 'bytes' : 'none';
  if (!file.noLength) headers['Content-Length'] = String(end - start);
  if (range) headers['Content-Range'] = `bytes ${start}-${end - 1}/${size}`;
  return {
    write: (res) => {
      res.writeHead(range ? 206 : 200, headers);
      if (req.method === 'HEAD') res.end();
      else void sendBody(res, file, [start, end], fileShelf(req.state).delivered(name));
    },
  };
}

/** GET "/dl/files/:name": the files jobs produced, with Range, and 404 "expired" once they are gone. */
export function files(routes: Router, state: StandinState): void {
  state.onReset(() => fileShelf(state).clear());
  routes.get(filesPrefix + ':name', async (req) => {
    const file = fileShelf(state).get(req.params.name);
    if (!file) throw new HttpError(404, 'not_found');
    if (file.expired) throw new HttpError(404, 'expired');
    const made = file.source ? { ...file, bytes: await file.source() } : file;
    return fileReply(req, req.params.name, made);
  });
}
