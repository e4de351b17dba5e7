import type { StandinRequest } from './router.ts';
import { masked, type LoggedRequest } from './state.ts';

/** Headers whose values are secrets: the pass, the account token, and the usual carriers of credentials. */
const secretHeaders = new Set(['x-pass', 'x-account', 'authorization', 'cookie', 'proxy-authorization']);
/** Body and query fields that hold a password or a token. */
const secretField = /^(password|pass|token|new_password|old_password)$/i;

/** A JSON value with every password and token field masked, at any depth. */
export function maskFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskFields);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      secretField.test(key) && typeof item === 'string' ? masked(item) : maskFields(item),
    ]),
  );
}

function maskedBody(type: string, text: string): string {
  if (/x-www-form-urlencoded/i.test(type)) {
    const form = new URLSearchParams(text);
    for (const [key, value] of [...form]) if (secretField.test(key)) form.set(key, masked(value));
    return form.toString();
  }
  if (!/json/i.test(type)) return text;
  try {
    return JSON.stringify(maskFields(JSON.parse(text)));
  } catch {
    return text;
  }
}

/** The request as the log keeps it: names and order as sent, secrets masked, binary bodies by length only. */
export function logEntry(request: StandinRequest): LoggedRequest {
  const type = request.headers['content-type'] ?? '';
  const readable = /json|^text\/|x-www-form-urlencoded/i.test(type);
  const query = Object.fromEntries(request.url.searchParams);
  return {
    method: request.method,
    path: request.url.pathname,
    query: maskFields(query) as Record<string, string>,
    headers: request.rawHeaders.map(([name, value]) => [
      name,
      secretHeaders.has(name.toLowerCase()) ? masked(value) : value,
    ]),
    body: readable ? maskedBody(type, request.body.toString('utf8')) : undefined,
    bodyLength: request.body.length,
    base: request.base,
    port: request.port,
  };
}
