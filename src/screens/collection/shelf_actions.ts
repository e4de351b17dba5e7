import { tr } from '../../i18n.ts';
import { MusicCache, MusicLibrary, type Playlist, type Song } from '../../services/music/index.ts';
import { toast } from '../../ui/widgets/index.ts';
import { removeFromPlaylist, removeOne, unlikeAll, type ShelfRow } from './shelf_edits.ts';
import type { Shelf } from './shelves.tsx';

/** Shows the message with "Undo"; a newer toast replaces it and so ends the offer. */
export function offerUndo(message: string, undo: () => void): void {
  toast(message, { action: tr('برگردون'), onAction: undo });
}

const questions: Record<Shelf, string> = {
  liked: 'از لایک‌ها دربیاد؟',
  offline: 'از دانلودهای آفلاین پاک بشه؟',
  recent: 'حذف بشه؟',
  playlist: 'از پلی‌لیست حذف بشه؟',
};

/** The question a swipe asks before it removes a row. */
export function removeQuestion(shelf: Shelf): string {
  return tr(questions[shelf]);
}

/** Offline songs go with their files; there is nothing to bring back. */
function deleteOffline(songs: readonly Song[]): void {
  const cache = MusicCache.instance;
  for (const song of songs)
    void cache.remove(song.id).catch((e: unknown) => console.warn(`offline: ${String(e)}`));
  toast(tr('از دانلودهای آفلاین پاک شد'));
}

/** Takes the chosen songs off the shelf, offering to bring them back where that can be undone. */
export function removeChosen(shelf: Shelf, playlist: Playlist | undefined, chosen: readonly Song[]): void {
  if (chosen.length === 0) return;
  const library = MusicLibrary.instance;
  if (shelf === 'liked') {
    const undo = unlikeAll(library, chosen);
    offerUndo(tr('{n} آهنگ از لایک‌ها دراومد', { n: chosen.length }), undo);
  } else if (shelf === 'offline') deleteOffline(chosen);
  else if (shelf === 'playlist' && playlist) {
    const { count, undo } = removeFromPlaylist(library, playlist, new Set(chosen.map((song) => song.id)));
    if (count > 0) offerUndo(tr('{n} آهنگ از پلی‌لیست حذف شد', { n: count }), undo);
  }
}

/** A row's swipe removal: the one row, with its own undo. */
export function removeRow(shelf: Shelf, playlist: Playlist | undefined, row: ShelfRow): void {
  const library = MusicLibrary.instance;
  if (shelf === 'liked') offerUndo(tr('از لایک‌ها دراومد'), unlikeAll(library, [row.song]));
  else if (shelf === 'offline') deleteOffline([row.song]);
  else if (shelf === 'playlist' && playlist)
    offerUndo(tr('از پلی‌لیست حذف شد'), removeOne(library, playlist, row.song, row.position));
}

/** Likes the chosen songs not liked yet, in row order, and says how many. */
export function likeChosen(chosen: readonly Song[]): void {
  const library = MusicLibrary.instance;
  let count = 0;
  for (const song of chosen) {
    if (library.isLiked(song.id)) continue;
    library.toggleLike(song);
    count++;
  }
  toast(count > 0 ? tr('{n} آهنگ به لایک‌ها اضافه شد', { n: count }) : tr('همه‌شون تو لایک‌ها بودن'));
}
