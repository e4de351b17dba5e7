import { isolate, tr } from '../../i18n.ts';
import type { MusicLibrary, Playlist, Song } from '../../services/music/index.ts';
import type { ViewContext } from '../../ui/navigator/index.ts';
import { askWhereToAdd } from '../list_menu/asks.tsx';

/** Likes the dropped songs not yet liked; the toast's text. */
export function dropOnLiked(library: MusicLibrary, songs: readonly Song[]): string {
  let added = 0;
  for (const song of songs) {
    if (library.isLiked(song.id)) continue;
    library.toggleLike(song);
    added += 1;
  }
  return added > 0 ? tr('{n} آهنگ به لایک‌ها اضافه شد', { n: added }) : tr('همه‌شون تو لایک‌ها بودن');
}

/** Adds the dropped songs where the user says; the toast's text, or nothing when declined or gone. */
export async function dropOnPlaylist(
  library: MusicLibrary,
  playlist: Playlist,
  songs: readonly Song[],
  context: ViewContext,
): Promise<string | null> {
  const atTop = await askWhereToAdd(context, playlist, songs, library);
  if (atTop === null || !context.mounted()) return null;
  const n = library.addAll(playlist, songs, atTop);
  const name = isolate(playlist.name);
  return n > 0 ? tr('{n} آهنگ به «{name}» اضافه شد', { n, name }) : tr('همه‌شون تو «{name}» بودن', { name });
}
