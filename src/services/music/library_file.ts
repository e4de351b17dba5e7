import { RECENT_MAX, type LibraryData, type LikeStamp } from './catalogue.ts';
import { isObject, textList } from './json_fields.ts';
import { Playlist, type PlaylistJson } from './playlist.ts';
import { Song, type SongJson } from './song.ts';

/** The form of "music.json", keys in the order they are written. */
export interface LibraryFileJson {
  songs: SongJson[];
  playlists: PlaylistJson[];
  liked: string[];
  recent: string[];
  likes: Record<string, LikeStamp>;
  deleted: Record<string, number>;
}

/** Unlike stamps are only needed by the sync merge for a year. */
const UNLIKE_KEEP_MS = 365 * 86_400_000;

/**
 * Fills `data` from the text of "music.json": damaged entries are skipped and the rest is read.
 * Never throws; returns what was wrong, one line per damaged part.
 */
export function restoreLibrary(data: LibraryData, raw: string, now: () => number): string[] {
  let file: unknown;
  try {
    file = JSON.parse(raw);
  } catch (e) {
    return [`not JSON (${String(e)})`];
  }
  if (!isObject(file)) return ['not an object'];
  const problems: string[] = [];
  const section = (key: string, read: (value: unknown) => void) => {
    if (file[key] === undefined || file[key] === null) return;
    try {
      read(file[key]);
    } catch (e) {
      problems.push(`"${key}": ${String(e)}`);
    }
  };
  const entries = (key: string, kind: Kind, read: (item: unknown, at: string) => void) =>
    section(key, (value) => {
      for (const [at, item] of entriesOf(value, kind)) {
        try {
          read(item, at);
        } catch (e) {
          problems.push(`"${key}" ${at}: ${String(e)}`);
        }
      }
    });
  entries('songs', 'list', (item) => readSong(data, item));
  entries('playlists', 'list', (item) => readPlaylist(data, item, now));
  section('liked', (v) => (data.liked = unique([...data.liked, ...textList(v, 'liked')])));
  section(
    'recent',
    (v) => (data.recent = unique([...data.recent, ...textList(v, 'recent')]).slice(0, RECENT_MAX)),
  );
  entries('likes', 'object', (item, id) => readStamp(data, item, id));
  entries('deleted', 'object', (item, id) => readMarker(data, item, id));
  stampUnstampedLikes(data);
  return problems;
}

type Kind = 'list' | 'object';

function entriesOf(value: unknown, kind: Kind): [string, unknown][] {
  if (kind === 'list' && Array.isArray(value)) return value.map((item, i) => [String(i), item]);
  if (kind === 'object' && isObject(value)) return Object.entries(value);
  throw new TypeError(kind === 'list' ? 'not a list' : 'not an object');
}

function readSong(data: LibraryData, item: unknown): void {
  if (!isObject(item)) throw new TypeError('not an object');
  const song = Song.fromJson(item);
  if (song.id !== '') data.songs.set(song.id, song);
}

function readPlaylist(data: LibraryData, item: unknown, now: () => number): void {
  if (!isObject(item)) throw new TypeError('not an object');
  const playlist = Playlist.fromJson(item, now);
  if (playlist.id === '') throw new TypeError('no id');
  if (data.playlist(playlist.id) !== undefined) throw new TypeError(`a second "${playlist.id}"`);
  data.playlists = [...data.playlists, playlist];
}

function readStamp(data: LibraryData, item: unknown, id: string): void {
  if (!Array.isArray(item) || item.length !== 2) throw new TypeError('not a stamp');
  const [time, flag] = item as unknown[];
  if (typeof time !== 'number' || !Number.isFinite(time)) throw new TypeError('no time');
  if (flag !== 0 && flag !== 1) throw new TypeError('no flag');
  data.likes.set(id, [Math.trunc(time), flag]);
}

function readMarker(data: LibraryData, item: unknown, id: string): void {
  if (typeof item !== 'number' || !Number.isFinite(item)) throw new TypeError('not a number');
  data.deleted.set(id, Math.trunc(item));
}

function unique(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

/** Liked ids from before stamps existed get tiny times that keep the list's order and lose to any real like. */
function stampUnstampedLikes(data: LibraryData): void {
  const n = data.liked.length;
  data.liked.forEach((id, i) => {
    if (!data.likes.has(id)) data.likes.set(id, [n - i, 1]);
  });
}

/** Drops unlike stamps older than a year, from memory too; like stamps stay whatever their age. */
export function pruneUnlikes(data: LibraryData, now: number): void {
  for (const [id, [time, flag]] of data.likes) {
    if (flag === 0 && time < now - UNLIKE_KEEP_MS) data.likes.delete(id);
  }
}

/** The ids whose songs the file keeps, in order of first reference. */
function referencedIds(data: LibraryData, storeIds: Iterable<string>): Set<string> {
  const ids = new Set<string>([...data.liked, ...data.recent]);
  for (const playlist of data.playlists) for (const id of playlist.songs) ids.add(id);
  for (const id of storeIds) ids.add(id);
  return ids;
}

/** The file's object; only referenced catalogue songs are written, so browsing does not grow it. */
export function encodeLibrary(data: LibraryData, storeIds: Iterable<string>): LibraryFileJson {
  const songs: SongJson[] = [];
  for (const id of referencedIds(data, storeIds)) {
    const song = data.songs.get(id);
    if (song) songs.push(song.toJson());
  }
  return {
    songs,
    playlists: data.playlists.map((p) => p.toJson()),
    liked: [...data.liked],
    recent: [...data.recent],
    likes: Object.fromEntries(data.likes),
    deleted: Object.fromEntries(data.deleted),
  };
}
