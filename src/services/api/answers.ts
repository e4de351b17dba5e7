import { isObject as isMap, type JsonObject as JsonMap } from '../../lib/json_fields.ts';
import { ApiException, _HostDown, _fallback, badAnswer } from './errors.ts';
import type { Answer } from './transport.ts';

/** A decoded JSON object of the backend. */
export { isMap, type JsonMap };

function parse(body: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(body) };
  } catch {
    return { ok: false };
  }
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * The answer's JSON as a map; raises the backend's error for a status of 400 or more. A redirect that was not
 * ours to follow (status 0 where a browser hides it) and a success that is not JSON (a portal's page, a cut
 * object) are failed answers, never success.
 */
export function _decode(answer: Answer): JsonMap {
  if (answer.status < 200 || (answer.status >= 300 && answer.status < 400)) throw badAnswer();
  const parsed = parse(answer.body);
  if (answer.status < 400 && !parsed.ok) throw badAnswer();
  const map: JsonMap = !parsed.ok ? {} : isMap(parsed.value) ? parsed.value : { data: parsed.value };
  if (answer.status < 400) return map;
  const code = present(map.error) ? String(map.error) : 'http';
  const message = present(map.message) ? String(map.message) : _fallback(answer.status);
  throw new ApiException(code, message, answer.status);
}

/** Raises `_HostDown` for an answer of a host that is not serving: 520..530, or 200 with nothing in it. */
export function _hostAnswered(answer: Answer): void {
  const { status } = answer;
  if ((status >= 520 && status <= 530) || (status === 200 && answer.body === '')) throw new _HostDown(status);
}

/** True when a health answer's body is a JSON object whose "ok" is true. */
export function _isHealth(answer: Answer): boolean {
  const parsed = parse(answer.body);
  return parsed.ok && isMap(parsed.value) && parsed.value.ok === true;
}
