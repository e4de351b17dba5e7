import { baseName, type FileStore } from '../platform/files.ts';

/** What one read of a state file found. */
export type StateRead =
  /** No file: the owner starts empty and may write. */
  | { kind: 'missing' }
  /** Parsed JSON of the expected shape. */
  | { kind: 'read'; json: unknown }
  /** Text that did not parse (or had the wrong shape); it was moved aside and the owner starts empty. */
  | { kind: 'damaged' }
  /** The file could not be read; it stays in place and nothing may be written over it until a later read works. */
  | { kind: 'unreadable' };

export interface StateFileOptions {
  files: () => FileStore;
  path: string;
  /** The debug log's area prefix, e.g. "music library". */
  area: string;
  log: (line: string) => void;
  /** Milliseconds since the epoch, for the names of damaged copies. */
  now: () => number;
  /** Whether parsed JSON has the file's outer shape (a list, an object). */
  shape: (json: unknown) => boolean;
}

/**
 * The restore rule every state file follows: a read error is not damage (the file stays and is read again
 * later, and no write replaces it meanwhile); text that cannot be parsed is moved aside under a time-stamped
 * name before anything is written.
 */
export class StateFile {
  private known = false;

  constructor(private readonly options: StateFileOptions) {}

  get path(): string {
    return this.options.path;
  }

  /** True once the file was read, found missing or moved aside: only then may a write replace it. */
  get writable(): boolean {
    return this.known;
  }

  /** Reads and parses the file; never throws. */
  async load(): Promise<StateRead> {
    const { files, path, shape } = this.options;
    let text: string;
    try {
      if (!(await files().exists(path))) {
        this.known = true;
        return { kind: 'missing' };
      }
      text = await files().readText(path);
    } catch (e) {
      this.log(`${String(e)}; left in place, read again later`);
      return { kind: 'unreadable' };
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
      if (!shape(json)) throw new TypeError('not of the stored form');
    } catch (e) {
      return (await this.setAside('move', String(e))) ? { kind: 'damaged' } : { kind: 'unreadable' };
    }
    this.known = true;
    return { kind: 'read', json };
  }

  /** Keeps a copy of a file whose damaged entries were skipped, since the next write drops them. Never throws. */
  async keepCopy(problem: string): Promise<void> {
    await this.setAside('copy', problem);
  }

  /** Writes the whole content atomically, unless the file on disk was never read. Throws what the store throws. */
  async write(data: Uint8Array | string): Promise<void> {
    if (!this.known) return this.log('not written, the stored file was not read yet');
    await this.options.files().writeAtomic(this.options.path, data);
  }

  /** Moves or copies the file to "<name>.damaged-<ms>"; earlier copies are kept. False when that failed. */
  private async setAside(how: 'move' | 'copy', problem: string): Promise<boolean> {
    const { files, path, now } = this.options;
    try {
      let aside = `${path}.damaged-${now()}`;
      for (let n = 1; await files().exists(aside); n++) aside = `${path}.damaged-${now()}-${n}`;
      if (how === 'move') await files().move(path, aside);
      else await files().copy(path, aside);
      this.log(`${problem}; kept as ${baseName(aside)}`);
      if (how === 'move') this.known = true;
      return true;
    } catch (e) {
      this.log(`${problem}; could not be set aside (${String(e)}), left in place`);
      return false;
    }
  }

  private log(line: string): void {
    this.options.log(`${this.options.area}: ${line}`);
  }
}
