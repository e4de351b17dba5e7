import type { Song } from '../../services/music/index.ts';
import { isDesktopLayout } from '../../ui/desktop_scope.tsx';
import type { Point } from '../../ui/desktop_ui/placement.ts';
import { showDesktopPopover } from '../../ui/desktop_ui/popover.tsx';
import type { ViewContext } from '../../ui/navigator/index.ts';
import { BottomSheet } from '../../ui/widgets/index.ts';
import { DeskSongMenu } from './desk_song_menu.tsx';
import { PhoneSongMenu } from './phone_song_menu.tsx';
import type { SongMenuPlace as MenuPlace } from './song_menu_parts.tsx';

export interface SongMenuPlace extends MenuPlace {
  /** On the desktop, the window point the pop-over opens from. */
  at?: Point | null;
}

const menuWidth = 272;

/** The song's actions: a pop-over at `at` on the desktop, a bottom sheet on the phone; completes when it closes. */
export async function showSongMenu(
  context: ViewContext,
  song: Song,
  place: SongMenuPlace = {},
): Promise<void> {
  const { at = null, ...where } = place;
  if (isDesktopLayout(context)) {
    await showDesktopPopover(
      context,
      menuWidth,
      (close) => <DeskSongMenu opener={context} song={song} place={where} close={close} />,
      at,
    );
    return;
  }
  await context.navigator?.root.push({
    kind: 'sheet',
    build: () => (
      <BottomSheet label={song.title} maxHeight={0.88} background="#151517" radius={28}>
        <PhoneSongMenu opener={context} song={song} place={where} />
      </BottomSheet>
    ),
  });
}

/** On the desktop, what a right click on the song does: its menu at the pointer; nothing on the phone. */
export function songRightClick(
  context: ViewContext,
  song: Song,
  place: MenuPlace = {},
): ((at: Point) => void) | null {
  if (!isDesktopLayout(context)) return null;
  return (at) => void showSongMenu(context, song, { ...place, at });
}
