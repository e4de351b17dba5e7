import { createContext, useContext, type ReactNode } from 'react';
import { ValueListenable } from '../../lib/listenable.ts';
import { useListenable } from '../../ui/use_listenable.ts';
import { desktopPanel, isDesktopLayout } from '../../ui/desktop_scope.tsx';
import { useViewContext, type ViewContext } from '../../ui/navigator/index.ts';
import { MiniPlayerBar } from './mini_player.tsx';
import { pushNowPlaying, type FromRect } from './open.tsx';
import { NowPlayingScreen } from './screen.tsx';

export { ArtistLine } from './artist_line.tsx';
export { Chip, type ChipProps } from './chip.tsx';
export { speedText } from './controls_model.ts';
export { LikeButton, type LikeButtonProps } from './like_button.tsx';
export { PlayerViewsContext, type PlayerViews } from './services.ts';
export { sleepSheet, speedSheet } from './sheets.tsx';
export { QueueList, type QueueListProps } from './queue/list.tsx';
export { showQueueSheet } from './queue/open.tsx';
export { MiniMix, MixRibbon, type MiniMixProps, type MixRibbonProps } from './mini_mix.tsx';
export { MixDecks, type MixDecksProps } from './mix_decks.tsx';
export { playIcon, type GlyphPlayer } from './play_icon.tsx';
export { SwipeSkip, type SwipeSkipProps } from './swipe_skip.tsx';

/** Whether the player has a current song; the player service takes this over once it exists. */
export const songIsCurrent = new ValueListenable(false);

const PlayerSpaceContext = createContext<ValueListenable<boolean> | null>(null);

/** Gives its subtree the player's has-a-current-song value, for `useTabBottom`. */
export function PlayerSpace({
  hasSong,
  children,
}: {
  hasSong: ValueListenable<boolean>;
  children: ReactNode;
}) {
  return <PlayerSpaceContext.Provider value={hasSong}>{children}</PlayerSpaceContext.Provider>;
}

const none = new ValueListenable(false);

/** The bottom padding a tab's root page leaves under its content, clear of the floating bars. */
export function useTabBottom(): number {
  const { desktop } = useViewContext();
  const space = useContext(PlayerSpaceContext);
  const hasSong = useListenable(space ?? none);
  if (desktop) return 32;
  return hasSong ? 196 : 120;
}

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
