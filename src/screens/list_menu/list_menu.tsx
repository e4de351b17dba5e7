/*
 * Builds the bottom sheet of actions for a whole list of songs. `showListMenu` pushes the sheet on
 * the root navigator, and `ListMenu` inside it takes the player and the cache from the menu
 * services. The row ids are chosen once by `listMenuRows` and each is drawn as a `ListMenuRow`,
 * followed by the caller's extra rows. A tap on a built-in row closes the sheet first and then
 * acts, so whatever comes later works with the opener's context, not with the sheet's.
 */
import { Fragment, useState, type ReactNode } from 'react';
import offlineSvg from '@material-symbols/svg-400/rounded/download_for_offline.svg?raw';
import playlistAddSvg from '@material-symbols/svg-400/rounded/playlist_add.svg?raw';
import playNextSvg from '@material-symbols/svg-400/rounded/queue_play_next.svg?raw';
import queueMusicSvg from '@material-symbols/svg-400/rounded/queue_music.svg?raw';
import stopSvg from '@material-symbols/svg-400/rounded/stop.svg?raw';
import swapSvg from '@material-symbols/svg-400/rounded/swap_vert.svg?raw';
import { tr } from '../../i18n.ts';
import type { Song } from '../../services/music/index.ts';
import { usePop, type ViewContext } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import { BottomSheet, symbolIcon, toast, type Icon } from '../../ui/widgets/index.ts';
import { useInk } from '../../ui/widgets/ink.tsx';
import { useMenuServices } from '../music_ui/menu_services.ts';
import { playListNext } from '../music_ui/song_actions.ts';
import { showAddToPlaylist } from './add_to_playlist.tsx';
import { downloadAllInApp, isKept } from './batch.tsx';
import styles from './list_sheets.module.css';

/**
 * The icons are made once at module level, so each keeps the same component identity from one
 * render to the next.
 */
const OfflineIcon = symbolIcon(offlineSvg);
const PlaylistAddIcon = symbolIcon(playlistAddSvg);
const PlayNextIcon = symbolIcon(playNextSvg);
const QueueMusicIcon = symbolIcon(queueMusicSvg);
const StopIcon = symbolIcon(stopSvg);
const SwapIcon = symbolIcon(swapSvg);

export type ListMenuRowId = 'cancelBatch' | 'downloadAll' | 'playNext' | 'queue' | 'playlist' | 'reorder';

/** The built-in rows of a list's menu, from the batch and kept states read when it opens. */
export function listMenuRows(state: {
  batchRunning: boolean;
  allKept: boolean;
  reorder: boolean;
}): ListMenuRowId[] {
  // Cancel and download exclude each other, and a running batch wins: with `batchRunning` true and
  // `allKept` false the list starts with 'cancelBatch'. A fully kept list with no batch running
  // starts at 'playNext'.
  const rows: ListMenuRowId[] = [];
  if (state.batchRunning) rows.push('cancelBatch');
  else if (!state.allKept) rows.push('downloadAll');
  rows.push('playNext', 'queue', 'playlist');
  if (state.reorder) rows.push('reorder');
  return rows;
}

export interface ListMenuRowProps {
  icon: Icon;
  title: string;
  /**
   * Without it, or with an empty string, the row has no second line.
   */
  subtitle?: string;
  /** A CSS colour for the icon and the title. */
  color?: string;
  /**
   * The row does not close the menu by itself. Built-in rows get that from `then` in `ListMenu`;
   * an extra row has to see to it in its own handler.
   */
  onTap: () => void;
}

/** A row of a list's menu; also the look of the extra rows a caller adds. */
export function ListMenuRow({ icon: Glyph, title, subtitle, color, onTap }: ListMenuRowProps) {
  const { onPointerDown, ink } = useInk(true);
  return (
    <button type="button" className={styles.row} onPointerDown={onPointerDown} onClick={onTap}>
      <Glyph size={24} color={color ?? palette.text} />
      <span className={styles.rowTexts}>
        <span className={styles.rowTitle} style={color ? { color } : undefined}>
          {title}
        </span>
        {subtitle && <span className={styles.rowSubtitle}>{subtitle}</span>}
      </span>
      {ink}
    </button>
  );
}

interface ListMenuProps {
  /**
   * The view the menu was opened from. It is used after the sheet has been popped: for the
   * download, for the playlist picker and to check whether a toast still has a screen to belong
   * to.
   */
  opener: ViewContext;
  songs: readonly Song[];
  extra: readonly ReactNode[];
  title: string;
  /**
   * Its presence alone adds the reorder row.
   */
  onReorder?: () => void;
}

/**
 * An empty list does not count as kept, although `every` is true for it, so its menu offers the
 * download row when no batch is running.
 */
function ListMenu({ opener, songs, extra, title, onReorder }: ListMenuProps) {
  const { player, cache } = useMenuServices();
  const close = usePop();
  // Read once: the rows are those of the moment the sheet opened.
  const [rows] = useState(() =>
    listMenuRows({
      batchRunning: cache.batchTotal > 0,
      allKept: songs.length > 0 && songs.every((song) => isKept(song, cache)),
      reorder: onReorder !== undefined,
    }),
  );
  // Closing comes first so that a sheet the action opens, such as the playlist picker, is pushed
  // after this one is popped. In the other order the pop could take the new sheet instead.
  const then = (action: () => void) => () => {
    close();
    action();
  };
  const row = (id: ListMenuRowId) => {
    switch (id) {
      case 'cancelBatch':
        return (
          <ListMenuRow
            key={id}
            icon={StopIcon}
            color={palette.error}
            title={tr('لغو دانلود')}
            onTap={then(() => cache.cancelBatch())}
          />
        );
      case 'downloadAll':
        return (
          <ListMenuRow
            key={id}
            icon={OfflineIcon}
            title={tr('دانلود همه تو اپ')}
            subtitle={tr('برای پخش بدون اینترنت')}
            onTap={then(() => void downloadAllInApp(opener, songs, cache))}
          />
        );
      case 'playNext':
        return (
          <ListMenuRow
            key={id}
            icon={PlayNextIcon}
            title={tr('پخش بعد از این آهنگ')}
            onTap={then(() => {
              // The toast waits until the queue has really changed and is dropped if the opener is
              // gone by then. A failure is logged and shows no toast.
              playListNext(songs, player).then(
                () => {
                  if (opener.mounted()) toast(tr('بعد از این آهنگ پخش می‌شن'));
                },
                (error: unknown) => console.warn('player: ' + String(error)),
              );
            })}
          />
        );
      case 'queue':
        return (
          <ListMenuRow
            key={id}
            icon={QueueMusicIcon}
            title={tr('اضافه به صف')}
            onTap={then(() => {
              // The promise is not awaited; the catch keeps a rejection from going unhandled.
              player.addAll(songs).catch((error: unknown) => console.warn('player: ' + String(error)));
              toast(tr('رفت ته صف'));
            })}
          />
        );
      case 'playlist':
        return (
          <ListMenuRow
            key={id}
            icon={PlaylistAddIcon}
            title={tr('اضافه به پلی‌لیست')}
            onTap={then(() => void showAddToPlaylist(opener, songs))}
          />
        );
      case 'reorder':
        return (
          <ListMenuRow
            key={id}
            icon={SwapIcon}
            title={tr('تغییر ترتیب آهنگ‌ها')}
            onTap={then(() => onReorder?.())}
          />
        );
    }
  };
  return (
    <div className={styles.sheet}>
      <h2 className={styles.menuTitle} dir="auto">
        {title}
      </h2>
      {rows.map(row)}
      {extra.map((node, i) => (
        <Fragment key={i}>{node}</Fragment>
      ))}
      <div className={styles.gap8} />
    </div>
  );
}

/** The actions on a whole list of songs, with the caller's `extra` rows after them; completes when it closes. */
export async function showListMenu(
  context: ViewContext,
  songs: readonly Song[],
  extra: readonly ReactNode[],
  title: string,
  onReorder?: () => void,
): Promise<void> {
  // With no navigator in the context the push is skipped and the promise completes at once, with
  // nothing shown.
  await context.navigator?.root.push({
    kind: 'sheet',
    build: () => (
      <BottomSheet label={title} background="#141416" radius={26}>
        <ListMenu opener={context} songs={songs} extra={extra} title={title} onReorder={onReorder} />
      </BottomSheet>
    ),
  });
}
