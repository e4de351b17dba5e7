import type { Song } from '../../services/music/index.ts';
import { desktopPanel, isDesktopLayout } from '../../ui/desktop_scope.tsx';
import { curves } from '../../ui/motion.tsx';
import type { ViewContext } from '../../ui/navigator/index.ts';
import { LyricsScreen } from './screen.tsx';
import { appLyricsServices, type LyricsPlayer } from './services.ts';

/** The lyrics page rises from 8 % below its place while it fades in. */
const pageTransition = {
  ms: 380,
  backMs: 300,
  curve: 'cubic-bezier(0.2, 0, 0, 1)',
  backCurve: curves.easeInCubic,
  fromX: 0,
  fromY: 0.08,
};

/**
 * Opens a song's lyrics: on the desktop the side panel shows the lyrics of the song playing; any other song
 * gets its see-through page over everything. Completes when the page closes.
 */
export async function openLyrics(
  context: ViewContext,
  song: Song,
  player: Pick<LyricsPlayer, 'current'> = appLyricsServices.player,
): Promise<void> {
  if (isDesktopLayout(context) && player.current?.id === song.id) {
    desktopPanel.value = 'lyrics';
    return;
  }
  await context.navigator?.root.push({
    opaque: false,
    transition: pageTransition,
    build: () => <LyricsScreen song={song} />,
  });
}
