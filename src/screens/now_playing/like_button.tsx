import { useEffect, useRef } from 'react';
import { tr } from '../../i18n.ts';
import type { Song } from '../../services/music/index.ts';
import { curves, useMotion } from '../../ui/motion.tsx';
import { palette } from '../../ui/theme.tsx';
import { useListenable } from '../../ui/use_listenable.ts';
import { HeartFillIcon, HeartIcon } from '../music_ui/menu_icons.ts';
import { usePlayerViews } from './services.ts';
import styles from './controls.module.css';

export interface LikeButtonProps {
  song: Song;
  /** The heart's size, px. */
  size: number;
  /** The heart's colour while the song is not liked (CSS). */
  color: string;
}

const popMs = 260;

/** The heart of a song: follows the library live, and a tap likes or unlikes through the player. */
export function LikeButton({ song, size, color }: LikeButtonProps) {
  const { player, library } = usePlayerViews();
  const motion = useMotion();
  const liked = useListenable(library, () => library.isLiked(song.id));
  // The heart pops in when the state changes, not when the button first shows.
  const shownBefore = useRef(false);
  useEffect(() => {
    shownBefore.current = true;
  }, []);
  const label = liked ? tr('از لایک‌ها دربیار') : tr('لایک');
  const Glyph = liked ? HeartFillIcon : HeartIcon;
  const ms = motion(popMs);
  return (
    <button
      type="button"
      className={styles.heart}
      aria-label={label}
      aria-pressed={liked}
      title={label}
      data-liked={liked || undefined}
      onClick={() => player.toggleLike(song)}
    >
      <span
        key={String(liked)}
        className={shownBefore.current && ms > 0 ? `${styles.heartGlyph} ${styles.popIn}` : styles.heartGlyph}
        style={{ animationDuration: `${ms}ms`, animationTimingFunction: curves.easeOutBack }}
      >
        <Glyph size={size} color={liked ? palette.accent : color} />
      </span>
    </button>
  );
}
