import type { Playlist, Song } from '../../services/music/index.ts';
import { isDesktopLayout } from '../../ui/desktop_scope.tsx';
import type { Point } from '../../ui/desktop_ui/placement.ts';
import { showDesktopPopover } from '../../ui/desktop_ui/popover.tsx';
import type { ViewContext } from '../../ui/navigator/index.ts';
import { SheetPlaceholder } from '../placeholder.tsx';

export interface SongMenuPlace {
  /** On the desktop, the window point the pop-over opens from. */
  at?: Point | null;
  playlist?: Playlist;
  index?: number;
}

const menuWidth = 280;

/** The song's actions: a pop-over at `at` on the desktop, a bottom sheet on the phone. */
export async function showSongMenu(
  context: ViewContext,
  song: Song,
  place: SongMenuPlace = {},
): Promise<void> {
  const menu = () => <SheetPlaceholder title={song.title} />;
  if (isDesktopLayout(context)) {
    await showDesktopPopover(context, menuWidth, menu, place.at ?? null);
    return;
  }
  await context.navigator?.root.push({ kind: 'sheet', build: menu });
}

/** On the desktop, what a right click on the song does: its menu at the pointer; nothing on the phone. */
export function songRightClick(
  context: ViewContext,
  song: Song,
  place: Omit<SongMenuPlace, 'at'> = {},
): ((at: Point) => void) | null {
  if (!isDesktopLayout(context)) return null;
  return (at) => void showSongMenu(context, song, { ...place, at });
}
