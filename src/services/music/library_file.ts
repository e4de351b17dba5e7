import { RECENT_MAX, type LibraryData, type LikeStamp } from './catalogue.ts';
import { isObject, textList, type JsonObject } from '../../lib/json_fields.ts';
import { Playlist } from './playlist.ts';
import { Song } from './song.ts';

/** Unlike stamps are only needed by the sync merge for a year. */
const UNLIKE_KEEP_MS = 365 * 86_400_000;

/**
 * Fills `data` from the parsed "music.json": damaged entries are skipped and the rest is read.
 * Never throws; returns what was wrong, one line per damaged part. Linear in the file's size: every
 * section is read in one pass and each list is stored once, never copied per entry.
 */
export function restoreLibrary(data: LibraryData, file: JsonObject, now: () => number): string[] {
  const problems: string[] = [];
  const section = (key: string, read: (value: unknown) => void) => {
    if (file[key] === undefined || file[key] === null) return;
    try {
      read(file[key]);
    } catch (e) {
      problems.push(`"${key}": ${String(e)}`);
    }
  };
  const entries = <K extends Kind>(key: string, kind: K, read: (item: unknown, at: At<K>) => void) =>
    section(key, (value) =>
      eachEntry(value, kind, (item, at) => {
        try {
          read(item, at);
        } catch (e) {
          problems.push(`"${key}" ${at}: ${String(e)}`);
        }
      }),
    );
  entries('songs', 'list', (item) => readSong(data, item));
  const playlists = [...data.playlists];
  const held = new Set(playlists.map((p) => p.id));
  entries('playlists', 'list', (item) => readPlaylist(playlists, held, item, now));
  data.playlists = playlists;
  section('liked', (v) => (data.liked = unique(data.liked, textList(v, 'liked'))));
  section('recent', (v) => (data.recent = unique(data.recent, textList(v, 'recent')).slice(0, RECENT_MAX)));
  entries('likes', 'object', (item, id) => readStamp(data, item, id));
  entries('deleted', 'object', (item, id) => readMarker(data, item, id));
  stampUnstampedLikes(data);
  return problems;
}

type Kind = 'list' | 'object';
/** A list entry is named by its index, an object entry by its key. */
type At<K extends Kind> = K extends 'list' ? number : string;

function eachEntry<K extends Kind>(value: unknown, kind: K, read: (item: unknown, at: At<K>) => void): void {
  if (kind === 'list' && Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) (read as (item: unknown, at: number) => void)(value[i], i);
  } else if (kind === 'object' && isObject(value)) {
    const keys = Object.keys(value);
    for (let i = 0; i < keys.length; i++)
      (read as (item: unknown, at: string) => void)(value[keys[i]], keys[i]);
  } else {
    throw new TypeError(kind === 'list' ? 'not a list' : 'not an object');
  }
}

function readSong(data: LibraryData, item: unknown): void {
  if (!isObject(item)) throw new TypeError('not an object');
  const song = Song.fromJson(item);
  if (song.id !== '') data.songs.set(song.id, song);
}

function readPlaylist(into: Playlist[], held: Set<string>, item: unknown, now: () => number): void {
  if (!isObject(item)) throw new TypeError('not an object');
  const playlist = Playlist.fromJson(item, now);
  if (playlist.id === '') throw new TypeError('no id');
  if (held.has(playlist.id)) throw new TypeError(`a second "${playlist.id}"`);
  held.add(playlist.id);
  into.push(playlist);
}

function readStamp(data: LibraryData, item: unknown, id: string): void {
  if (!Array.isArray(item) || item.length !== 2) throw new TypeError('not a stamp');
  const [time, flag] = item as unknown[];
  if (typeof time !== 'number' || !Number.isFinite(time)) throw new TypeError('no time');
  if (flag !== 0 && flag !== 1) throw new TypeError('no flag');
  // The parsed pair is fresh and held by nobody else, so a whole-number one is kept as it is.
  data.likes.set(id, Number.isInteger(time) ? (item as unknown as LikeStamp) : [Math.trunc(time), flag]);
}

function readMarker(data: LibraryData, item: unknown, id: string): void {
  if (typeof item !== 'number' || !Number.isFinite(item)) throw new TypeError('not a number');
  data.deleted.set(id, Math.trunc(item));
}

/** The ids of both lists in order, each once. */
function unique(first: readonly string[], then: readonly string[]): string[] {
  const ids = new Set(first);
  for (const id of then) ids.add(id);
  return [...ids];
}

/** Liked ids from before stamps existed get tiny times that keep the list's order and lose to any real like. */
function stampUnstampedLikes(data: LibraryData): void {
  const n = data.liked.length;
  data.liked.forEach((id, i) => {
    if (!data.likes.has(id)) data.likes.set(id, [n - i, 1]);
  });
}

/** Longest stretch of encoding between two pauses, so a save of a large library never holds up the page. */
const SLICE_MS = 8;
/** Entries encoded between two looks at the clock. */
const CHECK_EVERY = 256;

const utf8 = new TextEncoder();

/** Collects the file's text in parts, pausing whenever a slice has run its time. */
class SlicedText {
  /** Each finished slice as UTF-8, encoded as the slice ends so that the end of the save stays short. */
  private readonly slices: Uint8Array[] = [];
  private parts: string[] = [];
  private since = performance.now();
  private count = 0;

  constructor(private readonly pause: () => Promise<void>) {}

  add(part: string): void {
    this.parts.push(part);
  }

  /** Adds one section: `"key":` and the encoded entries between the brackets, comma-separated. */
  async section<T>(
    key: string,
    open: '[' | '{',
    items: Iterable<T>,
    encode: (item: T) => string | null,
  ): Promise<void> {
    this.add(`${JSON.stringify(key)}:${open}`);
    let first = true;
    for (const item of items) {
      const part = encode(item);
      if (part !== null) {
        this.add(first ? part : ',' + part);
        first = false;
      }
      if (++this.count % CHECK_EVERY === 0 && performance.now() - this.since > SLICE_MS) {
        this.endSlice();
        await this.pause();
        this.since = performance.now();
      }
    }
    this.add(open === '[' ? ']' : '}');
  }

  private endSlice(): void {
    this.slices.push(utf8.encode(this.parts.join('')));
    this.parts = [];
  }

  bytes(): Uint8Array {
    this.endSlice();
    const all = new Uint8Array(this.slices.reduce((sum, slice) => sum + slice.length, 0));
    let at = 0;
    for (const slice of this.slices) {
      all.set(slice, at);
      at += slice.length;
    }
    return all;
  }
}

/** Every id of the lists in order: liked, recent, each playlist's songs, the song store's. */
function* referencedIds(
  liked: readonly string[],
  recent: readonly string[],
  playlists: readonly (readonly string[])[],
  storeIds: readonly string[],
): Generator<string> {
  yield* liked;
  yield* recent;
  for (const songs of playlists) yield* songs;
  yield* storeIds;
}

/**
 * The UTF-8 text of "music.json", made in slices with `pause` between them. The lists are taken as they stand
 * at the start (they are replaced, never changed in place); a change during the save schedules the next one.
 * Only referenced catalogue songs are written, each once in order of first reference, so browsing does not
 * grow the file.
 */
export async function encodeLibrary(
  data: LibraryData,
  storeIds: Iterable<string>,
  now: number,
  pause: () => Promise<void>,
): Promise<Uint8Array> {
  const { liked, recent } = data;
  const playlists = data.playlists.map((p) => p.toJson());
  const ids = referencedIds(
    liked,
    recent,
    playlists.map((p) => p.songs),
    [...storeIds],
  );
  const written = new Set<string>();
  const out = new SlicedText(pause);
  out.add('{');
  await out.section('songs', '[', ids, (id) => {
    if (written.has(id)) return null;
    written.add(id);
    const song = data.songs.get(id);
    return song ? JSON.stringify(song.toJson()) : null;
  });
  out.add(',');
  await out.section('playlists', '[', playlists, (p) => JSON.stringify(p));
  out.add(',');
  await out.section('liked', '[', liked, (id) => JSON.stringify(id));
  out.add(',');
  await out.section('recent', '[', recent, (id) => JSON.stringify(id));
  out.add(',');
  // Unlike stamps older than a year are dropped from memory too; like stamps stay whatever their age.
  const stamp = ([id, [time, flag]]: [string, LikeStamp]) => {
    if (flag === 0 && time < now - UNLIKE_KEEP_MS) {
      data.likes.delete(id);
      return null;
    }
    return `${JSON.stringify(id)}:[${time},${flag}]`;
  };
  await out.section('likes', '{', data.likes, stamp);
  out.add(',');
  await out.section('deleted', '{', data.deleted, ([id, time]) => `${JSON.stringify(id)}:${time}`);
  out.add('}');
  return out.bytes();
}
