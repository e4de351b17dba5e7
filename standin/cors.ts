import type { IncomingMessage, ServerResponse } from 'node:http';

// What the app sends when a browser asks without naming its headers.
const appHeaders =
  'Accept, Content-Type, X-Lang, X-App-Key, X-App-Id, X-Device, X-App-Version, X-Android, X-Pass, X-Account';

/** Set before anything else, so every answer (errors, 404s, scripted faults) can be read cross-origin. */
export function allowOrigin(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Content-Disposition');
}

/** Takes back what `allowOrigin` set, for an answer a page must not be able to read. */
export function withholdCors(res: ServerResponse): void {
  for (const name of ['Access-Control-Allow-Origin', 'Vary', 'Access-Control-Expose-Headers'])
    res.removeHeader(name);
}

/**
 * The query a test adds to any address to have it answered without CORS, e.g. a cover a picture shows but
 * a script cannot read; it needs no script, so files running at the same time cannot reset it away.
 */
export const withoutCors = { name: 'standin_cors', value: 'off' } as const;

export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? appHeaders);
  res.setHeader('Access-Control-Max-Age', '600');
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
  res.writeHead(204);
  res.end();
}
