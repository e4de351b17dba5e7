import type { MusicLibrary, Playlist, Song } from '../../services/music/index.ts';

/**
 * One row of a shelf page: its song and its place in the shelf's id list. Ids the catalogue does not know
 * have no row but keep their place, so removal, undo and reorder touch the song the user meant.
 */
export interface ShelfRow {
  song: Song;
  position: number;
}

/** The rows of a shelf's ids, in order, with every id the catalogue does not know left out. */
export function shelfRows(ids: readonly string[], songs: ReadonlyMap<string, Song>): ShelfRow[] {
  const rows: ShelfRow[] = [];
  ids.forEach((id, position) => {
    const song = songs.get(id);
    if (song) rows.push({ song, position });
  });
  return rows;
}

/** What a playlist removal took out, ascending by place, for its undo. */
export interface Taken {
  positions: number[];
  ids: string[];
}

/** The list without the entries whose id is chosen, and what was taken. */
export function takeOut(
  list: readonly string[],
  chosen: ReadonlySet<string>,
): { rest: string[]; taken: Taken } {
  const rest: string[] = [];
  const taken: Taken = { positions: [], ids: [] };
  list.forEach((id, position) => {
    if (!chosen.has(id)) return void rest.push(id);
    taken.positions.push(position);
    taken.ids.push(id);
  });
  return { rest, taken };
}

/**
 * Puts taken ids back, first to last, each at its former place clamped to the list's length then: the same
 * as inserting them one by one, in one pass over the list.
 */
export function putBack(list: readonly string[], taken: Taken): string[] {
  const out: string[] = [];
  let next = 0;
  taken.ids.forEach((id, k) => {
    while (out.length < taken.positions[k] && next < list.length) out.push(list[next++]);
    out.push(id);
  });
  while (next < list.length) out.push(list[next++]);
  return out;
}

/**
 * The playlist move for a row dropped at row `to` of the list without it: the song lands just before the row
 * now at `to`, or just after the last row. Null when it would stay where it is.
 */
export function moveFor(
  rows: readonly ShelfRow[],
  from: number,
  to: number,
): { from: number; to: number } | null {
  if (to === from || from < 0 || from >= rows.length) return null;
  const at = rows[from].position;
  const others = rows.filter((_, i) => i !== from);
  if (others.length === 0) return null;
  // Places in the list after the dragged id is taken out.
  const shifted = (position: number) => (position > at ? position - 1 : position);
  const target =
    to < others.length ? shifted(others[to].position) : shifted(others[others.length - 1].position) + 1;
  return target === at ? null : { from: at, to: target };
}

/** The playlist as the library holds it now: a sync may have replaced the object; gone when deleted. */
function current(library: MusicLibrary, playlist: Playlist): Playlist | undefined {
  return library.playlist(playlist.id);
}

/** Moves a dropped row; a drop on its own place changes nothing and counts as no edit. */
export function dropRow(
  library: MusicLibrary,
  playlist: Playlist,
  rows: readonly ShelfRow[],
  from: number,
  to: number,
) {
  const move = moveFor(rows, from, to);
  if (move) library.move(playlist, move.from, move.to);
}

/** Takes every entry of the chosen songs out of the playlist; the undo puts them back at their places. */
export function removeFromPlaylist(
  library: MusicLibrary,
  playlist: Playlist,
  chosen: ReadonlySet<string>,
): { count: number; undo: () => void } {
  const { rest, taken } = takeOut(playlist.songs, chosen);
  library.setSongs(playlist, rest);
  const undo = () => {
    const now = current(library, playlist);
    if (now) library.setSongs(now, putBack(now.songs, taken));
  };
  return { count: taken.ids.length, undo };
}

/**
 * Takes one row out of the playlist. Its place was read when the row was drawn; a change since (while the
 * swipe asked) moves the song, so the place is checked and found again by id.
 */
export function removeOne(
  library: MusicLibrary,
  playlist: Playlist,
  song: Song,
  position: number,
): () => void {
  const at = playlist.songs[position] === song.id ? position : playlist.songs.indexOf(song.id);
  if (at < 0) return () => {};
  library.removeAt(playlist, at);
  return () => {
    const now = current(library, playlist);
    if (now) library.insertAt(now, at, song.id);
  };
}

/** Unlikes the songs still liked; the undo likes again, in reverse, those still unliked, so they return on top in order. */
export function unlikeAll(library: MusicLibrary, songs: readonly Song[]): () => void {
  for (const song of songs) if (library.isLiked(song.id)) library.toggleLike(song);
  return () => {
    for (const song of [...songs].reverse()) if (!library.isLiked(song.id)) library.toggleLike(song);
  };
}
