import type { Playlist } from './playlist.ts';
import type { Song } from './song.ts';

/** [time of the last like or unlike in ms, 1 when it liked the song or 0 when it unliked it]. */
export type LikeStamp = readonly [time: number, flag: 0 | 1];

/** Most recently played songs kept. */
export const RECENT_MAX = 60;

/** The library's state, shared by the store, its file and the sync merge; lists are replaced, never changed in place. */
export class LibraryData {
  readonly songs = new Map<string, Song>();
  playlists: readonly Playlist[] = [];
  recent: readonly string[] = [];
  readonly likes = new Map<string, LikeStamp>();
  readonly deleted = new Map<string, number>();
  #liked: readonly string[] = [];
  /** The liked ids as a set, made on the first lookup after the list was replaced. */
  #likedSet: Set<string> | null = null;

  get liked(): readonly string[] {
    return this.#liked;
  }

  set liked(ids: readonly string[]) {
    this.#liked = ids;
    this.#likedSet = null;
  }

  isLiked(id: string): boolean {
    return (this.#likedSet ??= new Set(this.#liked)).has(id);
  }

  /** Keeps the song unless the catalogue holds its id with a cover and a duration the new one cannot improve. */
  remember(song: Song): Song {
    const stored = this.songs.get(song.id);
    const better =
      stored === undefined ||
      (stored.cover === '' && song.cover !== '') ||
      (stored.duration === 0 && song.duration > 0);
    if (!better) return stored;
    this.songs.set(song.id, song);
    return song;
  }

  playlist(id: string): Playlist | undefined {
    return this.playlists.find((p) => p.id === id);
  }

  /** True when the catalogue song of the id plays from a file on this device. */
  isLocalFile(id: string): boolean {
    return this.songs.get(id)?.isFile === true;
  }
}
