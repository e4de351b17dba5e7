import type { LibraryData, LikeStamp } from './catalogue.ts';
import { isObject, object, text, textList, wholeOr, type JsonObject } from '../../lib/json_fields.ts';
import { Playlist, _amend } from './playlist.ts';
import { Song, type SongJson } from './song.ts';

export interface LivePlaylistDoc {
  name: string;
  songs: string[];
  created: number;
  updated: number;
  cover?: string;
}

export interface DeletedPlaylistDoc {
  deleted: true;
  updated: number;
}

/** The library as the account stores it; local files and local covers never appear in it. */
export interface SyncDoc {
  liked: Record<string, LikeStamp>;
  playlists: Record<string, LivePlaylistDoc | DeletedPlaylistDoc>;
  songs: Record<string, SongJson>;
}

/** Only addresses leave the device as covers; a local image path means nothing elsewhere. */
function sharedCover(cover: string): string {
  return cover.startsWith('http') ? cover : '';
}

export function buildSyncDoc(data: LibraryData): SyncDoc {
  const liked = new Map<string, LikeStamp>();
  const referenced = new Set<string>();
  for (const [id, stamp] of data.likes) {
    if (data.isLocalFile(id)) continue;
    liked.set(id, stamp);
    if (stamp[1] === 1) referenced.add(id);
  }
  const playlists = new Map<string, LivePlaylistDoc | DeletedPlaylistDoc>();
  for (const p of data.playlists) {
    const songs = p.songs.filter((id) => !data.isLocalFile(id));
    for (const id of songs) referenced.add(id);
    const live: LivePlaylistDoc = { name: p.name, songs, created: p.created, updated: p.updated };
    if (sharedCover(p.cover) !== '') live.cover = p.cover;
    playlists.set(p.id, live);
  }
  for (const [id, time] of data.deleted) playlists.set(id, { deleted: true, updated: time });
  const songs = new Map<string, SongJson>();
  for (const id of referenced) {
    const song = data.songs.get(id);
    if (song) songs.set(id, song.toJson());
  }
  // fromEntries makes own properties, so an id such as "__proto__" stays an ordinary key.
  return {
    liked: Object.fromEntries(liked),
    playlists: Object.fromEntries(playlists),
    songs: Object.fromEntries(songs),
  };
}

/**
 * Merges a stored document into the library, the newer side winning item by item and ties keeping
 * the local side. A section of the wrong kind throws; a damaged entry inside one is skipped.
 * Returns whether the library changed (songs and deletion markers alone do not count).
 */
export function absorbDoc(data: LibraryData, doc: JsonObject, now: number): boolean {
  const songs = object(doc.songs, 'songs');
  const liked = object(doc.liked, 'liked');
  const playlists = object(doc.playlists, 'playlists');
  absorbSongs(data, songs);
  let changed = absorbLikes(data, liked);
  for (const [id, value] of Object.entries(playlists)) {
    if (!isObject(value)) continue;
    try {
      if (absorbPlaylist(data, id, value, now)) changed = true;
    } catch {
      // A damaged entry is left out; the next document written carries the local side.
    }
  }
  if (changed) data.playlists = [...data.playlists].sort((a, b) => b.created - a.created);
  return changed;
}

function absorbSongs(data: LibraryData, songs: JsonObject): void {
  for (const value of Object.values(songs)) {
    if (!isObject(value)) continue;
    let song: Song;
    try {
      // Read as a track: a path from another device must never become a file here.
      song = Song.fromTrack(value);
    } catch {
      continue;
    }
    if (song.id !== '' && !data.isLocalFile(song.id)) data.remember(song);
  }
}

function absorbLikes(data: LibraryData, liked: JsonObject): boolean {
  let changed = false;
  for (const [id, value] of Object.entries(liked)) {
    if (!Array.isArray(value) || value.length !== 2) continue;
    const [t, f] = value as unknown[];
    if (typeof t !== 'number' || typeof f !== 'number' || !Number.isFinite(t)) continue;
    const time = Math.trunc(t);
    const local = data.likes.get(id);
    if (local !== undefined && local[0] >= time) continue;
    data.likes.set(id, [time, Math.trunc(f) === 1 ? 1 : 0]);
    changed = true;
  }
  if (changed) {
    data.liked = [...data.likes]
      .filter(([, [, flag]]) => flag === 1)
      .sort(([, [a]], [, [b]]) => b - a)
      .map(([id]) => id);
  }
  return changed;
}

function absorbPlaylist(data: LibraryData, id: string, value: JsonObject, now: number): boolean {
  const u = wholeOr(value.updated, 0);
  const local = data.playlist(id);
  const marker = data.deleted.get(id);
  if (value.deleted === true) {
    if (local !== undefined && u < local.updated) {
      // Edited here after the other side deleted it: the playlist lives, so no marker may stand for it.
      data.deleted.delete(id);
      return false;
    }
    if (marker === undefined || marker < u) data.deleted.set(id, u);
    if (local === undefined) return false;
    data.playlists = data.playlists.filter((p) => p !== local);
    return true;
  }
  if (marker !== undefined && marker >= u) return false;
  const songs = textList(value.songs, 'songs');
  const cover = sharedCover(text(value.cover));
  if (local === undefined) {
    const created = wholeOr(value.created, now);
    data.playlists = [
      ...data.playlists,
      new Playlist({ id, name: text(value.name), songs, created, updated: u, cover }),
    ];
    data.deleted.delete(id);
    return true;
  }
  if (local.updated >= u) return false;
  const kept = local.songs.filter((s) => data.isLocalFile(s) && !songs.includes(s));
  _amend(local, {
    name: value.name === undefined || value.name === null ? local.name : text(value.name),
    updated: u,
    cover: cover !== '' || local.cover.startsWith('http') ? cover : local.cover,
    songs: [...songs, ...kept],
  });
  return true;
}
