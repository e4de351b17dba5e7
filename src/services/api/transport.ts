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

/** A whole answer: its status and its body as text. */
export interface Answer {
  status: number;
  body: string;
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
  /** "manual" hands a redirect back instead of following it (a browser hides where it leads: status 0). */
  redirect?: 'follow' | 'manual';
}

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
}

/** How a request failed when no answer came: the time limit, the network, the HTTP client itself, or TLS. */
export type FailureKind = 'timeout' | 'socket' | 'client' | 'tls';

export class NetworkFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    cause: unknown,
  ) {
    super(`network failure: ${kind}`, { cause });
    this.name = 'NetworkFailure';
  }
}

const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EADDRNOTAVAIL',
]);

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
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly controller: AbortController) {}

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
    const kind = this.fired ? 'timeout' : classifyFailure(error);
    return kind === null ? error : new NetworkFailure(kind, error);
  }
}

function fetchInit(request: HttpRequest, signal: AbortSignal): FetchInit {
  const init: FetchInit = {
    method: request.method,
    headers: [...request.headers],
    body: request.body,
    signal,
  };
  if (request.keepalive) init.keepalive = true;
  if (request.redirect) init.redirect = request.redirect;
  return init;
}

class StreamedAnswer implements OpenAnswer {
  private readonly reader: BodyReader | null;

  constructor(
    private readonly response: FetchResponse,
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
    const decoder = new TextDecoder();
    let out = '';
    for (let chunk = await this.read(); chunk !== null; chunk = await this.read()) {
      out += decoder.decode(chunk, { stream: true });
    }
    return out + decoder.decode();
  }

  cancel(): void {
    this.deadline.controller.abort();
    this.reader?.cancel().catch(() => {});
  }
}

/** Sends requests through fetch, each limited by its own AbortController. */
export class HttpClient {
  constructor(private readonly fetchFn: FetchFn) {}

  /** The whole answer, body included, within the request's limit. */
  async send(request: HttpRequest): Promise<Answer> {
    const deadline = new Deadline(new AbortController());
    deadline.arm(request.limitMs);
    try {
      const response = await this.fetchFn(request.url, fetchInit(request, deadline.controller.signal));
      return { status: response.status, body: await response.text() };
    } catch (error) {
      throw deadline.failure(error);
    } finally {
      deadline.disarm();
    }
  }

  /** The answer's head within the request's limit; then at most `gapMs` of silence between chunks of the body. */
  async open(request: HttpRequest, gapMs: number): Promise<OpenAnswer> {
    const deadline = new Deadline(new AbortController());
    deadline.arm(request.limitMs);
    try {
      const response = await this.fetchFn(request.url, fetchInit(request, deadline.controller.signal));
      return new StreamedAnswer(response, deadline, gapMs);
    } catch (error) {
      throw deadline.failure(error);
    } finally {
      deadline.disarm();
    }
  }
}
