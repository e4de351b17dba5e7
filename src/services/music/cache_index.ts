import { isObject, text, whole, type JsonObject } from '../../lib/json_fields.ts';

/** One stored song of the song store. */
export interface Entry {
  /** A bare file name inside the store's folder. */
  file: string;
  size: number;
  /** When the song became what it is now (stored, or saved for offline), in milliseconds since the epoch. */
  added: number;
  /** When the file was last handed to the player, in milliseconds since the epoch. */
  used: number;
  offline: boolean;
}

export const INDEX_NAME = 'index.json';
const RESERVED = new Set([INDEX_NAME, INDEX_NAME + '.tmp']);

const UNSAFE = /[^A-Za-z0-9_-]/g;
/** Leaves room for the hash and the extension well inside every file system's 255-byte limit. */
const MAX_STEM = 96;

/** FNV-1a over the id's UTF-8 bytes, 64 bits, in base 36. */
function idHash(id: string): string {
  let h = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(id)) {
    h = ((h ^ BigInt(byte)) * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return h.toString(36);
}

/**
 * The file name of a song: its id with every character outside A-Z, a-z, 0-9, "_" and "-" made "_",
 * then ".m4a". When that changed the id, a hash of the id is put before the extension, so "a:b" and
 * "a/b" get files of their own; such names hold two dots and never equal the name of an untouched id.
 */
export function songFileName(id: string): string {
  const stem = id.replace(UNSAFE, '_');
  if (stem === id && stem !== '' && stem.length <= MAX_STEM) return stem + '.m4a';
  return `${stem.slice(0, MAX_STEM)}.${idHash(id)}.m4a`;
}

/** The id of a song file whose name is its id unchanged, or null for any other name. */
export function plainId(name: string): string | null {
  const stem = /^([A-Za-z0-9_-]+)\.m4a$/.exec(name)?.[1];
  return stem !== undefined && stem.length <= MAX_STEM ? stem : null;
}

/** True for a plain name of a file that may sit in the folder: no path, no parent, not the index itself. */
export function isBareName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name) && !RESERVED.has(name);
}

function readEntry(value: unknown): Entry {
  if (!isObject(value)) throw new TypeError('not an object');
  const file = text(value.file);
  if (!isBareName(file)) throw new TypeError(`"file" ${JSON.stringify(file)} is not a name in the folder`);
  return {
    file,
    size: whole(value.size, 'size', 0),
    added: whole(value.added, 'added', 0),
    used: whole(value.used, 'used', 0),
    offline: value.offline === true,
  };
}

/**
 * The entries of "index.json". Damaged entries are skipped and the rest is read; a second entry naming a
 * file an earlier one holds is skipped too, so deleting one song can never take another's file.
 * Never throws; returns what was wrong, one line per damaged part.
 */
export function restoreIndex(index: JsonObject): { entries: Map<string, Entry>; problems: string[] } {
  const entries = new Map<string, Entry>();
  const problems: string[] = [];
  const held = new Set<string>();
  for (const [id, value] of Object.entries(index)) {
    try {
      const entry = readEntry(value);
      if (held.has(entry.file)) throw new TypeError(`"file" ${entry.file} belongs to another song`);
      held.add(entry.file);
      entries.set(id, entry);
    } catch (e) {
      problems.push(`${JSON.stringify(id)}: ${String(e)}`);
    }
  }
  // A parsed object lists number-like ids first, so the store's order is rebuilt from the stored times.
  const ordered = [...entries].sort(([, a], [, b]) => a.added - b.added);
  return { entries: new Map(ordered), problems };
}

/** "index.json": ids in the store's order, written by hand since an object would put number-like ids first. */
export function encodeIndex(entries: ReadonlyMap<string, Entry>): string {
  const items = [...entries].map(([id, { file, size, added, used, offline }]) => {
    return `${JSON.stringify(id)}:${JSON.stringify({ file, size, added, used, offline })}`;
  });
  return `{${items.join(',')}}`;
}
