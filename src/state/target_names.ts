import { joinPath, sideWriter, type FileStore } from '../platform/files.ts';

export const LIBRARY_FILE = 'library.json';

/** Names that belong to the library's own bookkeeping: the list, its damaged copies and writes' side files. */
export function isBookkeeping(name: string): boolean {
  const lower = name.toLowerCase();
  return (
    lower === LIBRARY_FILE ||
    lower.startsWith(LIBRARY_FILE + '.damaged-') ||
    lower.endsWith('.tmp') ||
    sideWriter(name) !== null
  );
}

/**
 * `name` with " (n)" before its extension: the extension runs from the last "." unless that dot starts
 * the name. A ".tmp" ending is no extension here, so the numbered name is no ".tmp" name any more.
 */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || name.toLowerCase().endsWith('.tmp')) return `${name} (${n})`;
  return `${name.slice(0, dot)} (${n})${name.slice(dot)}`;
}

/**
 * Chooses target files in the library folder. A chosen path stays reserved until its work releases it, so
 * two runs that want one name never write into one file, even while neither file exists yet.
 */
export class TargetNames {
  private readonly reserved = new Set<string>();

  constructor(private readonly files: () => FileStore) {}

  /** The first free path of name, "name (1)", "name (2)" …; reserved until `release`. */
  async numbered(dir: string, name: string): Promise<string> {
    for (let n = 0; ; n++) {
      const path = await this.take(dir, n === 0 ? name : numberedName(name, n));
      if (path !== null) return path;
    }
  }

  /** The path of name, or else of the time in milliseconds, "_" and name; reserved until `release`. */
  async stamped(dir: string, name: string, nowMs: number): Promise<string> {
    return (await this.take(dir, name)) ?? this.numbered(dir, `${nowMs}_${name}`);
  }

  release(path: string): void {
    this.reserved.delete(path);
  }

  private async take(dir: string, name: string): Promise<string | null> {
    if (isBookkeeping(name)) return null;
    const path = joinPath(dir, name);
    if (this.reserved.has(path) || (await this.files().exists(path))) return null;
    // Checked again after the wait: another run may have taken it meanwhile.
    if (this.reserved.has(path)) return null;
    this.reserved.add(path);
    return path;
  }
}

/** A file extension as names carry it: a few letters or digits after the last "." that does not start the name. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot <= 0 ? '' : name.slice(dot + 1);
  return /^[A-Za-z0-9]{1,5}$/.test(ext) ? ext : '';
}

/** The last path segment of an address, decoded where it can be. */
function lastSegment(url: string): string {
  const path = url.split(/[?#]/)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The name a downloaded file is kept under: the job's own name, else the title; with the extension of what
 * was downloaded (the job name's, else the address's) so that the file keeps its kind.
 */
export function downloadName(jobName: string, title: string, url: string): string {
  const base = jobName.trim() || title.trim();
  const ext = extensionOf(jobName.trim()) || extensionOf(lastSegment(url));
  if (ext === '' || base.toLowerCase().endsWith('.' + ext.toLowerCase())) return base;
  return `${base}.${ext}`;
}
