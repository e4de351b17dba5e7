/** The part of the standard fetch this client uses, so tests can hand in their own (one trusting a local CA, say). */
export type FetchFn = (url: string, init: FetchInit) => Promise<FetchResponse>;

export interface FetchInit {
  method: string;
  headers: [string, string][];
  body?: string;
  signal: AbortSignal;
}

export interface FetchResponse {
  readonly status: number;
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
  body?: string;
  /** The whole exchange, body included, must end within this many milliseconds. */
  limitMs: number;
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

/** Sends requests through fetch, each limited as a whole by its own AbortController. */
export class HttpClient {
  constructor(private readonly fetchFn: FetchFn) {}

  async send(request: HttpRequest): Promise<Answer> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.limitMs);
    try {
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers: [...request.headers],
        body: request.body,
        signal: controller.signal,
      });
      return { status: response.status, body: await response.text() };
    } catch (error) {
      const kind = timedOut ? 'timeout' : classifyFailure(error);
      if (kind === null) throw error;
      throw new NetworkFailure(kind, error);
    } finally {
      clearTimeout(timer);
    }
  }
}
