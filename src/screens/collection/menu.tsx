/*
 * Builds the options menu of a shelf page: the common list menu for its songs, followed by rows
 * that depend on the shelf. extraRows decides which keys apply and in what order; collectionMenu
 * then joins each key's label and icon with its action and hands the finished rows to
 * showListMenu. Keeping the decision apart from the drawing lets it be tested without a screen.
 * The actions work on the library, the cache or the given playlist, while sharing and reordering
 * are left to the caller's callbacks.
 */
import gridSvg from '@material-symbols/svg-400/rounded/grid_view.svg?raw';
import historyOffSvg from '@material-symbols/svg-400/rounded/history_toggle_off.svg?raw';
import editSvg from '@material-symbols/svg-400/rounded/edit.svg?raw';
import imageSvg from '@material-symbols/svg-400/rounded/image.svg?raw';
import deleteSvg from '@material-symbols/svg-400/rounded/delete.svg?raw';
import shareSvg from '@material-symbols/svg-400/rounded/share.svg?raw';
import sweepSvg from '@material-symbols/svg-400/rounded/cleaning_services.svg?raw';
import { tr } from '../../i18n.ts';
import { MusicCache, MusicLibrary, type Playlist, type Song } from '../../services/music/index.ts';
import { usePop, type ViewContext } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import { symbolIcon, type Icon } from '../../ui/widgets/index.ts';
import { ListMenuRow, showListMenu } from '../list_menu/index.ts';
import { deletePlaylist, pickCover, renamePlaylist } from './actions.ts';
import { shelfName, type Shelf } from './shelves.tsx';

export type ExtraKey =
  'share' | 'rename' | 'cover' | 'songCovers' | 'delete' | 'clearHistory' | 'clearOffline';

interface Extra {
  key: ExtraKey;
  label: string;
  icon: Icon;
  /**
   * Draws the row in the error colour.
   */
  danger?: boolean;
}

/**
 * The Record type makes the compiler ask for an entry whenever a key is added. Labels stay
 * untranslated here and pass through tr at each draw, so they follow the current language.
 */
const extras: Record<ExtraKey, Extra> = {
  share: { key: 'share', label: 'اشتراک‌گذاری پلی‌لیست', icon: symbolIcon(shareSvg) },
  rename: { key: 'rename', label: 'تغییر اسم', icon: symbolIcon(editSvg) },
  cover: { key: 'cover', label: 'تغییر کاور', icon: symbolIcon(imageSvg) },
  songCovers: { key: 'songCovers', label: 'کاور از آهنگ‌ها', icon: symbolIcon(gridSvg) },
  delete: { key: 'delete', label: 'پاک کردن پلی‌لیست', icon: symbolIcon(deleteSvg), danger: true },
  clearHistory: { key: 'clearHistory', label: 'پاک کردن تاریخچه', icon: symbolIcon(historyOffSvg) },
  clearOffline: {
    key: 'clearOffline',
    label: 'پاک کردن همه‌ی دانلودهای آفلاین',
    icon: symbolIcon(sweepSvg),
    danger: true,
  },
};

/** The rows a shelf's menu adds after the list menu's own, in their order. */
export function extraRows(shelf: Shelf, playlist: Playlist | undefined, rows: readonly Song[]): ExtraKey[] {
  if (shelf === 'recent') return ['clearHistory'];
  if (shelf === 'offline') return ['clearOffline'];
  // A playlist shelf opened without its playlist has nothing to rename or delete, so it adds no
  // rows.
  if (shelf === 'liked' || !playlist) return [];
  const keys: ExtraKey[] = [];
  // One song without a local file is enough to offer sharing; a list made up wholly of local files
  // does not get the row.
  if (rows.some((song) => song.path === '')) keys.push('share');
  keys.push('rename', 'cover');
  // Going back to the songs' covers makes sense only while the playlist has a cover set.
  if (playlist.cover !== '') keys.push('songCovers');
  keys.push('delete');
  return keys;
}

export interface CollectionMenuOptions {
  shelf: Shelf;
  playlist?: Playlist;
  rows: Song[];
  onReorder?: () => void;
  onShare?: () => void;
}

/** One extra row: closes the menu first, then acts. */
function ExtraRow({ extra, act }: { extra: Extra; act: () => void }) {
  const close = usePop();
  return (
    <span data-extra={extra.key}>
      <ListMenuRow
        icon={extra.icon}
        title={tr(extra.label)}
        color={extra.danger ? palette.error : undefined}
        onTap={() => {
          close();
          act();
        }}
      />
    </span>
  );
}

/** The list menu of the page's rows, with the shelf's own rows after it. */
export function collectionMenu(context: ViewContext, options: CollectionMenuOptions): Promise<void> {
  const { shelf, playlist, rows, onReorder, onShare } = options;
  // Built for all keys, though only those from extraRows are drawn, hence the guards for a missing
  // playlist. The actions hold the context given to collectionMenu, not that of a menu row, which
  // has been closed by the time they run.
  const acts: Record<ExtraKey, () => void> = {
    share: () => onShare?.(),
    rename: () => playlist && void renamePlaylist(context, playlist),
    cover: () => playlist && void pickCover(context, playlist),
    // Clears the set cover, after which extraRows no longer offers this row.
    songCovers: () => playlist && MusicLibrary.instance.setCover(playlist, ''),
    delete: () => playlist && void deletePlaylist(context, playlist),
    clearHistory: () => MusicLibrary.instance.clearRecent(),
    clearOffline: () => void MusicCache.instance.clearOffline(),
  };
  const extra = extraRows(shelf, playlist, rows).map((key) => (
    <ExtraRow key={key} extra={extras[key]} act={acts[key]} />
  ));
  return showListMenu(context, rows, extra, shelfName(shelf, playlist), onReorder);
}
