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
import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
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
  toast,
  usePagePop,
  type Icon,
} from '../../ui/widgets/index.ts';
import { collectionText, showCoverLarge, SupportNote } from '../music_ui/index.ts';
import { QueueMusicIcon } from '../music_ui/cover.tsx';
import { MiniPlayer } from '../now_playing/index.tsx';
import { renamePlaylist, sharePlaylist } from './actions.ts';
import { collectionMenu } from './menu.tsx';
import { BatchBar, downloadAllInApp, showAddToPlaylist } from '../list_menu/index.ts';
import { isTextField } from '../desktop/shortcuts.ts';
import { ChoiceBar, type ChoiceBarActions } from './choice_bar.tsx';
import {
  chosenRows,
  keyOutcome,
  kept,
  longPress,
  mouseClick,
  noChoice,
  touchTap,
  type Choice,
  type Modifiers,
} from './choice.ts';
import { likeChosen, removeChosen, removeQuestion, removeRow } from './shelf_actions.ts';
import { dropRow, shelfRows, type ShelfRow } from './shelf_edits.ts';
import { ShelfRows } from './shelf_rows.tsx';
import { fold, found, warmSearch } from './search.ts';
import { shelfCover, shelfIds, shelfName, shelfTag, type Shelf } from './shelves.tsx';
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

/**
 * Rebuilds on every change of the library (a reorder keeps every count), the offline saves and whether a song is
 * loaded; gives the library's version and the offline saves' state.
 */
function useCollectionSources(): { version: number; saves: string } {
  const library = MusicLibrary.instance;
  const cache = MusicCache.instance;
  const [version, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => library.addListener(rebuild), [library]);
  const saves = useListenable(cache, () => `${cache.offlineIds.join(',')}|${cache.batchTotal}`);
  useListenable(Player.instance.hasSong);
  return { version, saves };
}

/** The page of one playlist or shelf: its header, a search for long lists, and its songs. */
export function CollectionScreen({ shelf, playlist }: CollectionScreenProps) {
  const { version, saves } = useCollectionSources();
  const context = useViewContext();
  const pop = usePagePop();
  const library = MusicLibrary.instance;
  const [reordering, setReordering] = useState(false);
  // The search field keeps its own text and hands it on here in the background: a typed letter draws the field
  // alone at once, and the page with its results follows, so typing never waits for them.
  const [searched, setSearched] = useState('');
  const scroller = useRef<HTMLDivElement>(null);
  const query = fold(searched);
  const gone = shelf === 'playlist' && (!playlist || !library.playlists.includes(playlist));
  // A playlist deleted elsewhere, or replaced by a sync, closes its page: no edit may land on it.
  useEffect(() => {
    if (gone) pop();
  }, [gone, pop]);
  const shelfList = shelfIds(shelf, playlist);
  // Made again only when the library changed: the row list keeps its identity while the page scrolls or searches.
  const rows = useMemo(() => shelfRows(shelfList, library.songs), [shelfList, library, version]); // eslint-disable-line react-hooks/exhaustive-deps
  const songs = useMemo(() => rows.map((row) => row.song), [rows]);
  const ids = useMemo(() => songs.map((song) => song.id), [songs]);
  // A long list's search texts are made in the background once it opens, not at the first typed letter.
  useEffect(() => {
    if (songs.length < searchFrom) return;
    let left = false;
    void warmSearch(songs, () => left);
    return () => {
      left = true;
    };
  }, [songs]);
  const searchHits = useMemo(() => (query === '' ? [] : found(songs, query)), [songs, query]);
  const [held, setChoice] = useState<Choice>(noChoice);
  const choice = kept(held, ids);
  // Songs that left the shelf leave the choice for good, even if they come back later.
  useEffect(() => {
    if (choice !== held) setChoice(choice);
  }, [choice, held]);
  const desktop = isDesktopLayout(context);
  const name = shelfName(shelf, playlist);
  const play = (i: number) => void Player.instance.playSongs(songs, i, { from: name });
  const hasSong = Player.instance.hasSong.value;
  const removable = shelf !== 'recent';
  const choosing = choice.ids.size > 0;
  const chosen = () => chosenRows(choice, ids).map((i) => songs[i]);
  const clearChoice = () => setChoice(noChoice);

  const click = (i: number, mods: Modifiers) => {
    const outcome = desktop ? mouseClick(choice, i, ids, mods) : touchTap(choice, i, ids);
    if (desktop) scroller.current?.focus({ preventScroll: true });
    setChoice(outcome.choice);
    if (outcome.play !== null) play(outcome.play);
  };
  const startChoosing = (i: number) => {
    platform().haptics.selectionClick();
    setChoice(longPress(choice, i, ids));
  };
  const removeTheChosen = () => {
    removeChosen(shelf, playlist, chosen());
    clearChoice();
  };
  const key = (e: KeyboardEvent) => {
    // Keys typed into the search field edit its text: Backspace there removes no song.
    if (e.nativeEvent.isComposing || isTextField(e.target)) return;
    const input = { key: e.key, code: e.code, control: e.ctrlKey || e.metaKey, shift: e.shiftKey };
    const outcome = keyOutcome(input, choice, ids, removable);
    if (!outcome) return;
    e.preventDefault();
    e.stopPropagation();
    if (outcome.kind === 'choose') setChoice(outcome.choice);
    else if (outcome.kind === 'play') play(outcome.index);
    else removeTheChosen();
  };
  const bar: ChoiceBarActions = {
    play: () => {
      void Player.instance.playSongs(chosen(), 0, { from: name });
      clearChoice();
    },
    queue: () => {
      void Player.instance.addAll(chosen()).catch((e: unknown) => console.warn(`queue: ${String(e)}`));
      clearChoice();
      toast(tr('رفت ته صف'));
    },
    addToPlaylist: () => {
      void showAddToPlaylist(context, chosen());
      clearChoice();
    },
    like:
      shelf === 'liked'
        ? undefined
        : () => {
            likeChosen(chosen());
            clearChoice();
          },
    remove: removable ? removeTheChosen : undefined,
    cancel: clearChoice,
  };

  const rowEvents = usePageEvents({
    playAll: () => play(0),
    click: (i, mods) => (query === '' ? click(i, mods) : play(i)),
    longPress: startChoosing,
    remove: (row) => removeRow(shelf, playlist, row),
    move: (from, to) => playlist && dropRow(library, playlist, rows, from, to),
    chosen,
  });
  // The rows come with the page's first render: they find the element that scrolls once they are in the page.
  const list = (shown: number[] | null, searching: boolean) => (
    <ShelfRows
      shelf={shelf}
      playlist={playlist}
      rows={rows}
      shown={shown}
      found={searching}
      desktop={desktop}
      chosen={choice.ids}
      handles={shelf === 'playlist' && (reordering || desktop)}
      swipes={!desktop && (searching || !reordering)}
      removable={removable}
      question={removeQuestion(shelf)}
      onClick={rowEvents.click}
      onLongPress={rowEvents.longPress}
      onRemove={rowEvents.remove}
      onMove={rowEvents.move}
      chosenSongs={rowEvents.chosen}
    />
  );
  let body;
  if (rows.length === 0) body = <Empty shelf={shelf} />;
  else if (query !== '') {
    const hits = searchHits;
    body =
      hits.length > 0 ? (
        list(hits, true)
      ) : (
        <p className={styles.notFound}>{tr('آهنگی با «{q}» توی این لیست نیست.', { q: searched.trim() })}</p>
      );
  } else body = list(null, false);
  const bottom = 80 + (hasSong && !context.phoneTab ? 72 : 0) + (choosing ? 76 : 0);
  return (
    <div className={styles.page}>
      <div
        ref={scroller}
        className={desktop ? styles.scrollDesk : styles.scroll}
        tabIndex={-1}
        aria-label={tr('آهنگ‌ها')}
        data-focus="songs"
        onKeyDown={key}
      >
        <Header
          shelf={shelf}
          playlist={playlist}
          rows={songs}
          ids={ids}
          saves={saves}
          reordering={reordering}
          setReordering={setReordering}
          onPlay={rowEvents.playAll}
        />
        {(rows.length >= searchFrom || searched !== '') && <SearchField onText={setSearched} />}
        {body}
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
      <ChoiceBar
        count={choosing ? chosen().length : 0}
        bottom={12 + (hasSong && !desktop && !context.phoneTab ? 68 : 0)}
        desktop={desktop}
        actions={bar}
      />
    </div>
  );
}

interface PageEvents {
  playAll: () => void;
  click: (index: number, mods: Modifiers) => void;
  longPress: (index: number) => void;
  remove: (row: ShelfRow) => void;
  move: (from: number, to: number) => void;
  chosen: () => Song[];
}

/**
 * Handlers that keep their identity for the page's life and call the newest of `events`: the rows and the header
 * redraw only when what they show changes, not whenever the page draws again (at each typed letter, say).
 */
function usePageEvents(events: PageEvents): PageEvents {
  const latest = useRef(events);
  useLayoutEffect(() => {
    latest.current = events;
  });
  const [stable] = useState<PageEvents>(() => ({
    playAll: () => latest.current.playAll(),
    click: (index, mods) => latest.current.click(index, mods),
    longPress: (index) => latest.current.longPress(index),
    remove: (row) => latest.current.remove(row),
    move: (from, to) => latest.current.move(from, to),
    chosen: () => latest.current.chosen(),
  }));
  return stable;
}

interface HeaderProps {
  shelf: Shelf;
  playlist?: Playlist;
  rows: Song[];
  /** The rows' song ids. */
  ids: string[];
  /** The offline saves' state: the header draws again when it changes. */
  saves: string;
  reordering: boolean;
  setReordering: (on: boolean) => void;
  onPlay: () => void;
}

/** Drawn again only when its rows, the offline saves or the reorder mode change, not at each typed letter. */
const Header = memo(function Header({
  shelf,
  playlist,
  rows,
  ids,
  reordering,
  setReordering,
  onPlay,
}: HeaderProps) {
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
  // Sums the length of every row's song: made again only when the rows change, not at each typed letter.
  const summary = useMemo(() => {
    const seconds = rows.reduce((sum, song) => sum + song.duration, 0);
    return collectionText(ids, { seconds: () => seconds });
  }, [rows, ids]);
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
        {summary}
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
});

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

function SearchField({ onText }: { onText: (text: string) => void }) {
  const [text, setText] = useState('');
  const edit = (next: string) => {
    setText(next);
    startTransition(() => onText(next));
  };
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
        onChange={(e) => edit(e.target.value)}
      />
      {fold(text) !== '' && (
        <button
          type="button"
          className={styles.searchClear}
          aria-label={tr('پاک کردن')}
          onClick={() => edit('')}
        >
          <ClearIcon size={18} color={palette.textSecondary} />
        </button>
      )}
    </label>
  );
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
