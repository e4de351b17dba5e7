import type { BodyFetch, BodyRequest, BodyResponse } from './body_fetch.ts';
import type { BodyNews, BodyOrder } from './body_fetch_worker.ts';

/** Workers that read long bodies: one connection's chunks kept one thread busy, so ranges read at once need several. */
const workerCount = 3;

/** A body as it comes from its worker: chunks queue until they are read, each group's last one marked. */
class WorkerBody {
  private readonly chunks: { chunk: Uint8Array; last: boolean }[] = [];
  private ended = false;
  private failure: unknown = null;
  private waiter: (() => void) | null = null;

  constructor(
    private readonly more: () => void,
    private readonly abort: () => void,
  ) {}

  hear(news: BodyNews): void {
    if (news.kind === 'bytes')
      news.parts.forEach((chunk, i) => this.chunks.push({ chunk, last: i === news.parts.length - 1 }));
    else if (news.kind === 'end') this.ended = true;
    else if (news.kind === 'failed') this.fail(failureOf(news));
    this.waiter?.();
    this.waiter = null;
  }

  fail(error: unknown): void {
    this.failure ??= error;
    this.waiter?.();
    this.waiter = null;
  }

  async read(): Promise<{ done: boolean; value?: Uint8Array }> {
    while (this.chunks.length === 0 && !this.ended && this.failure === null)
      await new Promise<void>((resolve) => (this.waiter = resolve));
    const next = this.chunks.shift();
    if (next) {
      // The worker reads on once the page has taken a group.
      if (next.last) this.more();
      return { done: false, value: next.chunk };
    }
    if (this.failure !== null) throw this.failure;
    return { done: true };
  }

  async cancel(): Promise<void> {
    this.abort();
    this.fail(new DOMException('the body was cancelled', 'AbortError'));
  }
}

/** The failure as the page's own fetch gives it: a network error is a TypeError, an abort an AbortError. */
function failureOf({ name, message }: { name: string; message: string }): Error {
  return name === 'TypeError' ? new TypeError(message) : new DOMException(message, name);
}

class BodyFetcher {
  private readonly workers = Array.from(
    { length: workerCount },
    (_, i) =>
      new Worker(new URL('./body_fetch_worker.ts', import.meta.url), { type: 'module', name: `body-${i}` }),
  );
  private readonly listeners = new Map<number, (news: BodyNews) => void>();
  private requests = 0;

  constructor() {
    for (const worker of this.workers) {
      worker.onmessage = ({ data }: MessageEvent<BodyNews>) => this.listeners.get(data.id)?.(data);
      // A worker that cannot start fails what waits on it, as a network that cannot be reached would.
      worker.onerror = (event) => {
        event.preventDefault();
        const message = event.message || 'the body reader stopped';
        for (const [id, hear] of this.listeners) hear({ id, kind: 'failed', name: 'TypeError', message });
      };
    }
  }

  fetch(url: string, init: BodyRequest): Promise<BodyResponse> {
    const id = ++this.requests;
    // Taken in turn: the ranges of one file, asked for together, each get a worker of their own.
    const worker = this.workers[id % workerCount];
    const order = (message: BodyOrder) => worker.postMessage(message);
    const { signal } = init;
    return new Promise<BodyResponse>((resolve, reject) => {
      const body = new WorkerBody(
        () => order({ id, op: 'more' }),
        () => order({ id, op: 'abort' }),
      );
      const stop = () => {
        order({ id, op: 'abort' });
        this.listeners.delete(id);
        reject(signal.reason);
        body.fail(signal.reason);
      };
      if (signal.aborted) return stop();
      signal.addEventListener('abort', stop, { once: true });
      this.listeners.set(id, (news) => {
        if (news.kind === 'head') resolve(response(news.status, news.headers, body));
        else if (news.kind === 'failed') reject(failureOf(news));
        if (news.kind === 'end' || news.kind === 'failed') {
          this.listeners.delete(id);
          signal.removeEventListener('abort', stop);
        }
        body.hear(news);
      });
      order({
        id,
        op: 'fetch',
        url,
        init: { method: init.method, headers: init.headers, redirect: init.redirect },
      });
    });
  }
}

function response(status: number, headers: [string, string][], body: WorkerBody): BodyResponse {
  const byName = new Map(headers);
  return {
    status,
    headers: { get: (name) => byName.get(name.toLowerCase()) ?? null },
    body: { getReader: () => body },
    async text() {
      const decoder = new TextDecoder();
      let text = '';
      for (let piece = await body.read(); !piece.done; piece = await body.read())
        text += decoder.decode(piece.value, { stream: true });
      return text + decoder.decode();
    },
  };
}

let shared: BodyFetcher | null = null;

/** A fetch whose bodies are read in workers, for long ones; undefined where this page can start no worker. */
export function bodyFetch(): BodyFetch | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return (url, init) => (shared ??= new BodyFetcher()).fetch(url, init);
}
