/** The app's three storage roots; every path the store takes lies inside one of them. */
export type FileRoot = 'documents' | 'support' | 'temp';

export interface FileStat {
  size: number;
  /** Milliseconds since the epoch; 0 for folders where the platform keeps no time (OPFS). */
  modified: number;
  isDir: boolean;
}

export interface DirEntry {
  name: string;
  isDir: boolean;
}

/** A file being written piece by piece; none of the new content is visible at the path until `close`. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Writes the parts in order, in one go; it may take their buffers, so the caller must not touch them after. */
  writeAll(parts: readonly Uint8Array[]): Promise<void>;
  /** As `writeAll`, from byte `at` of the file on: pieces of one file may arrive out of order. */
  writeAllAt(at: number, parts: readonly Uint8Array[]): Promise<void>;
  /** Writes a file's bytes (one a worker made, say) without the caller's thread reading them. */
  writeBlob(blob: Blob): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written; the path keeps its previous content, or stays without a file if it had none. */
  abort(): Promise<void>;
}

/** Streams into `path` what `fill` writes; nothing of it shows at the path unless every write went through. */
export async function writeStreamed(
  store: FileStore,
  path: string,
  fill: (sink: FileSink) => Promise<void>,
): Promise<void> {
  const sink = await store.openWrite(path);
  try {
    await fill(sink);
    await sink.close();
  } catch (error) {
    await sink.abort();
    throw error;
  }
}

/**
 * The file store. Paths are POSIX-style and absolute: "/" + root + "/" + the rest,
 * for example "/documents/library/song.mp3". Parents are created as needed.
 */
export interface FileStore {
  dir(root: FileRoot): string;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes in place (the old content is gone once this starts). */
  write(path: string, data: Uint8Array | string): Promise<void>;
  /** Writes to path + ".tmp", then moves it over the target in one step; writes to one path are chained. */
  writeAtomic(path: string, data: Uint8Array | string): Promise<void>;
  /** A streamed write to `path`, for content too big to hold in memory. */
  openWrite(path: string): Promise<FileSink>;
  /** The entries of a folder, in no set order; a missing folder lists as empty. */
  list(dir: string): Promise<DirEntry[]>;
  mkdirs(dir: string): Promise<void>;
  /** Moves a file over `to`, replacing what was there. */
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; a missing path is no error. */
  delete(path: string): Promise<void>;
  /** A Blob of the file's bytes, for handing to the browser (downloads, players). */
  readBlob(path: string): Promise<Blob>;
  /** Deletes the side files in `dir` (not below it) that writers no longer running left behind. */
  sweepSideFiles(dir: string): Promise<void>;
  /** Whether another open page or running process of the app may be using these folders right now. */
  othersRunning(): Promise<boolean>;
}

/** Side files carry their writer: "<name>.~<writer>-<n>.part" for streamed writes, ".tmp" for atomic ones. */
const SIDE = /\.~([A-Za-z0-9]+)-\d+\.(?:part|tmp)$/;
let sides = 0;

/** A new side file's path beside `path`, unique to this writer and this write. */
export function sidePath(path: string, writer: string, kind: 'part' | 'tmp'): string {
  return `${path}.~${writer}-${++sides}.${kind}`;
}

/** The writer of a side file, or null for any other name. */
export function sideWriter(name: string): string | null {
  return SIDE.exec(name)?.[1] ?? null;
}

/** Joins path segments with single slashes. */
export function joinPath(...parts: string[]): string {
  return parts
    .join('/')
    .replace(/\/{2,}/g, '/')
    .replace(/(.)\/$/, '$1');
}

/** The last segment of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The path without its last segment. */
export function dirName(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/** The root and the segments below it of a store path; none for anything outside the roots. */
function pathParts(path: string): { root: FileRoot; segments: string[] } | null {
  const segments = path.split('/').filter((s) => s !== '');
  const root = segments.shift();
  if (root !== 'documents' && root !== 'support' && root !== 'temp') return null;
  if (segments.some((s) => s === '.' || s === '..')) return null;
  return { root, segments };
}

/** Whether a path lies inside the app's own folders: what `splitPath` accepts. */
export function isAppPath(path: string): boolean {
  return pathParts(path) !== null;
}

/** Splits a store path into its root and the segments below it; throws on anything outside the roots. */
export function splitPath(path: string): { root: FileRoot; segments: string[] } {
  const parts = pathParts(path);
  if (!parts) throw new Error(`not an app path: ${path}`);
  return parts;
}
