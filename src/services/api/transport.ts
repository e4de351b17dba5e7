import { badAnswer, cancelledError } from './errors.ts';

/** The part of the standard fetch this client uses, so tests can hand in their own (one trusting a local CA, say). */
export type FetchFn = (url: string, init: FetchInit) => Promise<FetchResponse>;

export interface FetchInit {
  method: string;
  headers: [string, string][];
  body?: string | FormData;
  signal: AbortSignal;
  keepalive?: boolean;
  redirect?: 'follow' | 'manual';
}

/** A reader of a streamed body, as both the browser's and undici's ReadableStream give it. */
export interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

/** Headers and a streamed body are only read by `open`; answers read whole need neither. */
export interface FetchResponse {
  readonly status: number;
  readonly headers?: { get(name: string): string | null };
  readonly body?: { getReader(): BodyReader } | null;
  text(): Promise<string>;
}

/** A whole answer: its status, its body as text, and the address that gave it (after our own redirects). */
export interface Answer {
  status: number;
  body: string;
  url?: string;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: ReadonlyMap<string, string>;
  body?: string | FormData;
  /** For `send` the whole exchange, body included, must end within this many milliseconds; for `open` the head. */
  limitMs: number;
  /** Lets the request outlive the page, for the last events sent as it is hidden. */
  keepalive?: boolean;
  /** "follow" lets fetch follow redirects; by default a redirect comes back as the answer (status 0 in a browser). */
  redirect?: 'follow' | 'manual';
  /** Redirects to an address this accepts are followed here, hop by hop; any other redirect is the answer. */
  ownHop?: (url: string) => boolean;
  /** The caller's cancel: aborts the request and fails it as cancelled. */
  signal?: AbortSignal;
}

/** JSON answers larger than this are cut off: no answer of the backend comes near it. */
export const maxAnswerBytes = 8 * 1024 * 1024;
const maxHops = 5;

/** An answer whose body is read chunk by chunk. */
export interface OpenAnswer {
  readonly status: number;
  header(name: string): string | null;
  /** The next chunk of the body, or null at its end. */
  read(): Promise<Uint8Array | null>;
  /** The rest of the body as UTF-8 text. */
  text(): Promise<string>;
  /** Aborts the request; reading afterwards fails. */
  cancel(): void;
  /** The address that gave this answer. */
  readonly url: string;
}

/** How a request failed when no answer came: the time limit, the network, the HTTP client itself, or TLS. */
export type FailureKind = 'timeout' | 'socket' | 'client' | 'tls';

export class NetworkFailure extends Error {
  /** True only when the request provably never reached a server: refused, no name, no TLS, no connection in time. */
  readonly unsent: boolean;

  constructor(
    readonly kind: FailureKind,
    cause: unknown,
  ) {
    super(`network failure: ${kind}`, { cause });
    this.name = 'NetworkFailure';
    this.unsent = kind !== 'timeout' && isUnsent(cause);
  }
}

/** Failures of reaching a host at all: the name, the route or the port. */
const unreachableCodes = [
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EADDRNOTAVAIL',
];

/** Failures of connecting, before a byte of the request went out; a reset or a closed socket may come after. */
const unsentCodes = new Set([...unreachableCodes, 'UND_ERR_CONNECT_TIMEOUT']);

const socketCodes = new Set([...unreachableCodes, 'ECONNRESET', 'ECONNABORTED', 'EPIPE', 'ETIMEDOUT']);

const tlsCodes = new Set([
  'EPROTO',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
]);

function codeOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { code, errors } = value as { code?: unknown; errors?: unknown };
  if (typeof code === 'string') return code;
  // Node reports a failed connection to every address of a name as one AggregateError.
  return Array.isArray(errors) ? codeOf(errors[0]) : undefined;
}

function syscallOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { syscall, errors } = value as { syscall?: unknown; errors?: unknown };
  if (typeof syscall === 'string') return syscall;
  return Array.isArray(errors) ? syscallOf(errors[0]) : undefined;
}

/** A browser says only "Failed to fetch", which proves nothing either way. */
function isUnsent(error: unknown): boolean {
  const cause = error instanceof Error ? error.cause : undefined;
  const code = codeOf(cause);
  if (code === undefined) return false;
  if (unsentCodes.has(code) || kindOfCode(code) === 'tls') return true;
  const syscall = syscallOf(cause);
  return syscall === 'connect' || syscall === 'getaddrinfo';
}

function kindOfCode(code: string): FailureKind | null {
  if (socketCodes.has(code)) return 'socket';
  if (tlsCodes.has(code) || /^(ERR_TLS_|ERR_SSL_|CERT_)/.test(code)) return 'tls';
  if (/^(UND_ERR_|HPE_)/.test(code)) return 'client';
  return null;
}

/**
 * The kind of a fetch failure, or null when it is no network failure at all (a programming error).
 * Node's fetch carries the reason as a coded cause; a browser only says TypeError, which counts as a socket error.
 */
export function classifyFailure(error: unknown): FailureKind | null {
  if (error instanceof Error && error.name === 'AbortError') return 'client';
  if (!(error instanceof TypeError)) return null;
  const code = codeOf(error.cause);
  return code === undefined ? 'socket' : kindOfCode(code);
}

/** An abort that a time limit fired, told apart from one the caller asked for. */
class Deadline {
  fired = false;
  readonly controller = new AbortController();
  /** Aborted by the time limit, by `cancel`, or by the caller's signal. */
  readonly signal: AbortSignal;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly callerSignal: AbortSignal | undefined) {
    this.signal = callerSignal
      ? AbortSignal.any([callerSignal, this.controller.signal])
      : this.controller.signal;
  }

  arm(ms: number): void {
    if (!Number.isFinite(ms)) return;
    this.timer = setTimeout(() => {
      this.fired = true;
      this.controller.abort();
    }, ms);
  }

  disarm(): void {
    clearTimeout(this.timer);
  }

  /** The failure a fetch or read error stands for; anything that is no network failure comes back as it was. */
  failure(error: unknown): unknown {
    if (this.callerSignal?.aborted) return cancelledError();
    if (error instanceof TooLarge) return badAnswer();
    const kind = this.fired ? 'timeout' : classifyFailure(error);
    return kind === null ? error : new NetworkFailure(kind, error);
  }
}

/** A body past `maxAnswerBytes`. */
class TooLarge extends Error {}

function fetchInit(request: HttpRequest, signal: AbortSignal): FetchInit {
  const init: FetchInit = {
    method: request.method,
    headers: [...request.headers],
    body: request.body,
    signal,
    redirect: request.redirect ?? 'manual',
  };
  if (request.keepalive) init.keepalive = true;
  return init;
}

function isRedirectStatus(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/** Where a redirect leads, or null when it names no address. */
function redirectTarget(response: FetchResponse, from: string): string | null {
  const location = response.headers?.get('location') ?? null;
  return location !== null && URL.canParse(location, from) ? new URL(location, from).href : null;
}

/** A 303 asks for the new address to be read; every other redirect repeats the request as it was. */
function nextHop(request: HttpRequest, status: number, url: string): HttpRequest {
  if (status !== 303 || request.method === 'GET') return { ...request, url };
  return { ...request, url, method: 'GET', body: undefined };
}

/** The whole body as text; past `maxAnswerBytes` the request is aborted. */
async function cappedText(response: FetchResponse, deadline: Deadline): Promise<string> {
  const length = Number(response.headers?.get('content-length') ?? '');
  if (length > maxAnswerBytes) {
    deadline.controller.abort();
    throw new TooLarge();
  }
  const reader = response.body?.getReader();
  if (!reader) {
    const text = await response.text();
    if (text.length > maxAnswerBytes) throw new TooLarge();
    return text;
  }
  return readCapped(() => reader.read(), deadline);
}

async function readCapped(
  read: () => Promise<{ done: boolean; value?: Uint8Array }>,
  deadline: Deadline,
): Promise<string> {
  const decoder = new TextDecoder();
  let size = 0;
  let out = '';
  for (let chunk = await read(); !chunk.done; chunk = await read()) {
    const value = chunk.value ?? new Uint8Array(0);
    size += value.length;
    if (size > maxAnswerBytes) {
      deadline.controller.abort();
      throw new TooLarge();
    }
    out += decoder.decode(value, { stream: true });
  }
  return out + decoder.decode();
}

class StreamedAnswer implements OpenAnswer {
  private readonly reader: BodyReader | null;

  constructor(
    private readonly response: FetchResponse,
    readonly url: string,
    private readonly deadline: Deadline,
    private readonly gapMs: number,
  ) {
    this.reader = response.body?.getReader() ?? null;
  }

  get status(): number {
    return this.response.status;
  }

  header(name: string): string | null {
    return this.response.headers?.get(name) ?? null;
  }

  async read(): Promise<Uint8Array | null> {
    if (this.reader === null) return null;
    this.deadline.arm(this.gapMs);
    try {
      const { done, value } = await this.reader.read();
      return done ? null : (value ?? new Uint8Array(0));
    } catch (error) {
      throw this.deadline.failure(error);
    } finally {
      this.deadline.disarm();
    }
  }

  async text(): Promise<string> {
    const length = Number(this.header('content-length') ?? '');
    if (length > maxAnswerBytes) {
      this.cancel();
      throw badAnswer();
    }
    try {
      return await readCapped(async () => {
        const chunk = await this.read();
        return chunk === null ? { done: true } : { done: false, value: chunk };
      }, this.deadline);
    } catch (error) {
      if (!(error instanceof TooLarge)) throw error;
      this.cancel();
      throw badAnswer();
    }
  }

  cancel(): void {
    this.deadline.controller.abort();
    this.reader?.cancel().catch(() => {});
  }
}

/** Sends requests through fetch, each limited by its own AbortController joined with the caller's signal. */
export class HttpClient {
  constructor(private readonly fetchFn: FetchFn) {}

  /** The whole answer, body included, within the request's limit. */
  async send(request: HttpRequest): Promise<Answer> {
    const deadline = new Deadline(request.signal);
    deadline.arm(request.limitMs);
    try {
      const { response, url } = await this.fetchHops(request, deadline);
      return { status: response.status, body: await cappedText(response, deadline), url };
    } catch (error) {
      throw deadline.failure(error);
    } finally {
      deadline.disarm();
    }
  }

  /** The answer's head within the request's limit; then at most `gapMs` of silence between chunks of the body. */
  async open(request: HttpRequest, gapMs: number): Promise<OpenAnswer> {
    const deadline = new Deadline(request.signal);
    deadline.arm(request.limitMs);
    try {
      const { response, url } = await this.fetchHops(request, deadline);
      return new StreamedAnswer(response, url, deadline, gapMs);
    } catch (error) {
      throw deadline.failure(error);
    } finally {
      deadline.disarm();
    }
  }

  /** Fetches, following only the redirects the request's `ownHop` accepts; the rest come back as the answer. */
  private async fetchHops(
    request: HttpRequest,
    deadline: Deadline,
  ): Promise<{ response: FetchResponse; url: string }> {
    let hop = request;
    for (let hops = 0; ; hops++) {
      if (request.signal?.aborted) throw cancelledError();
      const response = await this.fetchFn(hop.url, fetchInit(hop, deadline.signal));
      const target = isRedirectStatus(response.status) ? redirectTarget(response, hop.url) : null;
      if (target === null || !request.ownHop?.(target) || hops >= maxHops) return { response, url: hop.url };
      response.body
        ?.getReader()
        .cancel()
        .catch(() => {});
      hop = nextHop(hop, response.status, target);
    }
  }
}
