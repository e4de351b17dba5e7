import { Api, type Lyrics } from '../../services/api/index.ts';
import type { Song } from '../../services/music/index.ts';

export type { Lyrics };

/** What the lyrics fetch needs of the backend client. */
export interface LyricsApi {
  lyrics(artist: string, title: string, album: string, duration: number): Promise<Lyrics | null>;
}

/**
 * Lyrics by song id for the life of the process: one fetch per song, shared by every caller. "No lyrics"
 * is kept; a failed fetch is forgotten, so the next caller asks again.
 */
export class LyricsSource {
  private readonly asked = new Map<string, Promise<Lyrics | null>>();
  private readonly answered = new Map<string, Lyrics | null>();

  constructor(private readonly api: () => LyricsApi) {}

  lyricsFor(song: Song): Promise<Lyrics | null> {
    const known = this.asked.get(song.id);
    if (known) return known;
    const fetch = this.api()
      .lyrics(song.artists.join(', '), song.title, song.album, song.duration)
      .catch((error: unknown) => {
        this.asked.delete(song.id);
        console.warn('lyrics: ' + String(error));
        return null;
      });
    this.asked.set(song.id, fetch);
    void fetch.then((answer) => {
      if (this.asked.get(song.id) === fetch) this.answered.set(song.id, answer);
    });
    return fetch;
  }

  /** The answer already in for `song` (null: it has none), or undefined while none came yet. */
  known(song: Song): Lyrics | null | undefined {
    return this.answered.get(song.id);
  }
}

const appSource = new LyricsSource(() => Api.instance);

/** The lyrics answer of a song, or none when it has none or the fetch failed. */
export function lyricsFor(song: Song): Promise<Lyrics | null> {
  return appSource.lyricsFor(song);
}

/** The answer of an earlier `lyricsFor`, once it is in; undefined before. */
export function knownLyrics(song: Song): Lyrics | null | undefined {
  return appSource.known(song);
}
