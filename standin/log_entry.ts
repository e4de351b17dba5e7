import type { StandinRequest } from './router.ts';
import { masked, type LoggedRequest } from './state.ts';

/** Headers whose values are secrets: the pass, the account token, and the usual carriers of credentials. */
const secretHeaders = new Set(['x-pass', 'x-account', 'authorization', 'cookie', 'proxy-authorization']);
/** Fields that hold a password, anywhere in a body or a query. */
const passwordField = /^(password|new_password|old_password)$/i;
/** Where a "token" field is the user's Telegram token; elsewhere (a job's body) it is the backend's own handle. */
export const telegramTokenPaths: ReadonlySet<string> = new Set(['/api/push', '/api/app/upgrade']);

/** A JSON value with every password field masked at any depth, and "token" fields too when `tokens` says so. */
export function maskFields(value: unknown, tokens = false): unknown {
  if (Array.isArray(value)) return value.map((item) => maskFields(item, tokens));
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => {
      const secret = passwordField.test(key) || (tokens && key === 'token');
      return [key, secret && typeof item === 'string' ? masked(item) : maskFields(item, tokens)];
    }),
  );
}

function maskedBody(type: string, text: string, tokens: boolean): string {
  if (/x-www-form-urlencoded/i.test(type)) {
    return new URLSearchParams(
      Object.entries(
        maskFields(Object.fromEntries(new URLSearchParams(text)), tokens) as Record<string, string>,
      ),
    ).toString();
  }
  if (!/json/i.test(type)) return text;
  try {
    return JSON.stringify(maskFields(JSON.parse(text), tokens));
  } catch {
    return text;
  }
}

/** The request as the log keeps it: names and order as sent, secrets masked, binary bodies by length only. */
export function logEntry(request: StandinRequest): LoggedRequest {
  const type = request.headers['content-type'] ?? '';
  const readable = /json|^text\/|x-www-form-urlencoded/i.test(type);
  const path = request.url.pathname;
  const tokens = telegramTokenPaths.has(path);
  const query = Object.fromEntries(request.url.searchParams);
  return {
    method: request.method,
    path,
    query: maskFields(query, tokens) as Record<string, string>,
    headers: request.rawHeaders.map(([name, value]) => [
      name,
      secretHeaders.has(name.toLowerCase()) ? masked(value) : value,
    ]),
    body: readable ? maskedBody(type, request.body.toString('utf8'), tokens) : undefined,
    bodyLength: request.body.length,
    base: request.base,
    port: request.port,
  };
}
