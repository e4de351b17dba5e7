import checkSvg from '@material-symbols/svg-400/rounded/check.svg?raw';
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import offlineSvg from '@material-symbols/svg-400/rounded/download_for_offline.svg?raw';
import editSvg from '@material-symbols/svg-400/rounded/edit.svg?raw';
import favoriteSvg from '@material-symbols/svg-400/rounded/favorite.svg?raw';
import historySvg from '@material-symbols/svg-400/rounded/history.svg?raw';
import moreSvg from '@material-symbols/svg-400/rounded/more_horiz.svg?raw';
import playSvg from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import searchSvg from '@material-symbols/svg-400/rounded/search.svg?raw';
import shareSvg from '@material-symbols/svg-400/rounded/share.svg?raw';
import shuffleSvg from '@material-symbols/svg-400/rounded/shuffle.svg?raw';
import swapSvg from '@material-symbols/svg-400/rounded/swap_vert.svg?raw';
import { useEffect, useState } from 'react';
import { tr } from '../../i18n.ts';
import { platform } from '../../platform/platform.ts';
import { MusicCache, MusicLibrary, type Playlist, type Song } from '../../services/music/index.ts';
import { Player } from '../../services/player/index.ts';
import { isDesktopLayout } from '../../ui/desktop_scope.tsx';
import { Hero } from '../../ui/hero.tsx';
import { FadeSlideIn } from '../../ui/motion.tsx';
import { useViewContext } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import { useListenable } from '../../ui/use_listenable.ts';
import {
  Btn,
  BtnStyle,
  PinnedBack,
  RoundBtn,
  symbolIcon,
  usePagePop,
  type Icon,
} from '../../ui/widgets/index.ts';
import { collectionText, showCoverLarge, SongSwipe, SongTile, SupportNote } from '../music_ui/index.ts';
import { QueueMusicIcon } from '../music_ui/cover.tsx';
import { MiniPlayer } from '../now_playing/index.tsx';
import { renamePlaylist, sharePlaylist } from './actions.ts';
import { collectionMenu } from './menu.tsx';
import { BatchBar, downloadAllInApp } from '../list_menu/index.ts';
import { fold, found } from './search.ts';
import { libraryKey, shelfCover, shelfIds, shelfName, shelfTag, type Shelf } from './shelves.tsx';
import styles from './collection.module.css';

const DoneIcon = symbolIcon(checkSvg);
const ClearIcon = symbolIcon(closeSvg);
const OfflineIcon = symbolIcon(offlineSvg);
const EditIcon = symbolIcon(editSvg);
const MoreIcon = symbolIcon(moreSvg);
const PlayIcon = symbolIcon(playSvg);
const SearchIcon = symbolIcon(searchSvg);
const ShareIcon = symbolIcon(shareSvg);
const ShuffleIcon = symbolIcon(shuffleSvg);
const SwapIcon = symbolIcon(swapSvg);

const emptyMessages: Record<Shelf, { icon: Icon; text: string }> = {
  liked: {
    icon: symbolIcon(favoriteSvg),
    text: 'هنوز آهنگی لایک نکردی.\nروی ♡ کنار هر آهنگ بزن، یا دو بار روی کاورش تو پلیر.',
  },
  offline: {
    icon: OfflineIcon,
    text: 'آهنگی برای آفلاین دانلود نشده.\nاز منوی ⋮ هر آهنگ «دانلود تو اپ» رو بزن.',
  },
  recent: { icon: symbolIcon(historySvg), text: 'هنوز چیزی پخش نکردی.' },
  playlist: {
    icon: QueueMusicIcon,
    text: 'این پلی‌لیست خالیه.\nاز منوی ⋮ هر آهنگ «اضافه به پلی‌لیست» رو بزن.',
  },
};

/** Lists with at least this many rows get a search field. */
export const searchFrom = 8;

/** Whether every row plays without the network: a file of its own, or saved for offline. */
export function allOffline(rows: readonly Song[], isOffline: (id: string) => boolean): boolean {
  return rows.length > 0 && rows.every((song) => song.path !== '' || isOffline(song.id));
}

export interface CollectionScreenProps {
  shelf: Shelf;
  /** Only for the playlist shelf. */
  playlist?: Playlist;
}

/** Rebuilds on every change of the library, the song store and whether a song is loaded. */
function useCollectionSources(): void {
  const library = MusicLibrary.instance;
  const cache = MusicCache.instance;
  useListenable(
    library,
    () => `${libraryKey(library)}|${library.liked.join(',')}|${library.recent.join(',')}`,
  );
  useListenable(cache, () => `${cache.offlineIds.join(',')}|${cache.batchTotal}`);
  useListenable(Player.instance.hasSong);
}

/** The page of one playlist or shelf: its header, a search for long lists, and its songs. */
export function CollectionScreen({ shelf, playlist }: CollectionScreenProps) {
  useCollectionSources();
  const context = useViewContext();
  const pop = usePagePop();
  const library = MusicLibrary.instance;
  const [reordering, setReordering] = useState(false);
  const [text, setText] = useState('');
  const query = fold(text);
  const gone = shelf === 'playlist' && (!playlist || !library.playlists.includes(playlist));
  // A playlist deleted elsewhere, or replaced by a sync, closes its page: no edit may land on it.
  useEffect(() => {
    if (gone) pop();
  }, [gone, pop]);
  const rows = library.resolve(shelfIds(shelf, playlist));
  const desktop = isDesktopLayout(context);
  const name = shelfName(shelf, playlist);
  const play = (i: number) => void Player.instance.playSongs(rows, i, { from: name });
  const hasSong = Player.instance.hasSong.value;

  let body;
  if (rows.length === 0) body = <Empty shelf={shelf} />;
  else if (query !== '') body = <Found shelf={shelf} rows={rows} query={query} typed={text} onPlay={play} />;
  else
    body = rows.map((song, i) => (
      <SongSwipe
        key={`r${song.id}${i}`}
        id={`${shelf}:${song.id}:${i}`}
        song={song}
        enabled={!desktop && !reordering}
      >
        <SongTile song={song} playlist={playlist} index={i} onTap={() => play(i)} />
      </SongSwipe>
    ));
  const bottom = 80 + (hasSong && !context.phoneTab ? 72 : 0);
  return (
    <div className={styles.page}>
      <div className={desktop ? styles.scrollDesk : styles.scroll}>
        <Header
          shelf={shelf}
          playlist={playlist}
          rows={rows}
          reordering={reordering}
          setReordering={setReordering}
          onPlay={() => play(0)}
        />
        {(rows.length >= searchFrom || text !== '') && <SearchField text={text} onText={setText} />}
        <div className={styles.rows}>{body}</div>
        {rows.length > 0 && (
          <div className={styles.support}>
            <SupportNote />
          </div>
        )}
        <div style={{ height: `calc(${bottom}px + env(safe-area-inset-bottom, 0px))` }} />
      </div>
      <PinnedBack top={8} start={20} />
      {!context.phoneTab && (
        <div className={styles.mini}>
          <MiniPlayer />
        </div>
      )}
    </div>
  );
}

interface HeaderProps {
  shelf: Shelf;
  playlist?: Playlist;
  rows: Song[];
  reordering: boolean;
  setReordering: (on: boolean) => void;
  onPlay: () => void;
}

function Header({ shelf, playlist, rows, reordering, setReordering, onPlay }: HeaderProps) {
  const context = useViewContext();
  const cache = MusicCache.instance;
  const [sharing, setSharing] = useState(false);
  const name = shelfName(shelf, playlist);
  const own = shelf === 'playlist' && playlist !== undefined;
  const streamable = rows.some((song) => song.path === '');
  const offline = allOffline(rows, (id) => cache.isOffline(id));
  const wide = window.innerWidth >= 600;
  const side = wide ? 200 : 168;
  const tag = shelfTag(shelf, playlist);
  const share = async () => {
    if (!playlist) return;
    setSharing(true);
    await sharePlaylist(context, playlist, rows);
    if (context.mounted()) setSharing(false);
  };
  const menu = () =>
    void collectionMenu(context, {
      shelf,
      playlist,
      rows,
      onReorder: own && rows.length >= 2 ? () => setReordering(true) : undefined,
      onShare: own && streamable ? () => void share() : undefined,
    });
  // The start row is drawn from the app's random source; the player shuffles the rest.
  const shuffle = () =>
    void Player.instance.playSongs(rows, platform().random.int(rows.length), { from: name, shuffle: true });
  return (
    <header className={styles.header}>
      <div className={styles.topRow}>
        <span className={styles.backRoom} />
        <span className={styles.gap} />
        {own &&
          rows.length >= 2 &&
          (reordering ? (
            <button type="button" className={styles.done} onClick={() => setReordering(false)}>
              <DoneIcon size={18} color={palette.accent} />
              {tr('تمام')}
            </button>
          ) : (
            <RoundBtn icon={SwapIcon} label={tr('تغییر ترتیب آهنگ‌ها')} onTap={() => setReordering(true)} />
          ))}
        {own && streamable && (
          <RoundBtn
            icon={ShareIcon}
            label={tr('اشتراک‌گذاری پلی‌لیست')}
            onTap={sharing ? undefined : () => void share()}
          />
        )}
        <RoundBtn icon={MoreIcon} label={tr('گزینه‌ها')} onTap={menu} />
      </div>
      {reordering && <p className={styles.hint}>{tr('آهنگ‌ها رو از دستگیره‌ی کنارشون بکش و جابه‌جا کن')}</p>}
      <FadeSlideIn delay={0}>
        <button
          type="button"
          className={styles.headerCover}
          aria-label={name}
          onClick={() => void showCoverLarge(context, (s) => shelfCover(shelf, playlist, s), name, tag)}
        >
          <Hero tag={tag}>{shelfCover(shelf, playlist, side)}</Hero>
        </button>
      </FadeSlideIn>
      {own ? (
        <button type="button" className={styles.name} onClick={() => void renamePlaylist(context, playlist)}>
          <span dir="auto">{name}</span>
          <EditIcon size={18} color={palette.textSecondary} />
        </button>
      ) : (
        <h1 className={styles.name}>{name}</h1>
      )}
      <p className={styles.summary} dir="auto">
        {collectionText(rows.map((song) => song.id))}
      </p>
      <div className={styles.buttons}>
        {shelf !== 'offline' && <DownloadAllButton rows={rows} offline={offline} />}
        <Btn
          label={tr('پخش')}
          icon={PlayIcon}
          style={BtnStyle.accent}
          height={48}
          onTap={rows.length > 0 ? onPlay : undefined}
        />
        <Btn
          label={tr('شافل')}
          icon={ShuffleIcon}
          style={BtnStyle.ghost}
          height={48}
          onTap={rows.length > 0 ? shuffle : undefined}
        />
      </div>
      <BatchBar />
    </header>
  );
}

/** Saves every row for offline use; a tick once all are kept, and off while a batch runs. */
function DownloadAllButton({ rows, offline }: { rows: Song[]; offline: boolean }) {
  const context = useViewContext();
  const busy = MusicCache.instance.batchTotal > 0;
  const can = rows.length > 0 && !offline && !busy;
  return (
    <span data-download-all={offline ? 'done' : can ? 'on' : 'off'}>
      <RoundBtn
        icon={offline ? DoneIcon : OfflineIcon}
        label={tr(offline ? 'همه دانلود شده' : 'دانلود همه برای آفلاین')}
        size={46}
        foreground={offline ? palette.success : palette.text}
        onTap={can ? () => void downloadAllInApp(context, rows) : undefined}
      />
    </span>
  );
}

function SearchField({ text, onText }: { text: string; onText: (text: string) => void }) {
  return (
    <label className={styles.search}>
      <SearchIcon size={20} color={palette.textSecondary} />
      <input
        type="search"
        enterKeyHint="search"
        data-key="playlist-search"
        className={styles.searchInput}
        placeholder={tr('جست‌وجو توی همین لیست')}
        aria-label={tr('جست‌وجو توی همین لیست')}
        value={text}
        onChange={(e) => onText(e.target.value)}
      />
      {fold(text) !== '' && (
        <button
          type="button"
          className={styles.searchClear}
          aria-label={tr('پاک کردن')}
          onClick={() => onText('')}
        >
          <ClearIcon size={18} color={palette.textSecondary} />
        </button>
      )}
    </label>
  );
}

interface FoundProps {
  shelf: Shelf;
  rows: Song[];
  query: string;
  typed: string;
  onPlay: (index: number) => void;
}

/** The rows that match the search, each playing the whole list from its own place. */
function Found({ shelf, rows, query, typed, onPlay }: FoundProps) {
  const context = useViewContext();
  const hits = found(rows, query);
  if (hits.length === 0)
    return <p className={styles.notFound}>{tr('آهنگی با «{q}» توی این لیست نیست.', { q: typed.trim() })}</p>;
  return hits.map(({ song, index }) => (
    <SongSwipe
      key={`f${song.id}${index}`}
      id={`find:${shelf}:${song.id}:${index}`}
      song={song}
      enabled={!isDesktopLayout(context)}
    >
      <SongTile song={song} onTap={() => onPlay(index)} onLongPress={() => {}} />
    </SongSwipe>
  ));
}

function Empty({ shelf }: { shelf: Shelf }) {
  const { icon: Glyph, text } = emptyMessages[shelf];
  return (
    <div className={styles.empty} data-empty={shelf}>
      <Glyph size={48} color={palette.hint} />
      <p>{tr(text)}</p>
    </div>
  );
}
