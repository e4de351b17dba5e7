import type { ServerResponse } from 'node:http';

/** What a handler answers: a body of bytes, text or any JSON value, or an answer it writes itself. */
export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: unknown;
  /** Writes the whole answer, for bodies sent over time (files, throttles, stalls); the rest is then unused. */
  write?: (res: ServerResponse) => void;
}

/** Thrown by handlers to answer with the backend's error shape {"error", "message"}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly userMessage?: string,
  ) {
    super(userMessage ?? code);
  }

  reply(): Reply {
    const body =
      this.userMessage === undefined ? { error: this.code } : { error: this.code, message: this.userMessage };
    return { status: this.status, body };
  }
}

export interface EncodedBody {
  bytes: Buffer;
  type?: string;
}

export function encodeBody(body: unknown): EncodedBody {
  if (body === undefined) return { bytes: Buffer.alloc(0) };
  if (body instanceof Uint8Array) return { bytes: Buffer.from(body), type: 'application/octet-stream' };
  if (typeof body === 'string') return { bytes: Buffer.from(body), type: 'text/plain; charset=utf-8' };
  return { bytes: Buffer.from(JSON.stringify(body)), type: 'application/json; charset=utf-8' };
}

/** The head of an answer: the body's own content type unless the reply names one. */
export function replyHead(reply: Reply, encoded: EncodedBody): Record<string, string> {
  const headers = { ...reply.headers };
  const named = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  if (!named && encoded.type) headers['Content-Type'] = encoded.type;
  return headers;
}

export function sendReply(res: ServerResponse, reply: Reply): void {
  if (reply.write) return reply.write(res);
  const encoded = encodeBody(reply.body);
  res.writeHead(reply.status ?? 200, {
    ...replyHead(reply, encoded),
    'Content-Length': encoded.bytes.length,
  });
  res.end(encoded.bytes);
}
