import { useCallback, useRef, useState, useSyncExternalStore, type MouseEvent, type ReactNode } from 'react';
import downloadDoneSvg from '@material-symbols/svg-400/rounded/download_done.svg?raw';
import pauseSvg from '@material-symbols/svg-400/rounded/pause-fill.svg?raw';
import playSvg from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw';
import { isolate, tr } from '../../i18n.ts';
import { useListenable } from '../../ui/use_listenable.ts';
import type { Playlist, Song } from '../../services/music/index.ts';
import { isDesktopLayout } from '../../ui/desktop_scope.tsx';
import { anchorOf } from '../../ui/desktop_ui/popover.tsx';
import { inkLayer } from '../../ui/desktop_ui/layers.tsx';
import { useLongPress } from '../../ui/gestures/index.ts';
import { useViewContext } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import { MoreIcon, RoundBtn, Spinner, symbolIcon } from '../../ui/widgets/index.ts';
import { useInk } from '../../ui/widgets/ink.tsx';
import { useWindowAtLeast } from '../../ui/window_width.ts';
import { SongCover } from './cover.tsx';
import { PlayingBars } from './playing_bars.tsx';
import { useSongServices, type RowPlayer, type SongServices } from './services.ts';
import { showSongMenu, songRightClick } from './song_menu.tsx';
import { durationText } from './texts.ts';
import styles from './song_tile.module.css';

const DoneIcon = symbolIcon(downloadDoneSvg);
const PauseIcon = symbolIcon(pauseSvg);
const PlayIcon = symbolIcon(playSvg);

/** From this window width the desktop row adds its album and length columns. */
export const wideRowWidth = 900;

export interface SongTileProps {
  song: Song;
  /** Plays the song, or toggles it in a selection. */
  onTap: () => void;
  selected?: boolean;
  /** Replaces the song menu a long press opens. */
  onLongPress?: () => void;
  playlist?: Playlist;
  index?: number;
  /** The control that starts a reorder drag, near the row's end. */
  dragHandle?: ReactNode;
}

/** Tracks the pointer over the row; only the desktop row has one, the phone row is never hovered. */
function RowHover({ builder }: { builder: (hovered: boolean) => ReactNode }) {
  const [hovered, setHovered] = useState(false);
  return (
    <div
      className={styles.hoverRegion}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
      {builder(hovered)}
    </div>
  );
}

const currentMark = 1;
const offlineMark = 2;
const savingMark = 4;

/**
 * Whether the row's song is the current one, kept offline or being saved, as bits: one subscription per row to
 * the player, the library and the cache together, where a long list is built a screenful at a time.
 */
function useRowMarks({ player, library, cache }: SongServices, id: string): number {
  const subscribe = useCallback(
    (fn: () => void) => {
      const stops = [player.hasSong.addListener(fn), library.addListener(fn), cache.addListener(fn)];
      return () => stops.forEach((stop) => stop());
    },
    [player, library, cache],
  );
  const read = () =>
    (player.hasSong.value && player.current?.id === id ? currentMark : 0) |
    (cache.isOffline(id) ? offlineMark : 0) |
    (cache.progress.has(id) ? savingMark : 0);
  return useSyncExternalStore(subscribe, read, read);
}

/** Whether the player is playing, followed on its own so a pause reaches only the current row. */
function usePlaying(player: RowPlayer): boolean {
  return useListenable(player, () => player.playing);
}

function CurrentBars({ player }: { player: RowPlayer }) {
  return <PlayingBars size={12} playing={usePlaying(player)} />;
}

function OverlayIcon({ player, current, size }: { player: RowPlayer; current: boolean; size: number }) {
  const playing = usePlaying(player);
  const Glyph = current && playing ? PauseIcon : PlayIcon;
  return <Glyph size={size} color={palette.white} />;
}

/** The shared song row of every music list. */
export function SongTile({
  song,
  onTap,
  selected = false,
  onLongPress,
  playlist,
  index,
  dragHandle,
}: SongTileProps) {
  const context = useViewContext();
  const services = useSongServices();
  const { player } = services;
  const marks = useRowMarks(services, song.id);
  const current = (marks & currentMark) !== 0;
  const offline = (marks & offlineMark) !== 0 || song.path !== '';
  const saving = (marks & savingMark) !== 0;
  const desktop = isDesktopLayout(context);
  const wide = useWindowAtLeast(wideRowWidth) && desktop;
  const options = useRef<HTMLSpanElement>(null);
  const longPressed = useRef(false);
  const { onPointerDown: splash, ink } = useInk(true);
  const place = { playlist, index };
  const press = useLongPress({
    onLongPress: () => {
      longPressed.current = true;
      if (onLongPress) onLongPress();
      else void showSongMenu(context, song, place);
    },
  });

  const tap = () => {
    // The click that ends a long press is not a tap.
    if (longPressed.current) longPressed.current = false;
    else onTap();
  };
  const rightClick = (e: MouseEvent) => {
    e.preventDefault();
    songRightClick(context, song, place)?.({ x: e.clientX, y: e.clientY });
  };

  const coverSize = wide ? 40 : 50;
  const coverRadius = wide ? 6 : 12;
  const length = song.duration >= 1 ? durationText(song.duration) : '';
  // Isolated, so Latin names do not pull the length to their side in a right-to-left line.
  const artists = song.artists.join(', ');
  const subtitle = !wide && length !== '' ? `${isolate(artists)} • ${length}` : artists;

  // The phone row has no overlay, and so no box around its cover to hold one.
  const cover = <SongCover song={song} size={coverSize} radius={coverRadius} />;
  const row = (hovered: boolean) =>
    inkLayer(
      context,
      <div
        className={`${styles.row} ${wide ? styles.wide : styles.narrow}`}
        style={selected ? { background: 'rgba(255, 255, 255, 0.141)' } : undefined}
        data-song-row={song.id}
        data-wide={wide || undefined}
        data-current={current || undefined}
        data-selected={selected || undefined}
        onPointerDown={(e) => {
          longPressed.current = false;
          press.onPointerDown(e);
          splash?.(e);
        }}
        onPointerMove={press.onPointerMove}
        onPointerUp={press.onPointerUp}
        onPointerCancel={press.onPointerCancel}
        onClick={tap}
        onContextMenu={rightClick}
      >
        {desktop ? (
          <span className={styles.coverBox}>
            {cover}
            <span
              className={styles.overlay}
              style={{ borderRadius: coverRadius, opacity: hovered || selected ? 1 : 0 }}
              data-cover-overlay=""
            >
              <OverlayIcon player={player} current={current} size={wide ? 22 : 26} />
            </span>
          </span>
        ) : (
          cover
        )}
        <span className={styles.texts}>
          <span className={styles.titleLine}>
            {current && <CurrentBars player={player} />}
            <span className={styles.title} dir="auto">
              {song.title}
            </span>
          </span>
          <span className={styles.subtitleLine}>
            {offline ? (
              <span className={styles.mark} data-mark="offline">
                <DoneIcon size={13} color={palette.success} />
              </span>
            ) : (
              saving && (
                <span className={styles.saving} data-mark="saving">
                  <Spinner color={palette.accent} size={11} stroke={1.5} />
                </span>
              )
            )}
            <span className={styles.subtitle}>{subtitle}</span>
          </span>
        </span>
        {wide && (
          <>
            <span className={styles.album} dir="auto">
              {song.album}
            </span>
            <span className={styles.length}>{length}</span>
          </>
        )}
        {dragHandle}
        <span
          ref={options}
          className={styles.options}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => e.stopPropagation()}
        >
          <RoundBtn
            icon={MoreIcon}
            label={tr('گزینه‌ها')}
            size={40}
            background="transparent"
            foreground={palette.textSecondary}
            onTap={() =>
              void showSongMenu(context, song, { ...place, at: desktop ? anchorOf(options.current) : null })
            }
          />
        </span>
        {ink}
      </div>,
    );
  return desktop ? <RowHover builder={row} /> : row(false);
}
