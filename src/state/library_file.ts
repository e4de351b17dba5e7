import { tr } from '../i18n.ts';
import { WriteChain } from '../lib/write_chain.ts';
import { baseName, dirName, joinPath, type FileStore } from '../platform/files.ts';
import { LibItem } from './lib_item.ts';
import { LIBRARY_FILE, isBookkeeping } from './target_names.ts';

/** Only the newest entries are written; older ones live until the process ends. */
export const LIBRARY_CAP = 400;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored path is trusted only when it names a file of the library folder itself, so `remove` deletes nothing else. */
function ownPath(dir: string, path: string): string {
  const name = baseName(path);
  const own = dirName(path) === dir && name !== '.' && name !== '..' && !isBookkeeping(name);
  return own ? path : '';
}

export interface LibraryFileOptions {
  files: () => FileStore;
  /** The library folder, created when missing. */
  dir: () => Promise<string>;
  log: (line: string) => void;
  now: () => number;
}

/**
 * "library.json": read once at start, then rewritten whole and atomically. A file that cannot be read is
 * moved aside before anything replaces it; a damaged entry is skipped and the rest load.
 */
export class LibraryFile {
  private loaded = false;
  private readonly writes = new WriteChain();

  constructor(private readonly options: LibraryFileOptions) {}

  /** The stored items in file order, with interrupted work marked as failed; never throws. */
  async load(): Promise<LibItem[]> {
    const { files, log } = this.options;
    try {
      const dir = await this.options.dir();
      const path = joinPath(dir, LIBRARY_FILE);
      const decoded = (await files().exists(path)) ? await this.decode(path) : [];
      // Only now may a write replace the file: it was read, moved aside or never there.
      this.loaded = true;
      return decoded === null ? [] : this.restore(dir, decoded);
    } catch (e) {
      log('library: ' + String(e));
      return [];
    }
  }

  /** Writes the newest items after any write before it; a failure is logged and the next write carries the list. */
  save(items: readonly LibItem[]): Promise<void> {
    return this.writes.run(LIBRARY_FILE, () => this.write(items));
  }

  private async write(items: readonly LibItem[]): Promise<void> {
    const { files, log } = this.options;
    // Writing before the old file was read or moved aside would lose it.
    if (!this.loaded) return log('library: not written, the stored list was not read');
    try {
      const text = JSON.stringify(items.slice(0, LIBRARY_CAP).map((item) => item.toJson()));
      await files().writeAtomic(joinPath(await this.options.dir(), LIBRARY_FILE), text);
    } catch (e) {
      log('library: ' + String(e));
    }
  }

  /** The file's list, or null after moving an unreadable file aside. */
  private async decode(path: string): Promise<unknown[] | null> {
    let problem: string;
    try {
      const value: unknown = JSON.parse(await this.options.files().readText(path));
      if (Array.isArray(value)) return value;
      problem = 'not a list';
    } catch (e) {
      problem = String(e);
    }
    const aside = `${path}.damaged-${this.options.now()}`;
    this.options.log(`library: ${problem}; kept as ${baseName(aside)}`);
    await this.options.files().move(path, aside);
    return null;
  }

  private restore(dir: string, entries: readonly unknown[]): LibItem[] {
    const interrupted = tr('برنامه وسط کار بسته شد');
    const ids = new Set<string>();
    const items: LibItem[] = [];
    entries.forEach((entry, at) => {
      let item: LibItem;
      try {
        if (!isMap(entry)) throw new TypeError('not an object');
        item = LibItem.fromJson(entry);
        if (ids.has(item.id)) throw new TypeError(`id ${item.id} twice`);
      } catch (e) {
        this.options.log(`library: entry ${at} skipped: ${String(e)}`);
        return;
      }
      ids.add(item.id);
      item.path = ownPath(dir, item.path);
      if (item.pending) {
        item.state = 'failed';
        item.error = interrupted;
      }
      items.push(item);
    });
    return items;
  }
}
