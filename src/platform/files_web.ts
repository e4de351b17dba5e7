import { WriteChain } from '../lib/write_chain.ts';
import {
  joinPath,
  sidePath,
  sideWriter,
  splitPath,
  type DirEntry,
  type FileRoot,
  type FileSink,
  type FileStat,
  type FileStore,
} from './files.ts';
import { openSyncSide } from './side_writer_web.ts';
import { liveWriters, pageWriter, withFileLock } from './writer_web.ts';

/** OPFS members that TypeScript's DOM library leaves out; `move` is missing in some browsers. */
interface ListableDirectory extends FileSystemDirectoryHandle {
  values(): AsyncIterable<FileSystemHandle>;
}
interface MovableFile extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** A file's place: the folder names from the store's base down, and its own name. */
interface Place {
  folders: string[];
  name: string;
  key: string;
}

/** A file inside a folder handle that is already open. */
interface OpenFile {
  folder: FileSystemDirectoryHandle;
  handle: FileSystemFileHandle;
}

/**
 * The file store over the origin-private file system: each app root is a folder under `base`. Several pages
 * of the app may share it: atomic writes and reads of one file take its lock across pages, and every side
 * file carries its page's writer id, so a sweep removes only those of pages that are gone.
 */
export class OpfsFileStore implements FileStore {
  private readonly chain = new WriteChain();

  constructor(
    private readonly base: FileSystemDirectoryHandle,
    private readonly writer: () => Promise<string> = pageWriter,
  ) {}

  dir(root: FileRoot): string {
    return `/${root}`;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.entry(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const entry = await this.entry(path);
    if (!entry) return null;
    // OPFS keeps no time stamp for folders.
    if (entry.kind === 'directory') return { size: 0, modified: 0, isDir: true };
    const file = await (entry as FileSystemFileHandle).getFile();
    return { size: file.size, modified: file.lastModified, isDir: false };
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = await this.whileNoneWrites(path, async (file) => file.arrayBuffer());
    return new Uint8Array(bytes);
  }

  async readText(path: string): Promise<string> {
    return this.whileNoneWrites(path, (file) => file.text());
  }

  /** Reads a file while no page replaces it, so a read never meets a file changing under it. */
  private whileNoneWrites<T>(path: string, read: (file: Blob) => Promise<T>): Promise<T> {
    return withFileLock(placeOf(path).key, 'shared', async () => read(await this.readBlob(path)));
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    const place = placeOf(path);
    return this.chain.run(place.key, async () => {
      const folder = await this.folder(place.folders, true);
      await writeWhole(await folder.getFileHandle(place.name, { create: true }), data);
    });
  }

  async writeAtomic(path: string, data: Uint8Array | string): Promise<void> {
    const place = placeOf(path);
    const writer = await this.writer();
    return this.chain.run(place.key, () =>
      withFileLock(place.key, 'exclusive', async () => {
        const folder = await this.folder(place.folders, true);
        const tmp = await folder.getFileHandle(sidePath(place.name, writer, 'tmp'), { create: true });
        try {
          await writeWhole(tmp, data);
          await this.replace({ folder, handle: tmp }, folder, place.name);
        } catch (e) {
          await folder.removeEntry(tmp.name).catch(() => {});
          throw e;
        }
      }),
    );
  }

  async openWrite(path: string): Promise<FileSink> {
    const place = placeOf(path);
    const folder = await this.folder(place.folders, true);
    // The bytes go to a side file of this page: a page closed mid-write leaves nothing under the real name.
    const side = await folder.getFileHandle(sidePath(place.name, await this.writer(), 'part'), {
      create: true,
    });
    const writable = await this.openSide(side);
    return {
      write: (chunk) => writable.write(chunk),
      writeAll: (parts) => writable.writeAll(parts),
      writeAllAt: (at, parts) => writable.writeAllAt(at, parts),
      writeBlob: (blob) => writable.writeBlob(blob),
      close: async () => {
        await writable.close();
        await this.chain.run(place.key, () =>
          withFileLock(place.key, 'exclusive', () =>
            this.replace({ folder, handle: side }, folder, place.name),
          ),
        );
      },
      abort: async () => {
        await writable.abort();
        await folder.removeEntry(side.name);
      },
    };
  }

  async list(dir: string): Promise<DirEntry[]> {
    const { root, segments } = splitPath(dir);
    const folder = await this.folder([root, ...segments], false);
    if (!folder) return [];
    const out: DirEntry[] = [];
    for await (const entry of (folder as ListableDirectory).values()) {
      // Chromium's swap files of writes in progress are its own business.
      if (!entry.name.endsWith('.crswap')) out.push({ name: entry.name, isDir: entry.kind === 'directory' });
    }
    return out;
  }

  async mkdirs(dir: string): Promise<void> {
    const { root, segments } = splitPath(dir);
    await this.folder([root, ...segments], true);
  }

  async move(from: string, to: string): Promise<void> {
    const source = await this.openFile(from);
    const target = placeOf(to);
    await this.replace(source, await this.folder(target.folders, true), target.name);
  }

  async copy(from: string, to: string): Promise<void> {
    const file = await this.readBlob(from);
    const target = placeOf(to);
    const folder = await this.folder(target.folders, true);
    await writeWhole(await folder.getFileHandle(target.name, { create: true }), file);
  }

  async delete(path: string): Promise<void> {
    const { root, segments } = splitPath(path);
    const names = [root, ...segments];
    const parent = await this.folder(names.slice(0, -1), false);
    try {
      await parent?.removeEntry(names[names.length - 1], { recursive: true });
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  async readBlob(path: string): Promise<Blob> {
    return (await this.openFile(path)).handle.getFile();
  }

  async sweepSideFiles(dir: string): Promise<void> {
    const live = await liveWriters();
    live.add(await this.writer());
    for (const entry of await this.list(dir)) {
      const writer = sideWriter(entry.name);
      if (!entry.isDir && writer !== null && !live.has(writer)) await this.delete(joinPath(dir, entry.name));
    }
  }

  async othersRunning(): Promise<boolean> {
    const live = await liveWriters();
    live.delete(await this.writer());
    return live.size > 0;
  }

  /** Opens a streamed write's side file; a page that closes drops what it holds open. */
  protected async openSide(side: FileSystemFileHandle): Promise<FileSink> {
    return (await openSyncSide(side)) ?? writableSink(await side.createWritable());
  }

  /** The one step that puts a finished file in its place, replacing what was there. */
  protected async replace(source: OpenFile, folder: FileSystemDirectoryHandle, name: string): Promise<void> {
    const movable = source.handle as MovableFile;
    if (movable.move) return onceUnlocked(() => movable.move!(folder, name));
    // Without move(), createWritable's own swap keeps the target whole until the copy is closed.
    await writeWhole(await folder.getFileHandle(name, { create: true }), await source.handle.getFile());
    await source.folder.removeEntry(source.handle.name);
  }

  private async openFile(path: string): Promise<OpenFile> {
    const place = placeOf(path);
    const folder = await this.folder(place.folders, false);
    if (!folder) throw new DOMException(`no such file: ${path}`, 'NotFoundError');
    return { folder, handle: await folder.getFileHandle(place.name) };
  }

  private async entry(path: string): Promise<FileSystemHandle | null> {
    const { root, segments } = splitPath(path);
    const names = [root, ...segments];
    const parent = await this.folder(names.slice(0, -1), false);
    if (!parent) return null;
    const name = names[names.length - 1];
    try {
      return (await childFile(parent, name)) ?? (await parent.getDirectoryHandle(name));
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  /** Walks down folder by folder; null when a folder is missing and `create` is off. */
  private async folder(names: string[], create: true): Promise<FileSystemDirectoryHandle>;
  private async folder(names: string[], create: false): Promise<FileSystemDirectoryHandle | null>;
  private async folder(names: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let folder = this.base;
    for (const name of names) {
      try {
        folder = await folder.getDirectoryHandle(name, { create });
      } catch (e) {
        if (!create && isMissing(e)) return null;
        throw e;
      }
    }
    return folder;
  }
}

function placeOf(path: string): Place {
  const { root, segments } = splitPath(path);
  const name = segments.pop();
  if (name === undefined) throw new Error(`not a file path: ${path}`);
  const folders = [root, ...segments];
  return { folders, name, key: `/${folders.join('/')}/${name}` };
}

/** The named file in `folder`, or null when there is none (or a folder has the name). */
async function childFile(
  folder: FileSystemDirectoryHandle,
  name: string,
): Promise<FileSystemFileHandle | null> {
  try {
    return await folder.getFileHandle(name);
  } catch (e) {
    if (isMissing(e)) return null;
    throw e;
  }
}

/** A streamed write through the page's own writer, where no synchronous handle is to be had. */
export function writableSink(writable: FileSystemWritableFileStream): FileSink {
  const write = (chunk: Uint8Array) => writable.write(chunk as Uint8Array<ArrayBuffer>);
  return {
    write,
    // One write per part through this writer runs at under half the speed of a joined one.
    writeAll: (parts) => write(joined(parts)),
    writeAllAt: (at, parts) =>
      writable.write({ type: 'write', position: at, data: joined(parts) as Uint8Array<ArrayBuffer> }),
    // The browser takes a file's bytes from where they are kept, not through the page.
    writeBlob: (blob) => writable.write(blob),
    close: () => writable.close(),
    abort: () => writable.abort(),
  };
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

async function writeWhole(handle: FileSystemFileHandle, data: Uint8Array | string | Blob): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(data as Uint8Array<ArrayBuffer> | string | Blob);
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => {});
    throw e;
  }
}

/**
 * Runs `step`, again while it meets a lock: a synchronous handle closed in the writer's worker lets go of its
 * file a moment after the close has answered, as the browser hears of the release on another channel.
 */
async function onceUnlocked(step: () => Promise<void>): Promise<void> {
  for (let tries = 1; ; tries++) {
    try {
      return await step();
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'NoModificationAllowedError') || tries === 10) throw e;
      await new Promise((resolve) => setTimeout(resolve, 10 * tries));
    }
  }
}

/** True for a missing entry, or an entry of the other kind where a file or folder was looked up. */
function isMissing(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}
