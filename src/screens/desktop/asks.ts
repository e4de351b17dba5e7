import type { Playlist, Song } from '../../services/music/index.ts';
import { Slot } from '../../ui/desktop_ui.ts';

/** The library's questions, filled by the dialogs that ask them. */
export interface LibraryAsks {
  /** A name typed by the user, or nothing when declined. */
  askName(title: string): Promise<string | null>;
  /** True for the start of the playlist, false for the end, nothing when declined. */
  askWhereToAdd(playlist: Playlist, songs: readonly Song[]): Promise<boolean | null>;
}

export const libraryAsks = new Slot<LibraryAsks>();

/** Where to add: asked only when two or more of the songs are new to a playlist that has songs. */
export function whereToAdd(
  newCount: number,
  playlist: Playlist,
  songs: readonly Song[],
): Promise<boolean | null> {
  const ask = libraryAsks.value;
  if (newCount < 2 || playlist.songs.length === 0 || !ask) return Promise.resolve(false);
  return ask.askWhereToAdd(playlist, songs);
}
