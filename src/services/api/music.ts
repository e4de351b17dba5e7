import type { JsonMap } from './answers.ts';
import type { ApiCore, ArtistPage } from './core.ts';
import { listOfMaps, noneOn404 } from './fields.ts';
import { numberOrNull, text } from '../../lib/json_fields.ts';
import { SearchFound } from './search_found.ts';

/** Ids of songs, albums and playlists come as text or as numbers; both are sent in decimal text. */
export type Id = string | number;

export interface AlbumPage {
  title: string;
  artists: string[];
  cover: string;
  tracks: JsonMap[];
}

export interface Lyrics {
  lyrics: string;
  /** Time-coded lines, empty when the backend has none. */
  synced: string;
}

/** "start", "end" and "duration" always; the beat and level keys only when the backend knows them. */
export type MixMarks = Record<string, number>;

const searchLimit = 20_000;
const artistLimit = 20_000;
const playlistLimit = 25_000;
const lyricsLimit = 15_000;
const mixLimit = 15_000;
const streamLimit = 100_000;
const artistCacheSize = 40;
const optionalMarks = ['bpm', 'beat_conf', 'in_beat', 'out_beat', 'intro_end', 'outro_start', 'level'];

function artistKey(q: string, full: boolean, id: number): string {
  return `${q.toLowerCase()}|${full}|${id}`;
}

function askSearch(api: ApiCore, query: Record<string, string>): Promise<JsonMap> {
  return api._call('GET', '/api/search', { query, timeout: searchLimit });
}

/** Whatever a shared link stands for, as the backend describes it. */
export function resolve(
  this: ApiCore,
  link: string,
  { signal }: { signal?: AbortSignal } = {},
): Promise<JsonMap> {
  return this._call('POST', '/api/resolve', { json: { url: link }, signal });
}

/** The rest of a long playlist's tracks. */
export async function playlistMore(this: ApiCore, id: Id): Promise<JsonMap[]> {
  const answer = await this._call('GET', '/api/playlist_more', {
    query: { id: String(id) },
    timeout: playlistLimit,
  });
  return listOfMaps(answer, 'tracks');
}

export async function search(
  this: ApiCore,
  q: string,
  { quick = false }: { quick?: boolean } = {},
): Promise<JsonMap[]> {
  return listOfMaps(await askSearch(this, quick ? { q, quick: '1' } : { q }), 'tracks');
}

export async function artists(this: ApiCore, q: string): Promise<JsonMap[]> {
  return SearchFound.from(await askSearch(this, { q, quick: '1', artists: '1' })).artists;
}

export async function quickWithAlbums(this: ApiCore, q: string): Promise<SearchFound> {
  return SearchFound.from(await askSearch(this, { q, quick: '1', albums: '1', artists: '1' }));
}

/** A full search; when the backend left the albums out, they are asked for on their own (none when that fails). */
export async function searchWithAlbums(this: ApiCore, q: string): Promise<SearchFound> {
  const answer = await askSearch(this, { q, albums: '1', artists: '1' });
  const found = SearchFound.from(answer);
  if (Array.isArray(answer.albums)) return found;
  const albums = await this.albums(q).catch((): JsonMap[] => []);
  return new SearchFound(found.tracks, albums, found.artists);
}

export async function albums(this: ApiCore, q: string): Promise<JsonMap[]> {
  return listOfMaps(await this._call('GET', '/api/albums', { query: { q } }), 'albums');
}

export async function album(this: ApiCore, id: Id, src: string): Promise<AlbumPage> {
  const query: Record<string, string> = { id: String(id) };
  if (src !== '') query.src = src;
  const answer = await this._call('GET', '/api/albums', { query });
  return {
    title: text(answer.title),
    artists: Array.isArray(answer.artists) ? answer.artists.map(text) : [],
    cover: text(answer.cover),
    tracks: listOfMaps(answer, 'tracks'),
  };
}

/** An artist's page, kept in `artistCache` (40 pages, the oldest dropped first); this never reads the cache. */
export async function artist(
  this: ApiCore,
  q: string,
  { full = false, id = 0 }: { full?: boolean; id?: number } = {},
): Promise<ArtistPage> {
  const query: Record<string, string> = { q };
  if (full) query.full = '1';
  if (id > 0) query.id = String(id);
  const answer = await this._call('GET', '/api/artist', { query, timeout: artistLimit });
  const page: ArtistPage = {
    name: text(answer.name),
    picture: text(answer.picture),
    tracks: listOfMaps(answer, 'tracks'),
    albums: listOfMaps(answer, 'albums'),
  };
  const cache = this.artistCache;
  if (cache.size >= artistCacheSize) cache.delete(cache.keys().next().value as string);
  cache.set(artistKey(q, full, id), page);
  return page;
}

/** A full artist page fetched earlier for the same query (in any letter case) and id; never asks the backend. */
export function artistKept(this: ApiCore, q: string, id: number): ArtistPage | null {
  return this.artistCache.get(artistKey(q, true, id)) ?? null;
}

/** A song's lyrics, or null when the backend has none. */
export async function lyrics(
  this: ApiCore,
  artist: string,
  title: string,
  album: string,
  duration: number,
): Promise<Lyrics | null> {
  const query: Record<string, string> = { artist, title };
  if (duration > 0) query.duration = String(Math.trunc(duration));
  if (album !== '') query.album = album;
  const answer = await noneOn404(this._call('GET', '/api/lyrics', { query, timeout: lyricsLimit }));
  const words = text(answer?.lyrics);
  return answer === null || words === '' ? null : { lyrics: words, synced: text(answer.synced) };
}

/** Prepares a song for playing; the answer as the backend gives it. */
export function stream(this: ApiCore, id: Id, { ahead = false }: { ahead?: boolean } = {}): Promise<JsonMap> {
  const json: JsonMap = { id };
  if (ahead) json.ahead = true;
  return this._call('POST', '/api/stream', { json, timeout: streamLimit });
}

/** Where a song's mix may begin and end, with its beat and loudness when known; null when unknown. */
export async function mixMarks(this: ApiCore, id: Id): Promise<MixMarks | null> {
  const answer = await noneOn404(
    this._call('GET', '/api/mix', { query: { id: String(id) }, timeout: mixLimit }),
  );
  if (answer === null) return null;
  const marks: MixMarks = {
    start: numberOrNull(answer.start) ?? 0,
    end: numberOrNull(answer.end) ?? 0,
    duration: numberOrNull(answer.duration) ?? 0,
  };
  for (const key of optionalMarks) {
    const value = numberOrNull(answer[key]);
    if (value !== null) marks[key] = value;
  }
  return marks;
}

export async function similar(this: ApiCore, id: Id): Promise<JsonMap[]> {
  return listOfMaps(await this._call('GET', '/api/similar', { query: { id: String(id) } }), 'tracks');
}

/** Publishes a playlist; its public address, empty when none came back. A local cover stays on the device. */
export async function sharePlaylist(
  this: ApiCore,
  name: string,
  songs: readonly JsonMap[],
  cover: string,
): Promise<string> {
  const json: JsonMap = { name };
  if (cover.startsWith('http')) json.cover = cover;
  json.songs = songs;
  return text((await this._call('POST', '/api/share', { json })).url);
}
