import expandSvg from '@material-symbols/svg-400/rounded/open_in_full.svg?raw';
import { startTransition, useEffect, useMemo, useState } from 'react';
import { tr } from '../../i18n.ts';
import type { Song } from '../../services/music/index.ts';
import { Pressable } from '../../ui/motion.tsx';
import { useViewContext } from '../../ui/navigator/index.ts';
import { argb } from '../../ui/theme.tsx';
import { Spinner, symbolIcon } from '../../ui/widgets/index.ts';
import type { CoverColors } from '../now_playing/cover_colors.ts';
import { LyricsView } from './lyrics_view.tsx';
import { openLyrics } from './open.tsx';
import { parseLyrics } from './parse.ts';
import { useLyricsServices } from './services.ts';
import type { Lyrics } from './source.ts';
import styles from './panel.module.css';

const ExpandIcon = symbolIcon(expandSvg);

export interface LyricsPanelProps {
  song: Song;
  colors: CoverColors;
  onTap?: () => void;
  /** px, the height of the lyrics area */
  height: number;
  title?: string;
}

type Answer = { songId: string; lyrics: Lyrics | null };

/** What the card's badge says of a synced text: word timing, line timing, or nothing. */
export function badgeOf(synced: string): string | null {
  if (synced === '') return null;
  return synced.includes('<') ? tr('کلمه به کلمه') : tr('همگام');
}

/** A card with a compact lyrics preview; it takes no space once the song proves to have no lyrics. */
export function LyricsPanel({ song, colors, onTap, height, title }: LyricsPanelProps) {
  const { lyricsFor } = useLyricsServices();
  const context = useViewContext();
  const [answer, setAnswer] = useState<Answer | null>(null);
  useEffect(() => {
    let shown = true;
    void lyricsFor(song).then((lyrics) => {
      // A transition: the preview is drawn in slices, never holding up the page around it.
      if (shown) startTransition(() => setAnswer({ songId: song.id, lyrics }));
    });
    return () => {
      shown = false;
    };
    // Asked again only for a song of another id.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [song.id, lyricsFor]);

  const done = answer !== null && answer.songId === song.id;
  const lyrics = done ? answer.lyrics : null;
  const synced = lyrics?.synced.trim() ?? '';
  // Lyrics that parse to nothing are no lyrics: the card hides rather than show a blank preview.
  const empty = useMemo(
    () => lyrics === null || parseLyrics(lyrics.lyrics, lyrics.synced).length === 0,
    [lyrics],
  );
  if (done && empty) return null;
  const badge = badgeOf(synced);
  return (
    <Pressable
      className={styles.card}
      style={{ background: argb(colors.bottom) }}
      scale={0.98}
      onTap={onTap ?? (() => void openLyrics(context, song))}
    >
      <div className={styles.header}>
        <span className={styles.dot} style={{ background: argb(colors.accent) }} />
        <span className={styles.title}>{title ?? tr('متن آهنگ')}</span>
        {badge && <span className={styles.badge}>{badge}</span>}
        <span className={styles.expand} title={tr('متن کامل')}>
          <ExpandIcon size={18} color="rgba(255, 255, 255, 0.8)" />
        </span>
      </div>
      <div className={styles.area} style={{ height }}>
        {done ? (
          <LyricsView song={song} fontSize={21} compact />
        ) : (
          <div className={styles.waiting}>
            <Spinner color="#fff" size={18} />
          </div>
        )}
      </div>
    </Pressable>
  );
}
