import { once } from 'node:events';
import type { WriteStream } from 'node:fs';
import {
  copyFile,
  mkdir,
  open,
  readFile,
  readdir,
  rename,
  rm,
  stat,
  writeFile,
  type FileHandle,
} from 'node:fs/promises';
import { dirname, join } from 'node:path';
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

/** The file store over real folders: each app root is a subfolder of `base`. */
export class NodeFileStore implements FileStore {
  private readonly chain = new WriteChain();
  /** `writer` names the process in side files, so a sweep can tell a live writer's from a dead one's. */
  constructor(
    readonly base: string,
    private readonly writer = String(process.pid),
  ) {}

  dir(root: FileRoot): string {
    return `/${root}`;
  }

  /** The real file behind a store path, for tools that need one. */
  localPath(path: string): string {
    const { root, segments } = splitPath(path);
    return join(this.base, root, ...segments);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await stat(this.localPath(path));
      return { size: s.isDirectory() ? 0 : s.size, modified: s.mtimeMs, isDir: s.isDirectory() };
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.localPath(path)));
  }

  async readText(path: string): Promise<string> {
    // TextDecoder drops a leading BOM, as the browser's File.text() does.
    return new TextDecoder().decode(await readFile(this.localPath(path)));
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    const file = this.localPath(path);
    return this.chain.run(file, async () => {
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, data);
    });
  }

  async writeAtomic(path: string, data: Uint8Array | string): Promise<void> {
    const file = this.localPath(path);
    return this.chain.run(file, async () => {
      await mkdir(dirname(file), { recursive: true });
      const tmp = sidePath(file, this.writer, 'tmp');
      try {
        await writeFile(tmp, data);
        await this.replace(tmp, file);
      } catch (e) {
        await rm(tmp, { force: true });
        throw e;
      }
    });
  }

  async openWrite(path: string): Promise<FileSink> {
    const file = this.localPath(path);
    await mkdir(dirname(file), { recursive: true });
    // A side file of its own, so the old content stays until close and two sinks never share one.
    const part = sidePath(file, this.writer, 'part');
    const handle = await open(part, 'w');
    return new NodeSink(handle, part, () => this.chain.run(file, () => this.replace(part, file)));
  }

  async list(dir: string): Promise<DirEntry[]> {
    try {
      const entries = await readdir(this.localPath(dir), { withFileTypes: true });
      return entries.map((e) => ({ name: e.name, isDir: e.isDirectory() }));
    } catch (e) {
      if (isMissing(e)) return [];
      throw e;
    }
  }

  async mkdirs(dir: string): Promise<void> {
    await mkdir(this.localPath(dir), { recursive: true });
  }

  async move(from: string, to: string): Promise<void> {
    const target = this.localPath(to);
    await mkdir(dirname(target), { recursive: true });
    await rename(this.localPath(from), target);
  }

  async copy(from: string, to: string): Promise<void> {
    const target = this.localPath(to);
    await mkdir(dirname(target), { recursive: true });
    await copyFile(this.localPath(from), target);
  }

  async delete(path: string): Promise<void> {
    await rm(this.localPath(path), { recursive: true, force: true });
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([await readFile(this.localPath(path))]);
  }

  async sweepSideFiles(dir: string): Promise<void> {
    for (const entry of await this.list(dir)) {
      const writer = sideWriter(entry.name);
      if (entry.isDir || writer === null || writer === this.writer || isRunning(Number(writer))) continue;
      await rm(this.localPath(joinPath(dir, entry.name)), { force: true });
    }
  }

  /** The app runs as one process here. */
  async othersRunning(): Promise<boolean> {
    return false;
  }

  /** The one step that makes a finished side file the real one. */
  protected replace(from: string, to: string): Promise<void> {
    return rename(from, to);
  }
}

class NodeSink implements FileSink {
  private readonly stream: WriteStream;

  constructor(
    private readonly handle: FileHandle,
    private readonly part: string,
    private readonly commit: () => Promise<void>,
  ) {
    // The stream closes the handle as it ends.
    this.stream = handle.createWriteStream();
  }

  write(chunk: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      this.stream.write(chunk, (err) => (err ? reject(err) : resolve()));
    });
  }

  async writeAll(parts: readonly Uint8Array[]): Promise<void> {
    // Corked, the parts go to the disk in one gathered write instead of one each.
    this.stream.cork();
    const writes = parts.map((part) => this.write(part));
    this.stream.uncork();
    await Promise.all(writes);
  }

  async writeAllAt(at: number, parts: readonly Uint8Array[]): Promise<void> {
    const size = parts.reduce((sum, part) => sum + part.length, 0);
    const { bytesWritten } = await this.handle.writev(parts as Uint8Array[], at);
    if (bytesWritten !== size) throw new Error(`wrote ${bytesWritten} of ${size} bytes`);
  }

  async writeBlob(blob: Blob): Promise<void> {
    const reader = blob.stream().getReader();
    for (let part = await reader.read(); !part.done; part = await reader.read()) await this.write(part.value);
  }

  async close(): Promise<void> {
    await this.end();
    await this.commit();
  }

  async abort(): Promise<void> {
    await this.end();
    await rm(this.part, { force: true });
  }

  private async end(): Promise<void> {
    if (this.stream.closed) return;
    this.stream.end();
    await once(this.stream, 'close');
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: alive, only not ours to signal.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** True for "no such entry", including a file standing where a folder of the path should be. */
function isMissing(e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
