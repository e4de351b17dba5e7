import { useRef, useState, type ReactNode } from 'react';
import deleteSvg from '@material-symbols/svg-400/rounded/delete.svg?raw';
import { tr } from '../../i18n.ts';
import { platform } from '../../platform/platform.ts';
import type { Song } from '../../services/music/index.ts';
import { isDesktopLayout } from '../../ui/desktop_scope.tsx';
import { swipeDefaults, useSwipe, type SwipeDirection } from '../../ui/gestures/index.ts';
import { motionNow as motion } from '../../ui/motion.tsx';
import { useViewContext } from '../../ui/navigator/index.ts';
import { argb } from '../../ui/theme.tsx';
import { symbolIcon, toast, type Icon } from '../../ui/widgets/index.ts';
import { confirmDelete } from './confirm_delete.tsx';
import { QueueMusicIcon } from './cover.tsx';
import { useSongServices } from './services.ts';
import styles from './song_swipe.module.css';

const DeleteIcon = symbolIcon(deleteSvg);

/** The share of the row's width a slow drag must pass to count. */
const swipeShare = 0.4;
const slideMs = 200;
const shrinkMs = 300;

export interface SongSwipeProps {
  /** The row's identity; the swipe is keyed "swipe:" and it. */
  id: string;
  /** Enables the queue swipe, toward the right edge. */
  song?: Song;
  children: ReactNode;
  /** Enables the delete swipe, toward the left edge; the caller removes the item here. */
  onDelete?: () => void;
  /** The delete question; "Delete it?" without one. */
  deletePrompt?: string;
  enabled?: boolean;
}

function Side({
  icon: Glyph,
  label,
  fill,
  color,
  edge,
  revealed,
  transition,
}: {
  icon: Icon;
  label: string;
  fill: number;
  color: number;
  edge: 'left' | 'right';
  /** How much of it the row has uncovered, px from its edge. */
  revealed: number;
  transition: string;
}) {
  // Only the uncovered part shows, so it never shines through the row's own see-through surface.
  const hidden = `calc(100% - ${Math.max(0, revealed)}px)`;
  const clipPath = edge === 'left' ? `inset(0 ${hidden} 0 0)` : `inset(0 0 0 ${hidden})`;
  return (
    <div
      className={`${styles.side} ${styles[edge]}`}
      style={{ background: argb(fill), clipPath, transition }}
      data-swipe-side={edge}
    >
      <span className={styles.sideRow} dir={edge === 'left' ? 'ltr' : 'rtl'}>
        <Glyph size={22} color={argb(color)} />
        <span className={styles.sideLabel} style={{ color: argb(color) }}>
          {label}
        </span>
      </span>
    </div>
  );
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** On the phone, a swipe toward the right edge queues the song and one toward the left deletes the row. */
export function SongSwipe({ id, song, children, onDelete, deletePrompt, enabled = true }: SongSwipeProps) {
  const context = useViewContext();
  // Read only when a swipe queues: a row drawn where no player runs must not need one.
  const services = useSongServices();
  const box = useRef<HTMLDivElement>(null);
  const [dx, setDx] = useState(0);
  /** The row slides to its place rather than following the finger. */
  const [settling, setSettling] = useState(false);
  const [rowWidth, setRowWidth] = useState(0);
  /** The side the row last moved toward; its panel stays while the row slides back over it. */
  const [toward, setToward] = useState<SwipeDirection | null>(null);
  const [height, setHeight] = useState<number | null>(null);
  const canQueue = song !== undefined;
  const canDelete = onDelete !== undefined;
  const allowed = (offset: number) => (offset > 0 ? canQueue : canDelete);
  const width = () => box.current?.offsetWidth ?? 0;

  const back = () => {
    setSettling(true);
    setDx(0);
  };

  const decide = async (direction: SwipeDirection) => {
    const out = direction === 'right' ? width() : -width();
    setSettling(true);
    setDx(out);
    await wait(motion(slideMs));
    if (direction === 'right') {
      platform().haptics.selectionClick();
      if (song)
        void services.player.addToQueue(song).catch((e: unknown) => console.warn(`queue: ${String(e)}`));
      toast(tr('رفت ته صف'));
      return back();
    }
    const yes = await confirmDelete(context, deletePrompt ?? tr('حذف بشه؟'), song?.title ?? '');
    if (!context.mounted()) return;
    if (yes !== true) return back();
    setHeight(box.current?.offsetHeight ?? 0);
    requestAnimationFrame(() => setHeight(0));
    await wait(motion(shrinkMs));
    onDelete?.();
  };

  const swipe = useSwipe({
    distance: Math.max(swipeDefaults.distance, rowWidth * swipeShare),
    onDrag: (offset) => {
      setRowWidth(width());
      setSettling(false);
      const next = allowed(offset) ? offset : 0;
      if (next !== 0) setToward(next > 0 ? 'right' : 'left');
      setDx(next);
    },
    onSwipe: (direction) => {
      if (allowed(direction === 'right' ? 1 : -1)) void decide(direction);
      else back();
    },
    onCancel: back,
  });

  if (!enabled || isDesktopLayout(context) || (!canQueue && !canDelete)) return children;
  const moving = settling ? `transform ${motion(slideMs)}ms ease-out` : 'none';
  const clipMoving = settling ? `clip-path ${motion(slideMs)}ms ease-out` : 'none';
  return (
    <div
      ref={box}
      className={styles.swipe}
      data-swipe={`swipe:${id}`}
      style={
        height === null
          ? undefined
          : { height, transition: `height ${motion(shrinkMs)}ms ease-in-out`, overflow: 'hidden' }
      }
    >
      {toward === 'right' && (
        <Side
          icon={QueueMusicIcon}
          label={tr('به صف')}
          fill={0x334da3ff}
          color={0xfff2553f}
          edge="left"
          revealed={dx}
          transition={clipMoving}
        />
      )}
      {toward === 'left' && (
        <Side
          icon={DeleteIcon}
          label={tr('حذف')}
          fill={0x33ff8a7a}
          color={0xffff8a7a}
          edge="right"
          revealed={-dx}
          transition={clipMoving}
        />
      )}
      <div
        {...swipe}
        className={styles.content}
        style={
          dx === 0 && !settling
            ? undefined
            : { transform: dx === 0 ? undefined : `translateX(${dx}px)`, transition: moving }
        }
      >
        {children}
      </div>
    </div>
  );
}
