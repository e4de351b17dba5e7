/**
 * Keeps preferences in a typed in-memory map in front of a replaceable backend. Prefs.load awaits
 * the backend's loadAll once and fills the map, so the getters can answer without waiting. A set
 * or remove changes the map first and then awaits the backend's write, where undefined stands for
 * deletion.
 */
export type PrefValue = string | number | boolean | string[];

/** Where preference values persist: read once at start, then written through. */
export interface PrefsBackend {
  loadAll(): Promise<Record<string, PrefValue>>;
  write(key: string, value: PrefValue | undefined): Promise<void>;
}

/** Synchronous getters over an in-memory copy loaded once; setters write through. */
export class Prefs {
  private constructor(
    private readonly backend: PrefsBackend,
    private readonly values: Map<string, PrefValue>,
  ) {}

  static async load(backend: PrefsBackend): Promise<Prefs> {
    return new Prefs(backend, new Map(Object.entries(await backend.loadAll())));
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    // A value of another type reads as undefined, just like a missing key; has() tells the two
    // apart.
    return typeof v === 'string' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    // A stored 1.25 gives undefined here but 1.25 from getDouble, while 42 comes back from both.
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getDouble(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : undefined;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  async set(key: string, value: PrefValue): Promise<void> {
    // The copy keeps later changes to the caller's array out of the map. The map changes before
    // the write is awaited, so if the write rejects, the new value still reads back from this
    // instance.
    this.values.set(key, Array.isArray(value) ? [...value] : value);
    await this.backend.write(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.backend.write(key, undefined);
  }
}

/** Keeps preferences in memory only: tests and first runs without storage. */
export class MemoryPrefsBackend implements PrefsBackend {
  readonly stored = new Map<string, PrefValue>();

  constructor(initial: Record<string, PrefValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.stored.set(k, v);
  }

  async loadAll(): Promise<Record<string, PrefValue>> {
    return Object.fromEntries(this.stored);
  }

  async write(key: string, value: PrefValue | undefined): Promise<void> {
    if (value === undefined) this.stored.delete(key);
    else this.stored.set(key, value);
  }
}
