import addSvg from '@material-symbols/svg-400/rounded/add.svg?raw';
import chevronSvg from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import type { ReactElement } from 'react';
import { tr } from '../../i18n.ts';
import { MusicCache, MusicLibrary, type Playlist } from '../../services/music/index.ts';
import { pushPage } from '../../ui/desktop_ui/index.ts';
import { Hero } from '../../ui/hero.tsx';
import { FadeSlideIn, Pressable } from '../../ui/motion.tsx';
import { useViewContext, type ViewContext } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import { useListenable } from '../../ui/use_listenable.ts';
import { SectionTitle, SubPage, symbolIcon } from '../../ui/widgets/index.ts';
import { useWidth } from '../../ui/use_width.ts';
import { askName } from '../list_menu/asks.tsx';
import { CollectionScreen } from './screen.tsx';
import { libraryKey, shelfCover, shelfName, shelfTag, type Shelf } from './shelves.tsx';
import styles from './collection.module.css';

const AddIcon = symbolIcon(addSvg);
const ChevronIcon = symbolIcon(chevronSvg);

/** Opens the page of a shelf; callers need not wait for it. */
export function openShelf(context: ViewContext, shelf: Shelf, playlist?: Playlist): void {
  void pushPage(context, <CollectionScreen shelf={shelf} playlist={playlist} />);
}

/** Asks for a name and makes a playlist of it; null when no name came back or the asking view has gone. */
export async function createPlaylist(
  context: ViewContext,
  library: Pick<MusicLibrary, 'create'> = MusicLibrary.instance,
): Promise<Playlist | null> {
  const name = await askName(context, tr('اسم پلی‌لیست'));
  if (!name || !context.mounted()) return null;
  return library.create(name);
}

function ShelfCard({
  shelf,
  playlist,
  subtitle,
  size,
}: {
  shelf: Shelf;
  playlist?: Playlist;
  subtitle: string;
  size: number;
}) {
  const context = useViewContext();
  const name = shelfName(shelf, playlist);
  return (
    <Pressable
      scale={0.96}
      label={name}
      onTap={() => openShelf(context, shelf, playlist)}
      className={styles.card}
    >
      <span className={styles.cardBody} style={{ width: size }} data-card={shelfTag(shelf, playlist)}>
        <Hero tag={shelfTag(shelf, playlist)}>{shelfCover(shelf, playlist, size)}</Hero>
        <span className={styles.cardName} dir="auto">
          {name}
        </span>
        <span className={styles.cardSubtitle}>{subtitle}</span>
      </span>
    </Pressable>
  );
}

function NewCard({ size }: { size: number }) {
  const context = useViewContext();
  const make = async () => {
    const playlist = await createPlaylist(context);
    if (playlist) openShelf(context, 'playlist', playlist);
  };
  return (
    <Pressable scale={0.96} label={tr('پلی‌لیست جدید')} onTap={() => void make()} className={styles.card}>
      <span className={styles.cardBody} style={{ width: size }} data-card="new">
        <span className={styles.newCover} style={{ width: size, height: size, borderRadius: size * 0.16 }}>
          <AddIcon size={40} color={palette.accent} />
        </span>
        <span className={styles.cardName}>{tr('پلی‌لیست جدید')}</span>
        <span className={styles.cardSubtitle}>{tr('بساز و اسم بذار')}</span>
      </span>
    </Pressable>
  );
}

const songsText = (ids: readonly unknown[]) => tr('{n} آهنگ', { n: ids.length });

/** What the cards are made from; the app's own libraries unless a test hands in its own. */
export interface CardSources {
  library: Pick<MusicLibrary, 'liked' | 'recent' | 'playlists'>;
  cache: Pick<MusicCache, 'offlineIds'>;
}

/** The "My music" cards at width `size`: the fixed shelves, each playlist, and a card for a new one. */
export function libraryCards(
  size: number,
  { library, cache }: CardSources = { library: MusicLibrary.instance, cache: MusicCache.instance },
): ReactElement<{ shelf?: Shelf; subtitle?: string }>[] {
  const cards = [
    <ShelfCard key="liked" shelf="liked" subtitle={songsText(library.liked)} size={size} />,
    <ShelfCard key="offline" shelf="offline" subtitle={songsText(cache.offlineIds)} size={size} />,
  ];
  if (library.recent.length > 0)
    cards.push(<ShelfCard key="recent" shelf="recent" subtitle={songsText(library.recent)} size={size} />);
  for (const playlist of library.playlists)
    cards.push(
      <ShelfCard
        key={playlist.id}
        shelf="playlist"
        playlist={playlist}
        subtitle={songsText(playlist.songs)}
        size={size}
      />,
    );
  cards.push(<NewCard key="new" size={size} />);
  return cards;
}

/** Rebuilds the caller whenever the library or the song store changes. */
function useShelves(): void {
  useListenable(MusicLibrary.instance, () => libraryKey(MusicLibrary.instance));
  useListenable(MusicCache.instance, () => MusicCache.instance.offlineIds.join(','));
}

/** The "My music" strip of the music screen: a title row that opens every card, and a row of cards. */
export function LibraryStrip() {
  useShelves();
  const context = useViewContext();
  return (
    <section className={styles.strip}>
      <button
        type="button"
        className={styles.stripTitle}
        onClick={() => void pushPage(context, <AllMusicScreen />)}
      >
        <SectionTitle
          title={tr('موزیک‌های من')}
          trailing={
            <span className={styles.all}>
              {tr('همه')}
              <span className={styles.chevron}>
                <ChevronIcon size={18} color={palette.textSecondary} />
              </span>
            </span>
          }
        />
      </button>
      <div className={styles.stripRow}>
        {libraryCards(128).map((card, i) => (
          <FadeSlideIn key={i} delay={Math.min(i, 8) * 30}>
            {card}
          </FadeSlideIn>
        ))}
      </div>
    </section>
  );
}

/** The grid of every card for an available width: columns, card width and row height. */
export function gridLayout(width: number): { columns: number; card: number; cell: number } {
  const columns = Math.min(8, Math.max(2, Math.floor((width - 40 + 14) / 164)));
  const card = (width - 40 - (columns - 1) * 14) / columns;
  return { columns, card, cell: card + 50 };
}

/** Every "My music" card in a grid as wide as the page allows. */
export function AllMusicScreen() {
  return <SubPage title={tr('موزیک‌های من')} body={<AllMusicGrid />} />;
}

function AllMusicGrid() {
  useShelves();
  const { phoneTab } = useViewContext();
  const [ref, width] = useWidth<HTMLDivElement>();
  const { columns, card, cell } = gridLayout(width);
  const bottom = `calc(env(safe-area-inset-bottom, 0px) + ${phoneTab ? 24 : 96}px)`;
  return (
    <div ref={ref} className={styles.gridPage} style={{ paddingBottom: bottom }}>
      {width > 0 && (
        <div
          className={styles.grid}
          style={{ gridTemplateColumns: `repeat(${columns}, ${card}px)`, gridAutoRows: `${cell}px` }}
        >
          {libraryCards(card).map((c, i) => (
            <FadeSlideIn key={i} delay={Math.min(i, 12) * 25}>
              {c}
            </FadeSlideIn>
          ))}
        </div>
      )}
    </div>
  );
}
