import { splitArtists } from './labels.ts';
import { text, textList, whole, type JsonObject } from '../../lib/json_fields.ts';

/** The Song JSON of "music.json", "player.json" and the sync document. */
export interface SongJson {
  id: string;
  title: string;
  artists: string[];
  cover: string;
  duration: number;
  url: string;
  path?: string;
  album?: string;
}

/** The backend's song record. */
export interface TrackMap {
  id: string;
  title: string;
  artists: string[];
  cover: string;
  duration: number;
  url: string;
  album: string;
}

/** The fields of a downloads item that a local song is made from. */
export interface SongItem {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly thumb: string;
  readonly link: string;
  readonly path: string;
}

export interface SongFields {
  id: string;
  title?: string;
  artists?: readonly string[];
  cover?: string;
  duration?: number;
  url?: string;
  path?: string;
  album?: string;
}

/** One playable song; equal to another song of the same id, whatever the other fields say. */
export class Song {
  readonly id: string;
  readonly title: string;
  readonly artists: readonly string[];
  readonly cover: string;
  /** Whole seconds; 0 when the source gave none. */
  readonly duration: number;
  readonly url: string;
  /** The local file; empty for every streamed song. */
  readonly path: string;
  readonly album: string;
  private split: readonly string[] | undefined;

  constructor(fields: SongFields) {
    this.id = fields.id;
    this.title = fields.title ?? '';
    this.artists = Object.freeze(fields.artists?.slice() ?? []);
    this.cover = fields.cover ?? '';
    this.duration = Math.trunc(fields.duration ?? 0);
    this.url = fields.url ?? '';
    this.path = fields.path ?? '';
    this.album = fields.album ?? '';
  }

  /** Reads Song JSON; a present "artists" that is not a list or "duration" that is not a number throws. */
  static fromJson(map: JsonObject): Song {
    return new Song(Song.trackFields(map, text(map.path)));
  }

  /** Reads a backend track map; a "path" it happens to carry is never read. */
  static fromTrack(map: JsonObject): Song {
    return new Song(Song.trackFields(map));
  }

  /** A local song from a downloads item. */
  static fromItem(item: SongItem): Song {
    return new Song({
      id: 'file:' + item.id,
      title: item.title,
      artists: item.subtitle === '' ? [] : [item.subtitle],
      cover: item.thumb,
      url: item.link,
      path: item.path,
    });
  }

  private static trackFields(map: JsonObject, path = ''): SongFields {
    return {
      id: text(map.id),
      title: text(map.title),
      artists: textList(map.artists, 'artists'),
      cover: text(map.cover),
      duration: whole(map.duration, 'duration', 0),
      url: text(map.url),
      album: text(map.album),
      path,
    };
  }

  get isFile(): boolean {
    return this.path !== '';
  }

  /** The display line: every credit joined. */
  get artist(): string {
    return this.artists.join(', ');
  }

  /** The single artist names behind the credits. */
  get artistList(): readonly string[] {
    return (this.split ??= Object.freeze(splitArtists(this.artists)));
  }

  equals(other: unknown): boolean {
    return other instanceof Song && other.id === this.id;
  }

  toJson(): SongJson {
    const json: SongJson = {
      id: this.id,
      title: this.title,
      artists: [...this.artists],
      cover: this.cover,
      duration: this.duration,
      url: this.url,
    };
    if (this.path !== '') json.path = this.path;
    if (this.album !== '') json.album = this.album;
    return json;
  }

  toTrack(): TrackMap {
    return {
      id: this.id,
      title: this.title,
      artists: [...this.artists],
      cover: this.cover,
      duration: this.duration,
      url: this.url,
      album: this.album,
    };
  }
}
