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
