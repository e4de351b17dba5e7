import { useListenable } from '../../ui/use_listenable.ts';
import { desktopPanel, isDesktopLayout } from '../../ui/desktop_scope.tsx';
import { useViewContext, type ViewContext } from '../../ui/navigator/index.ts';
import { MiniPlayerBar } from './mini_player.tsx';
import { pushNowPlaying, type FromRect } from './open.tsx';
import { songIsCurrent } from './player_space.tsx';
import { NowPlayingScreen } from './screen.tsx';

export { ArtistLine } from './artist_line.tsx';
export { Chip, type ChipProps } from './chip.tsx';
export { speedText } from './controls_model.ts';
export { LikeButton, type LikeButtonProps } from './like_button.tsx';
export { PlayerSpace, songIsCurrent, useTabBottom } from './player_space.tsx';
export { PlayerViewsContext, type PlayerViews } from './services.ts';
export { sleepSheet, speedSheet } from './sheets.tsx';
export { QueueList, type QueueListProps } from './queue/list.tsx';
export { showQueueSheet } from './queue/open.tsx';
export { MiniMix, MixRibbon, type MiniMixProps, type MixRibbonProps } from './mini_mix.tsx';
export { MixDecks, type MixDecksProps } from './mix_decks.tsx';
export { playIcon, type GlyphPlayer } from './play_icon.tsx';
export { SwipeSkip, type SwipeSkipProps } from './swipe_skip.tsx';

/** The compact player bar of the current song, above the tab bar; nothing without a song, and on the desktop. */
export function MiniPlayer() {
  const { desktop } = useViewContext();
  const hasSong = useListenable(songIsCurrent);
  if (desktop) return null;
  return <MiniPlayerBar hasSong={hasSong} open={(context, from) => void openNowPlaying(context, { from })} />;
}

/**
 * Opens the full-screen now-playing page, growing out of `from` (the mini bar's place on screen) when given;
 * on the desktop its side panel shows instead. Completes once the page is pushed.
 */
export async function openNowPlaying(
  context: ViewContext,
  { from = null }: { from?: FromRect | null } = {},
): Promise<void> {
  if (isDesktopLayout(context)) {
    desktopPanel.value = 'now';
    return;
  }
  pushNowPlaying(context, from, () => <NowPlayingScreen />);
}
