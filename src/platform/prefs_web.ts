import type { PrefValue, PrefsBackend } from './prefs.ts';

const defaultPrefix = 'zelvatro.prefs.';

/** Preferences in localStorage: one entry per key under a common prefix, each value as JSON. */
export class LocalStoragePrefsBackend implements PrefsBackend {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix = defaultPrefix,
  ) {}

  async loadAll(): Promise<Record<string, PrefValue>> {
    const out: Record<string, PrefValue> = {};
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name === null || !name.startsWith(this.prefix)) continue;
      const value = parse(this.storage.getItem(name));
      if (value !== undefined) out[name.slice(this.prefix.length)] = value;
    }
    return out;
  }

  async write(key: string, value: PrefValue | undefined): Promise<void> {
    if (value === undefined) this.storage.removeItem(this.prefix + key);
    else this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }
}

/** A stored value, or undefined when it is damaged or of a kind preferences never hold. */
function parse(raw: string | null): PrefValue | undefined {
  if (raw === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value;
  return undefined;
}
