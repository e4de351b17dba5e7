import { text, textList, whole, type JsonObject } from '../../lib/json_fields.ts';

/** The Playlist JSON of "music.json". */
export interface PlaylistJson {
  id: string;
  name: string;
  songs: string[];
  created: number;
  updated: number;
  cover?: string;
}

export interface PlaylistFields {
  id: string;
  name: string;
  cover: string;
  songs?: readonly string[];
  created?: number;
  updated?: number;
}

/** One of the user's playlists; only the music library changes it, so every change reaches sync. */
export class Playlist {
  /** "pl" and the microseconds since the epoch at creation. */
  readonly id: string;
  readonly name: string;
  /** Song ids in playlist order; the songs live in the library's catalogue. */
  readonly songs: readonly string[];
  /** Milliseconds since the epoch. */
  readonly created: number;
  /** Milliseconds since the epoch of the last change; the sync merge compares it. */
  readonly updated: number;
  /** The user's own cover; empty for the collage of the songs' covers. */
  readonly cover: string;

  /** `now` is the library's clock in milliseconds, for the times that were not given. */
  constructor(fields: PlaylistFields, now: () => number = Date.now) {
    this.id = fields.id;
    this.name = fields.name;
    this.cover = fields.cover;
    this.songs = fields.songs?.slice() ?? [];
    this.created = fields.created ?? now();
    this.updated = fields.updated ?? this.created;
  }

  /** Reads Playlist JSON; a present "songs" that is not a list or a time that is not a number throws. */
  static fromJson(map: JsonObject, now: () => number = Date.now): Playlist {
    return new Playlist(
      {
        id: text(map.id),
        name: text(map.name),
        cover: text(map.cover),
        songs: textList(map.songs, 'songs'),
        created: whole(map.created, 'created', undefined),
        updated: whole(map.updated, 'updated', undefined),
      },
      now,
    );
  }

  toJson(): PlaylistJson {
    const json: PlaylistJson = {
      id: this.id,
      name: this.name,
      songs: [...this.songs],
      created: this.created,
      updated: this.updated,
    };
    if (this.cover !== '') json.cover = this.cover;
    return json;
  }
}

export type PlaylistChange = Partial<Pick<Playlist, 'name' | 'songs' | 'updated' | 'cover'>>;

/** The library's own write access; the song list is replaced, never changed in place, so snapshots stay valid. */
export function _amend(playlist: Playlist, change: PlaylistChange): void {
  Object.assign(playlist as { -readonly [K in keyof Playlist]: Playlist[K] }, change);
}
