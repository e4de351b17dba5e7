import { isObject } from '../lib/json_fields.ts';
import { tr } from '../i18n.ts';
import { WriteChain } from '../lib/write_chain.ts';
import { baseName, dirName, joinPath, type FileStore } from '../platform/files.ts';
import { StateFile } from '../services/state_file.ts';
import { LibItem } from './lib_item.ts';
import { LIBRARY_FILE, isBookkeeping } from './target_names.ts';

/** Only the newest entries are written; older ones live until the process ends. */
export const LIBRARY_CAP = 400;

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
 * "library.json": read at start, then rewritten whole and atomically. A file that cannot be read stays in
 * place and is read again at the next resume; one that cannot be parsed is moved aside; a damaged entry is
 * skipped and the rest load.
 */
export class LibraryFile {
  private file: StateFile | null = null;
  private readonly writes = new WriteChain();

  constructor(private readonly options: LibraryFileOptions) {}

  /** The stored items in file order, with interrupted work marked as failed; never throws. */
  async load(): Promise<LibItem[]> {
    const { files, log } = this.options;
    try {
      const dir = await this.options.dir();
      this.file ??= new StateFile({
        files,
        path: joinPath(dir, LIBRARY_FILE),
        area: 'library',
        log,
        now: this.options.now,
        shape: Array.isArray,
      });
      const found = await this.file.load();
      if (found.kind !== 'read') return [];
      const { items, skipped } = this.restore(dir, found.json as unknown[]);
      if (skipped > 0) await this.file.keepCopy(`${skipped} damaged entries skipped`);
      return items;
    } catch (e) {
      log('library: ' + String(e));
      return [];
    }
  }

  /** False until the stored list was read (or found missing, or moved aside). */
  get settled(): boolean {
    return this.file?.writable === true;
  }

  /**
   * Reads a file that could not be read before and puts its items after those in memory; null when there
   * is nothing to read again or it still cannot be read.
   */
  async reread(current: readonly LibItem[]): Promise<LibItem[] | null> {
    if (this.file === null || this.settled) return null;
    const stored = await this.load();
    if (!this.settled) return null;
    const ids = new Set(current.map((item) => item.id));
    return [...current, ...stored.filter((item) => !ids.has(item.id))];
  }

  /** Writes the newest items after any write before it; a failure is logged and the next write carries the list. */
  save(items: readonly LibItem[]): Promise<void> {
    return this.writes.run(LIBRARY_FILE, () => this.write(items));
  }

  private async write(items: readonly LibItem[]): Promise<void> {
    const { log } = this.options;
    // Writing before the old file was read or moved aside would lose it.
    if (this.file === null) return log('library: not written, the stored list was not read');
    try {
      await this.file.write(JSON.stringify(items.slice(0, LIBRARY_CAP).map((item) => item.toJson())));
    } catch (e) {
      log('library: ' + String(e));
    }
  }

  private restore(dir: string, entries: readonly unknown[]): { items: LibItem[]; skipped: number } {
    const interrupted = tr('برنامه وسط کار بسته شد');
    const ids = new Set<string>();
    const items: LibItem[] = [];
    let skipped = 0;
    entries.forEach((entry, at) => {
      let item: LibItem;
      try {
        if (!isObject(entry)) throw new TypeError('not an object');
        item = LibItem.fromJson(entry);
        if (ids.has(item.id)) throw new TypeError(`id ${item.id} twice`);
      } catch (e) {
        this.options.log(`library: entry ${at} skipped: ${String(e)}`);
        skipped++;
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
    return { items, skipped };
  }
}
