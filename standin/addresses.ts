/** Paths of what the stand-in serves itself, as its fixtures write them: without a host. */
const ownPath = /^\/(media|track|album)\//;

/**
 * An answer with the stand-in's own addresses completed by the listener it goes out on, so that every
 * picture a fixture names is one this listener serves.
 */
export function located<T>(value: T, base: string): T {
  if (typeof value === 'string') return (ownPath.test(value) ? base + value : value) as T;
  if (Array.isArray(value)) return value.map((v: unknown) => located(v, base)) as T;
  if (typeof value === 'object' && value !== null && !(value instanceof Uint8Array)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, located(v, base)])) as T;
  }
  return value;
}
