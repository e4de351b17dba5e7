/*
 * Renders one song of the queue and routes the ways of acting on it: a tap or key press goes to
 * the caller's `onTap`, while the options button and a right click open the song menu. The whole
 * row acts as a button, yet it contains controls of its own, so their events are stopped before
 * they reach it. Dragging and swiping belong to the caller, which passes its handle in as
 * `trailing`.
 */
import { useRef, type MouseEvent, type ReactNode } from 'react';
import { tr } from '../../../i18n.ts';
import type { Song } from '../../../services/music/index.ts';
import { isDesktopLayout } from '../../../ui/desktop_scope.tsx';
import { anchorOf } from '../../../ui/desktop_ui/popover.tsx';
import { useViewContext } from '../../../ui/navigator/index.ts';
import { palette } from '../../../ui/theme.tsx';
import { MoreIcon, RoundBtn } from '../../../ui/widgets/index.ts';
import { useInk } from '../../../ui/widgets/ink.tsx';
import { SongCover } from '../../music_ui/cover.tsx';
import { showSongMenu, songRightClick } from '../../music_ui/song_menu.tsx';
import styles from './queue.module.css';

export interface QueueRowProps {
  song: Song;
  /** The user queued it by hand. */
  yours: boolean;
  /**
   * Runs for a click anywhere outside the trailing controls, and for Enter or Space on the focused
   * row.
   */
  onTap: () => void;
  /** What stands at the row's end, after its options. */
  trailing?: ReactNode;
}

/** One song of the queue: cover, title over its badge and artists, options, and the caller's end. */
export function QueueRow({ song, yours, onTap, trailing }: QueueRowProps) {
  const context = useViewContext();
  const desktop = isDesktopLayout(context);
  // Anchors the options menu to its button on the desktop; on the phone the menu gets no anchor.
  const options = useRef<HTMLSpanElement>(null);
  const { onPointerDown, ink } = useInk(true);
  const artists = song.artists.join(', ');
  // The system menu is suppressed even when `songRightClick` gives back nothing to open. Otherwise
  // the song menu opens at the pointer's viewport coordinates.
  const rightClick = (e: MouseEvent) => {
    const open = songRightClick(context, song);
    // The phone's long press belongs to the reorder, not to the system menu.
    e.preventDefault();
    open?.({ x: e.clientX, y: e.clientY });
  };
  // Stops presses and clicks on the options and the trailing part from reaching the row, where
  // they would play the song or start a long press. A handler inside the trailing part, such as
  // the drag handle's, still runs first because events bubble outward.
  const keep = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <div
      className={styles.row}
      role="button"
      tabIndex={0}
      aria-label={song.title}
      data-queue-row={song.id}
      onPointerDown={onPointerDown}
      onClick={onTap}
      onKeyDown={(e) => {
        // Keys pressed on the inner options button bubble up here too; the target check keeps
        // Enter there from also jumping to the song. Preventing the default stops Space from
        // scrolling the list.
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onTap();
        }
      }}
      onContextMenu={rightClick}
    >
      <SongCover song={song} size={44} radius={10} />
      <span className={styles.rowTexts}>
        <span className={styles.rowTitle} dir="auto">
          {song.title}
        </span>
        <span className={styles.rowLine}>
          {yours && <span className={styles.badge}>{tr('صف شما')}</span>}
          {artists !== '' && (
            <span className={styles.rowArtists} dir="auto">
              {artists}
            </span>
          )}
        </span>
      </span>
      <span ref={options} className={styles.trailing} onPointerDown={keep} onClick={keep}>
        <RoundBtn
          icon={MoreIcon}
          label={tr('گزینه‌ها')}
          size={36}
          background="transparent"
          foreground={palette.textSecondary}
          onTap={() => void showSongMenu(context, song, { at: desktop ? anchorOf(options.current) : null })}
        />
      </span>
      {trailing && (
        <span className={styles.trailing} onPointerDown={keep} onClick={keep}>
          {trailing}
        </span>
      )}
      {ink}
    </div>
  );
}
