/** What the page asks of the body fetcher: each request named by the page's own number. */
export type BodyOrder =
  { id: number; op: 'fetch'; url: string; init: BodyInit } | { id: number; op: 'more' | 'abort' };

export interface BodyInit {
  method: string;
  headers: [string, string][];
  redirect?: 'follow' | 'manual';
}

/** What comes back: the head once, then the body in gathered pieces, then its end or the failure. */
export type BodyNews =
  | { id: number; kind: 'head'; status: number; headers: [string, string][] }
  | { id: number; kind: 'bytes'; parts: Uint8Array<ArrayBuffer>[] }
  | { id: number; kind: 'end' }
  | { id: number; kind: 'failed'; name: string; message: string };

/** Chunks go to the page in groups of about this size: the page's thread paid for every 64 KB chunk on its own. */
const groupBytes = 512 << 10;

/** A smaller group goes out once the network has been quiet this long. */
const groupWaitMs = 50;

/**
 * Groups sent that the page has not taken yet, at most: what one body may hold in memory. While the reader
 * waits, the browser reads on into buffers of its own that are freed only by its collector: with one group
 * out, a fast download grew by some 10 MB more than with three.
 */
const groupCredit = 3;

interface Running {
  controller: AbortController;
  credit: number;
  wake: (() => void) | null;
}

const running = new Map<number, Running>();

function tell(news: BodyNews, transfer: Transferable[] = []): void {
  self.postMessage(news, { transfer });
}

/** Waits until the page has taken a piece, or the body is aborted. */
function untilCredit(body: Running): Promise<void> {
  if (body.credit > 0 || body.controller.signal.aborted) return Promise.resolve();
  return new Promise((resolve) => (body.wake = resolve));
}

/** Hands the parts over as they are: their buffers move to the page, so nothing of them is left here to collect. */
async function send(id: number, body: Running, parts: Uint8Array<ArrayBuffer>[]): Promise<void> {
  await untilCredit(body);
  body.controller.signal.throwIfAborted();
  body.credit--;
  tell(
    { id, kind: 'bytes', parts },
    parts.map((part) => part.buffer),
  );
}

/** The chunk on a buffer of its own, so that handing its buffer over moves nothing else. */
function ownBuffer(chunk: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole =
    chunk.buffer instanceof ArrayBuffer &&
    chunk.byteOffset === 0 &&
    chunk.byteLength === chunk.buffer.byteLength;
  return whole ? (chunk as Uint8Array<ArrayBuffer>) : chunk.slice();
}

/** True when `pending` settles within `ms`. */
function settlesWithin(pending: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  return Promise.race([pending.then(() => true), late]).finally(() => clearTimeout(timer));
}

async function fetchBody(id: number, url: string, init: BodyInit, body: Running): Promise<void> {
  const answer = await fetch(url, { ...init, signal: body.controller.signal });
  tell({ id, kind: 'head', status: answer.status, headers: [...answer.headers] });
  const reader = answer.body?.getReader();
  let parts: Uint8Array<ArrayBuffer>[] = [];
  let size = 0;
  const flush = async () => {
    await send(id, body, parts);
    parts = [];
    size = 0;
  };
  for (let pending = reader?.read(); pending;) {
    // What is gathered goes out when the network falls quiet: a slow body still shows its progress.
    if (size > 0 && !(await settlesWithin(pending, groupWaitMs))) await flush();
    const chunk = await pending;
    if (chunk.done) break;
    pending = reader!.read();
    parts.push(ownBuffer(chunk.value));
    size += chunk.value.length;
    if (size >= groupBytes) await flush();
  }
  if (size > 0) await flush();
  tell({ id, kind: 'end' });
}

self.onmessage = ({ data: order }: MessageEvent<BodyOrder>) => {
  if (order.op === 'fetch') {
    const body: Running = { controller: new AbortController(), credit: groupCredit, wake: null };
    running.set(order.id, body);
    fetchBody(order.id, order.url, order.init, body)
      .catch((error: unknown) => {
        const { name, message } = error instanceof Error ? error : new Error(String(error));
        tell({ id: order.id, kind: 'failed', name, message });
      })
      .finally(() => running.delete(order.id));
    return;
  }
  const body = running.get(order.id);
  if (!body) return;
  if (order.op === 'more') body.credit++;
  else body.controller.abort();
  body.wake?.();
  body.wake = null;
};
