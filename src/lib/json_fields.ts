/** Readers that turn stored or received JSON into typed fields, or fail with a clear error. */

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function absent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** The text form of whatever stands there; "" when missing or null. */
export function text(value: unknown): string {
  return absent(value) ? '' : String(value);
}

/** An array of texts, each element in its text form; empty when missing. */
export function textList(value: unknown, key: string): string[] {
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.map((item) => String(item));
}

/** A number cut toward zero to a whole number; `fallback` when missing. */
export function whole<F>(value: unknown, key: string, fallback: F): number | F {
  if (absent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(value);
}

/** An object, or an empty one when missing. */
export function object(value: unknown, key: string): JsonObject {
  if (absent(value)) return {};
  if (!isObject(value)) throw new TypeError(`"${key}" is not an object`);
  return value;
}

/** A non-empty text, or null for anything else. */
export function filledText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A finite number, or null when the value is no number. */
export function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A whole number cut toward zero, or `fallback` when the value is missing or no number. */
export function wholeOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** A copy of the value when it is an object, else null. */
export function objectOrNull(value: unknown): JsonObject | null {
  return isObject(value) ? { ...value } : null;
}

/** A stored value as text: texts as they are, numbers and booleans spelled out, anything else `fallback`. */
export function plainText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}
