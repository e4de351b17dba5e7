import { createContext, useContext, type ReactNode } from 'react';
import { tr } from '../../i18n.ts';
import { ValueListenable } from '../../lib/listenable.ts';
import { useListenable } from '../../ui/use_listenable.ts';
import { desktopPanel, isDesktopLayout } from '../../ui/desktop_scope.tsx';
import { nowPlayingRoute } from '../../ui/desktop_ui/index.ts';
import { useViewContext, type ViewContext } from '../../ui/navigator/index.ts';
import { Glass } from '../../ui/widgets/index.ts';
import { FullPagePlaceholder, SheetPlaceholder } from '../placeholder.tsx';

export { ArtistLine } from './artist_line.tsx';
export { Chip, type ChipProps } from './chip.tsx';
export { speedText } from './controls_model.ts';
export { LikeButton, type LikeButtonProps } from './like_button.tsx';
export { PlayerViewsContext, type PlayerViews } from './services.ts';
export { sleepSheet, speedSheet } from './sheets.tsx';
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
  if (desktop || !hasSong) return null;
  return (
    <Glass radius={24} opacity={0.7} blur={12} style={{ height: 68 }}>
      <span />
    </Glass>
  );
}

/** Opens the full-screen now-playing view; on the desktop its side panel shows instead. */
export async function openNowPlaying(context: ViewContext): Promise<void> {
  if (isDesktopLayout(context)) {
    desktopPanel.value = 'now';
    return;
  }
  await context.navigator?.root.push({
    name: nowPlayingRoute,
    build: () => <FullPagePlaceholder title={tr('در حال پخش')} />,
  });
}

/** The play queue: the desktop side panel, or a bottom sheet on the phone. */
export function showQueueSheet(context: ViewContext): void {
  if (isDesktopLayout(context)) {
    desktopPanel.value = 'queue';
    return;
  }
  void context.navigator?.root.push({ kind: 'sheet', build: () => <QueueList embedded={false} /> });
}

/** The queue view; `embedded` inside another panel. */
export function QueueList({ embedded }: { host?: ViewContext; embedded: boolean }) {
  return embedded ? null : <SheetPlaceholder title={tr('صف پخش')} />;
}
