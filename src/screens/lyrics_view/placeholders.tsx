import { tr } from '../../i18n.ts';
import type { ValueListenable } from '../../lib/listenable.ts';
import type { Song } from '../../services/music/index.ts';
import type { ViewContext } from '../../ui/navigator/index.ts';
import type { CoverColors } from '../now_playing/cover_colors.ts';
import { FullPagePlaceholder } from '../placeholder.tsx';

export interface LyricsViewProps {
  song: Song;
  fontSize: number;
  following?: ValueListenable<boolean>;
  compact: boolean;
}

/** A song's synced lyrics, following the player. */
export function LyricsView({ song }: LyricsViewProps) {
  return <FullPagePlaceholder title={song.title || tr('متن آهنگ')} />;
}

export interface LyricsPanelProps {
  song: Song;
  colors: CoverColors;
  onTap?: () => void;
  height: number;
  title?: string;
}

/** A card with a compact lyrics preview; hidden while the song's lyrics are not known. */
export function LyricsPanel(_props: LyricsPanelProps) {
  return null;
}

/** Opens a song's lyrics as a see-through page over everything; reports no failure. */
export async function openLyrics(context: ViewContext, song: Song): Promise<void> {
  await context.navigator?.root.push({
    opaque: false,
    build: () => <LyricsView song={song} fontSize={22} compact={false} />,
  });
}
