import { useEffect } from 'react';
import { tr } from '../../i18n.ts';
import { ValueListenable } from '../../lib/listenable.ts';
import { useListenable } from '../../ui/use_listenable.ts';
import type { Song } from '../../services/music/index.ts';
import { desktopPanel, type DesktopPanel } from '../../ui/desktop_scope.tsx';
import { argb } from '../../ui/theme.tsx';
import { BackIcon, RoundBtn, usePagePop } from '../../ui/widgets/index.ts';
import { LyricsView } from '../lyrics_view/index.ts';
import { SongCover } from '../music_ui/index.ts';
import type { CoverColors } from '../now_playing/cover_colors.ts';
import { Tinted } from '../now_playing/tinted.tsx';
import styles from './lyrics_page.module.css';

/** True while the large lyrics page is open: the now-playing panel hides its lyrics preview meanwhile. */
export const lyricsLarge = new ValueListenable(false);

/** Takes the side panel off the lyrics while the large page shows them, and gives them back after. */
export function useLyricsPanelSwap(): void {
  useEffect(() => {
    const before: DesktopPanel = desktopPanel.value;
    // Changed after the page's own start and end, never while the tree is being built or torn down.
    queueMicrotask(() => {
      lyricsLarge.value = true;
      if (desktopPanel.value === 'lyrics') desktopPanel.value = 'now';
    });
    return () => {
      queueMicrotask(() => {
        lyricsLarge.value = false;
        if (before === 'lyrics' && desktopPanel.value === 'now') desktopPanel.value = 'lyrics';
      });
    };
  }, []);
}

export interface LyricsPageProps {
  /** The song it was opened with, shown while nothing is current. */
  song: Song;
  /** The player's current song. */
  current: ValueListenable<Song | null>;
}

/** The centre panel's large lyrics page. */
export function LyricsPage({ song: opened, current }: LyricsPageProps) {
  useLyricsPanelSwap();
  const playing = useListenable(current);
  const pop = usePagePop();
  const song = playing ?? opened;
  // Built outside the tint's builder, so the blend's frames repaint only the background.
  const content = (
    <>
      <div className={styles.header}>
        <RoundBtn icon={BackIcon} label={tr('بازگشت')} size={40} onTap={pop} />
        <span className={styles.cover}>
          <SongCover song={song} size={40} radius={6} />
        </span>
        <div className={styles.titles}>
          <span className={styles.title}>{song.title}</span>
          <span className={styles.artists}>{song.artists.join(', ')}</span>
        </div>
      </div>
      <div className={styles.lyrics}>
        <LyricsView key={song.id} song={song} fontSize={32} compact={false} />
      </div>
    </>
  );
  return (
    <Tinted
      cover={song.cover}
      builder={(_, colors) => (
        <div className={styles.page} style={{ background: pageGradient(colors) }}>
          {content}
        </div>
      )}
    />
  );
}

/** The page's background: the cover's top colour down to its bottom colour. */
export function pageGradient(colors: CoverColors): string {
  return `linear-gradient(to bottom, ${argb(colors.top)}, ${argb(colors.bottom)})`;
}
