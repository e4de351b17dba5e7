/*
 * Draws the start column of the desktop window as three cards: brand and tabs, the music library,
 * and the account with the settings button. Sidebar picks its services once and passes each card
 * what it needs; the cards subscribe to those services themselves. Navigation leaves through the
 * `onTab` and `push` callbacks, so no page is held here. Library shelves can also take songs
 * dragged onto them: ShelfRow handles the drag events and LibraryCard decides what a drop does.
 * With `compact` set, the rows shrink to their icons and covers, and the labels move into
 * tooltips.
 */
import { useState, type DragEvent, type ReactNode } from 'react';
import { tr } from '../../i18n.ts';
import { useListenable } from '../../ui/use_listenable.ts';
import { Account } from '../../services/account.ts';
import { MusicCache, MusicLibrary, type Playlist, type Song } from '../../services/music/index.ts';
import type { DesktopPush } from '../../ui/desktop_ui/index.ts';
import { EdgeFade } from '../../ui/desktop_ui/edge_fade.tsx';
import { Hover } from '../../ui/desktop_ui/hover.tsx';
import { HoverScrollView } from '../../ui/desktop_ui/scrollbar.tsx';
import { LineIcon, type LineIcons } from '../../ui/line_icon.tsx';
import { useViewContext } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import { RoundBtn, toast } from '../../ui/widgets/index.ts';
import { Later } from '../../ui/later.tsx';
import { avatarLetter } from '../account/avatar.ts';
import { libraryKey, shelfCover, type Shelf } from '../collection/shelves.tsx';
import { dropOnLiked, dropOnPlaylist } from './drops.ts';
import { AddIcon, EqualizerIcon, PersonIcon, PremiumIcon, SettingsIcon } from './sidebar_icons.ts';
import { carriesSongs, droppedSongs } from './song_drag.ts';
import styles from './sidebar.module.css';

// Pages the sidebar opens load after the first frame.
const AccountScreen = new Later(() => import('../account/index.tsx')).view((m) => m.AccountScreen);
const SettingsScreen = new Later(() => import('../settings/index.tsx')).view((m) => m.SettingsScreen);
/**
 * Kept in a variable of its own because two things come from this module: the screen below and
 * createPlaylist, which the add button takes from load().
 */
const collection = new Later(() => import('../collection/index.tsx'));
const CollectionScreen = collection.view((m) => m.CollectionScreen);

/** Every clickable row of the sidebar: one look, a tooltip only while compact. */
function SideHover(props: {
  onTap: () => void;
  /**
   * Also the accessible name in both modes, so a compact row that shows only an icon can still be
   * announced.
   */
  label: string;
  compact: boolean;
  selected?: boolean;
  children: ReactNode;
}) {
  return (
    <Hover
      onTap={props.onTap}
      onSecondaryTapUp={null}
      radius={10}
      hoverColor="var(--hover-color)"
      lift={false}
      pressScale={0.97}
      selected={props.selected ?? false}
      tooltip={props.compact ? props.label : null}
      semanticLabel={props.label}
    >
      {props.children}
    </Hover>
  );
}

/** One tab entry: its line icon and Persian label. */
export interface SideTab {
  icon: LineIcons;
  label: string;
}

/** What the sidebar shows; the app's own unless a test gives others. */
export interface SidebarServices {
  library: MusicLibrary;
  cache: MusicCache;
  account: Account;
}

/**
 * A function, so that the shared instances are looked up when a sidebar needs them and not when
 * this module loads. A test that passes its own services never gets here.
 */
const appServices = (): SidebarServices => ({
  library: MusicLibrary.instance,
  cache: MusicCache.instance,
  account: Account.instance,
});

export interface SidebarProps {
  index: number;
  tabs: readonly SideTab[];
  onTab: (index: number) => void;
  push: DesktopPush;
  compact: boolean;
  services?: SidebarServices;
}

/** The desktop's start column: brand, tabs, the music library, the account. */
export function Sidebar({ index, tabs, onTab, push, compact, services }: SidebarProps) {
  // The initializer runs once per mount, so a `services` prop that changes later is ignored and
  // the cards keep their subscriptions on the same objects.
  const [own] = useState(() => services ?? appServices());
  // `|| undefined` removes the attribute when not compact; React would write a plain false out as
  // data-compact="false", which a bare [data-compact] selector still matches. Tabs are keyed by
  // their raw label, so labels must be unique.
  return (
    <div className={styles.sidebar} data-compact={compact || undefined}>
      <div className={styles.card}>
        <div className={styles.brand}>
          <span className={styles.brandMark}>
            <EqualizerIcon size={18} color={palette.onAccent} />
          </span>
          {!compact && <b>Zelvatro</b>}
        </div>
        {tabs.map((tab, i) => (
          <SideItem
            key={tab.label}
            icon={
              <LineIcon
                icon={tab.icon}
                size={22}
                strokeWidth={i === index ? 2.3 : 1.7}
                color={i === index ? palette.accent : palette.textSecondary}
              />
            }
            label={tr(tab.label)}
            selected={i === index}
            compact={compact}
            onTap={() => onTab(i)}
          />
        ))}
      </div>
      <LibraryCard push={push} compact={compact} library={own.library} cache={own.cache} />
      <AccountCard push={push} compact={compact} account={own.account} />
    </div>
  );
}

interface SideItemProps {
  icon: ReactNode;
  label: string;
  selected: boolean;
  compact: boolean;
  onTap: () => void;
}

function SideItem({ icon, label, selected, compact, onTap }: SideItemProps) {
  return (
    <SideHover onTap={onTap} label={label} compact={compact} selected={selected}>
      <div className={selected ? `${styles.item} ${styles.selected}` : styles.item}>
        {icon}
        {!compact && <span className={styles.label}>{label}</span>}
      </div>
    </SideHover>
  );
}

interface ShelfRowProps {
  cover: ReactNode;
  title: string;
  count: number;
  compact: boolean;
  onTap: () => void;
  /**
   * Null makes the row refuse drops altogether.
   */
  onDrop: ((songs: readonly Song[]) => void) | null;
}

function ShelfRow({ cover, title, count, compact, onTap, onDrop }: ShelfRowProps) {
  const [over, setOver] = useState(false);
  // Serves both dragenter and dragover. A browser allows a drop only where these events are
  // cancelled, so returning early for a foreign drag leaves the row closed to it, without a
  // highlight.
  const accept = (e: DragEvent) => {
    if (!onDrop || !carriesSongs(e.dataTransfer)) return;
    e.preventDefault();
    e.dataTransfer.dropEffect = 'copy';
    setOver(true);
  };
  // A row that takes no drops gets no handlers at all, so the browser's default refusal stands.
  const drop = onDrop
    ? {
        onDragEnter: accept,
        onDragOver: accept,
        // This also fires when the pointer moves onto a child of the row. The highlight comes back
        // with the next dragover, which the browser keeps sending while the drag is over the row.
        onDragLeave: () => setOver(false),
        onDrop: (e: DragEvent) => {
          // Keeps the browser from handling the dropped data itself, for example by navigating to
          // it.
          e.preventDefault();
          // No dragleave follows a drop, so the highlight has to be cleared here.
          setOver(false);
          // The songs can be read only now: during dragenter and dragover the browser reveals the
          // types of the data but not its content. If none come out, the drop is ignored.
          const songs = droppedSongs(e.dataTransfer);
          if (songs) onDrop(songs);
        },
      }
    : {};
  return (
    <div
      className={over ? `${styles.shelf} ${styles.dropping}` : styles.shelf}
      data-drop-over={over || undefined}
      {...drop}
    >
      <SideHover onTap={onTap} label={title} compact={compact}>
        <div className={styles.shelfRow}>
          {cover}
          {!compact && (
            <span className={styles.shelfText}>
              <span className={styles.label} dir="auto">
                {title}
              </span>
              <span className={styles.count}>{tr('{n} آهنگ', { n: count })}</span>
            </span>
          )}
        </div>
      </SideHover>
    </div>
  );
}

interface LibraryCardProps {
  push: DesktopPush;
  compact: boolean;
  library: MusicLibrary;
  cache: MusicCache;
}

function LibraryCard({ push, compact, library, cache }: LibraryCardProps) {
  const context = useViewContext();
  // The returned key is not used; the call is there to redraw the card. The rows below read
  // `library` directly, so whatever they show should be reflected in libraryKey, or a change to it
  // may not appear.
  useListenable(library, () => libraryKey(library));
  // Selects the number and not the list, as the count is all that the offline row shows.
  const offline = useListenable(cache, () => cache.offlineIds.length);
  // `playlist` is passed only with the 'playlist' shelf; the three fixed shelves are identified by
  // their name alone.
  const open = (shelf: Shelf, playlist?: Playlist) =>
    push(<CollectionScreen shelf={shelf} playlist={playlist} />);
  const addButton = (
    <RoundBtn
      icon={AddIcon}
      label={tr('پلی‌لیست جدید')}
      size={32}
      onTap={() => void collection.load().then(({ createPlaylist }) => createPlaylist(context, library))}
    />
  );
  // Builds one drop handler per playlist. The result is awaited and may be empty, in which case no
  // toast appears; a drop on the liked shelf answers at once and its text is toasted without that
  // check.
  const toPlaylist = (playlist: Playlist) => async (songs: readonly Song[]) => {
    const text = await dropOnPlaylist(library, playlist, songs, context);
    if (text) toast(text);
  };
  // The fixed shelves come first, then the playlists in library order. Only the liked shelf and
  // the playlists take drops. Playlists are keyed by id, so a rename keeps the row and its drag
  // state.
  return (
    <div className={`${styles.card} ${styles.library}`}>
      <EdgeFade fade={20}>
        <HoverScrollView>
          <div className={styles.libraryHead}>
            {!compact && <span className={styles.heading}>{tr('کتابخانه‌ی شما')}</span>}
            {addButton}
          </div>
          <ShelfRow
            cover={shelfCover('liked', null, 40)}
            title={tr('لایک‌شده‌ها')}
            count={library.liked.length}
            compact={compact}
            onTap={() => open('liked')}
            onDrop={(songs) => toast(dropOnLiked(library, songs))}
          />
          <ShelfRow
            cover={shelfCover('offline', null, 40)}
            title={tr('دانلودهای آفلاین')}
            count={offline}
            compact={compact}
            onTap={() => open('offline')}
            onDrop={null}
          />
          <ShelfRow
            cover={shelfCover('recent', null, 40)}
            title={tr('اخیراً پخش‌شده')}
            count={library.recent.length}
            compact={compact}
            onTap={() => open('recent')}
            onDrop={null}
          />
          {library.playlists.map((playlist) => (
            <ShelfRow
              key={playlist.id}
              cover={shelfCover('playlist', playlist, 40)}
              title={playlist.name}
              count={playlist.songs.length}
              compact={compact}
              onTap={() => open('playlist', playlist)}
              onDrop={toPlaylist(playlist)}
            />
          ))}
        </HoverScrollView>
      </EdgeFade>
    </div>
  );
}

function AccountCard({ push, compact, account }: { push: DesktopPush; compact: boolean; account: Account }) {
  // Null user means signed out: the row then shows the sign-in text and a person icon, and
  // `username` is not read.
  const user = useListenable(account, () => account.user);
  const label = user ? account.username : tr('ورود یا ساخت حساب');
  const avatar = (
    <span className={styles.avatar} data-avatar="">
      {user ? avatarLetter(account.username) : <PersonIcon size={18} color={palette.accent} />}
    </span>
  );
  const settings = (
    <RoundBtn icon={SettingsIcon} label={tr('تنظیمات')} size={36} onTap={() => push(<SettingsScreen />)} />
  );
  const openAccount = () => push(<AccountScreen />);
  // The settings button sits beside SideHover, not inside it, so pressing it does not open the
  // account page as well. The premium mark needs a signed-in user and room for it, so compact mode
  // leaves it out.
  return (
    <div className={`${styles.card} ${compact ? styles.accountColumn : styles.accountRow}`}>
      <SideHover onTap={openAccount} label={label} compact={compact}>
        <div className={styles.accountItem}>
          {avatar}
          {!compact && <span className={styles.label}>{label}</span>}
          {!compact && user && account.isPremium && <PremiumIcon size={18} color="#FFC857" />}
        </div>
      </SideHover>
      {settings}
    </div>
  );
}
