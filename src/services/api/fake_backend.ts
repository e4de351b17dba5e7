import type { FetchFn, FetchInit } from './transport.ts';

/** One scripted answer: a status with a body (JSON unless text) after an optional delay, no answer at all, or a failure. */
export type Reply =
  { status: number; body?: unknown; delay?: number } | { hang: true } | { fail: string | null };

export interface Seen {
  at: number;
  method: string;
  host: string;
  path: string;
  url: string;
  headers: Map<string, string>;
  body?: string;
}

export const hostA = 'https://a.test';
export const hostB = 'https://b.test';
export const hostC = 'https://c.test';

/** A network failure as fetch raises it: Node's coded cause, or a browser's bare TypeError when code is null. */
export function fetchFailure(code: string | null): TypeError {
  if (code === null) return new TypeError('Failed to fetch');
  return new TypeError('fetch failed', { cause: Object.assign(new Error(code), { code }) });
}

function hangUntilAborted(init: FetchInit): Promise<never> {
  return new Promise((_, reject) => {
    init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

/** A backend behind a fake fetch: scripted answers per path (optionally per host), the last one repeating. */
export class FakeBackend {
  readonly seen: Seen[] = [];
  private readonly scripts = new Map<string, Reply[]>();
  private passes = 0;

  script(path: string, replies: Reply[], host = '*'): this {
    this.scripts.set(`${host} ${path}`, [...replies]);
    return this;
  }

  requests(path: string): Seen[] {
    return this.seen.filter((s) => s.path === path);
  }

  private next(host: string, path: string): Reply {
    const replies = this.scripts.get(`${host} ${path}`) ?? this.scripts.get(`* ${path}`);
    if (replies === undefined) {
      if (path === '/api/app/pass') return { status: 200, body: { pass: `pass-${++this.passes}`, ttl: 600 } };
      return { status: 200, body: { ok: true } };
    }
    return replies.length > 1 ? replies.shift()! : replies[0];
  }

  readonly fetch: FetchFn = async (url, init) => {
    const parsed = new URL(url);
    const host = parsed.origin;
    this.seen.push({
      at: Date.now(),
      method: init.method,
      host,
      path: parsed.pathname,
      url,
      headers: new Map(init.headers),
      body: typeof init.body === 'string' ? init.body : undefined,
    });
    const reply = this.next(host, parsed.pathname);
    if ('hang' in reply) return hangUntilAborted(init);
    if ('fail' in reply) throw fetchFailure(reply.fail);
    const { body, delay } = reply;
    if (delay !== undefined) await new Promise((resolve) => setTimeout(resolve, delay));
    const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
    return new Response(text, { status: reply.status });
  };
}
