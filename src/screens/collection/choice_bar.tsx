/*
 * Draws the toolbar of actions for the chosen songs and keeps it on screen briefly after the
 * choice empties, so that it can animate out. The parent's count goes through useLeaving, which
 * answers null, an open bar or a leaving one, and the markup picks its animation class from that.
 * One duration from useMotion drives both the CSS animation and the timer that takes the bar away,
 * so the two end together. The bar holds no choice itself: its buttons call the callbacks it is
 * given, and the two optional ones are drawn when their callback is present.
 */
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import deleteSvg from '@material-symbols/svg-400/rounded/delete.svg?raw';
import favoriteSvg from '@material-symbols/svg-400/rounded/favorite.svg?raw';
import playSvg from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import playlistAddSvg from '@material-symbols/svg-400/rounded/playlist_add.svg?raw';
import queueSvg from '@material-symbols/svg-400/rounded/add_to_queue.svg?raw';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { tr } from '../../i18n.ts';
import { useMotion } from '../../ui/motion.tsx';
import { palette } from '../../ui/theme.tsx';
import { RoundBtn, symbolIcon, type Icon } from '../../ui/widgets/index.ts';
import styles from './choice_bar.module.css';

const CloseIcon = symbolIcon(closeSvg);
const DeleteIcon = symbolIcon(deleteSvg);
const LikeIcon = symbolIcon(favoriteSvg);
const PlayIcon = symbolIcon(playSvg);
const PlaylistAddIcon = symbolIcon(playlistAddSvg);
const QueueIcon = symbolIcon(queueSvg);

export interface ChoiceBarActions {
  play: () => void;
  queue: () => void;
  addToPlaylist: () => void;
  /** Absent on the liked shelf. */
  like?: () => void;
  /** Absent on the recent shelf. */
  remove?: () => void;
  cancel: () => void;
}

/**
 * Milliseconds for entering or leaving, before useMotion adjusts them.
 */
const barMs = 160;

/** Keeps the bar drawn while it leaves, with the count it last showed. */
function useLeaving(count: number, ms: number): { shown: number; leaving: boolean } | null {
  const last = useRef(count);
  // Zero is not stored here, so after three chosen songs are let go the leaving bar still reads 3.
  if (count > 0) last.current = count;
  const open = count > 0;
  const [present, setPresent] = useState(open);
  useEffect(() => {
    if (open) return setPresent(true);
    // A choice made again within ms cancels this timer. Left running, it would clear present under
    // an open bar, and the next time the choice emptied the bar would vanish without its
    // animation.
    const timer = setTimeout(() => setPresent(false), ms);
    return () => clearTimeout(timer);
  }, [open, ms]);
  // Testing open as well as present draws the bar in the very render where the count rises, before
  // the effect has set present.
  if (!open && !present) return null;
  return { shown: last.current, leaving: count === 0 };
}

/** The floating bar of actions for the chosen rows; it fades and slides in from below. */
export function ChoiceBar({
  count,
  bottom,
  desktop,
  actions,
}: {
  count: number;
  bottom: number;
  desktop: boolean;
  actions: ChoiceBarActions;
}) {
  const motion = useMotion();
  const ms = motion(barMs);
  const state = useLeaving(count, ms);
  if (!state) return null;
  const style = {
    bottom: `calc(env(safe-area-inset-bottom, 0px) + ${bottom}px)`,
    animationDuration: `${ms}ms`,
  } as CSSProperties;
  const button = (icon: Icon, label: string, onTap: () => void, color?: string) => (
    <RoundBtn
      icon={icon}
      label={tr(label)}
      size={desktop ? 40 : 36}
      background="transparent"
      foreground={color}
      onTap={onTap}
    />
  );
  return (
    <div
      className={`${styles.bar} ${state.leaving ? styles.leaving : styles.entering}`}
      style={style}
      role="toolbar"
      aria-label={tr('{n} آهنگ انتخاب شده', { n: state.shown })}
      data-choice-bar=""
      inert={state.leaving || undefined}
    >
      <span className={styles.count} dir="auto">
        {tr('{n} آهنگ انتخاب شده', { n: state.shown })}
      </span>
      {button(PlayIcon, 'پخش', actions.play)}
      {button(QueueIcon, 'افزودن به صف', actions.queue)}
      {button(PlaylistAddIcon, 'افزودن به پلی‌لیست…', actions.addToPlaylist)}
      {actions.like && button(LikeIcon, 'لایک', actions.like)}
      {actions.remove && button(DeleteIcon, 'حذف', actions.remove, palette.error)}
      {button(CloseIcon, 'لغو', actions.cancel)}
    </div>
  );
}
