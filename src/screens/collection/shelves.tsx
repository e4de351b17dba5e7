import downloadDoneSvg from '@material-symbols/svg-400/rounded/download_done.svg?raw';
import favoriteSvg from '@material-symbols/svg-400/rounded/favorite-fill.svg?raw';
import historySvg from '@material-symbols/svg-400/rounded/history.svg?raw';
import { useState, type ReactNode } from 'react';
import { tr } from '../../i18n.ts';
import { MusicCache, MusicLibrary, type Playlist } from '../../services/music/index.ts';
import { argb } from '../../ui/theme.tsx';
import { symbolIcon, useLocalPicture } from '../../ui/widgets/index.ts';
import { CollageCover, QueueMusicIcon } from '../music_ui/cover.tsx';
import { coverAddress, isLocalCover } from '../music_ui/cover_path.ts';
import styles from './collection.module.css';

/** The library's shelves, in their order. */
export const Shelf = ['liked', 'offline', 'recent', 'playlist'] as const;
export type Shelf = (typeof Shelf)[number];

const fixedShelves = {
  liked: { name: 'لایک‌شده‌ها', gradient: [0xff5b3df5, 0xffb9a9ff], icon: symbolIcon(favoriteSvg) },
  offline: {
    name: 'دانلودهای آفلاین',
    gradient: [0xff0e7c66, 0xff7bd8a3],
    icon: symbolIcon(downloadDoneSvg),
  },
  recent: { name: 'اخیراً پخش‌شده', gradient: [0xfff2553f, 0xffffb199], icon: symbolIcon(historySvg) },
} as const;

/** What the shelf functions read of the libraries; the app's own unless a test hands in its own. */
export interface ShelfSources {
  library: Pick<MusicLibrary, 'liked' | 'recent' | 'covers'>;
  cache: Pick<MusicCache, 'offlineIds'>;
}

const appSources: ShelfSources = {
  get library() {
    return MusicLibrary.instance;
  },
  get cache() {
    return MusicCache.instance;
  },
};

/** The shelf's name: a playlist's own name as it is, the fixed shelves' in the interface's language. */
export function shelfName(shelf: Shelf, playlist?: Playlist | null): string {
  if (shelf === 'playlist') return playlist?.name ?? '';
  return tr(fixedShelves[shelf].name);
}

/** The shelf's song ids in its own order. */
export function shelfIds(
  shelf: Shelf,
  playlist?: Playlist | null,
  sources: ShelfSources = appSources,
): readonly string[] {
  switch (shelf) {
    case 'liked':
      return sources.library.liked;
    case 'offline':
      return sources.cache.offlineIds;
    case 'recent':
      return sources.library.recent;
    case 'playlist':
      return playlist?.songs ?? [];
  }
}

/** The tag the shelf's cover carries on its card and on its page, so it flies from one to the other. */
export function shelfTag(shelf: Shelf, playlist?: Playlist | null): string {
  return `shelf-${shelf}-${shelf === 'playlist' ? (playlist?.id ?? '') : ''}`;
}

/** The cover of a shelf or a playlist, a square of `size` with rounded corners. */
export function shelfCover(shelf: Shelf, playlist: Playlist | null | undefined, size: number): ReactNode {
  const radius = size * 0.16;
  if (shelf !== 'playlist') {
    const { gradient, icon } = fixedShelves[shelf];
    return <CollageCover covers={[]} size={size} radius={radius} icon={icon} gradient={gradient} />;
  }
  if (playlist && playlist.cover !== '') return <OwnCover cover={playlist.cover} size={size} />;
  const covers = playlist ? MusicLibrary.instance.covers(playlist.songs) : [];
  return <CollageCover covers={covers} size={size} radius={radius} />;
}

/** The fall-back square of a playlist picture that cannot be shown. */
function NoPicture({ size }: { size: number | null }) {
  return (
    <span className={styles.noPicture} data-own-cover="fallback">
      <QueueMusicIcon size={size === null ? 40 : size * 0.4} color={argb(0xff6b6b72)} />
    </span>
  );
}

/** A local picture, cropped to fill. */
function LocalOwnCover({ path, size }: { path: string; size: number | null }) {
  const address = useLocalPicture({ file: path });
  const [broken, setBroken] = useState<string | null>(null);
  if (address === null || broken === address) return <NoPicture size={size} />;
  return (
    <img className={styles.fill} src={address} alt="" draggable={false} onError={() => setBroken(address)} />
  );
}

/** A web picture shown whole inside the square; the one before stays while the next one loads. */
function WebOwnCover({ address, size }: { address: string; size: number | null }) {
  const [shown, setShown] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const width = Math.round((size ?? 300) * window.devicePixelRatio);
  if (failed === address) return <NoPicture size={size} />;
  return (
    <>
      {shown !== null && shown !== address && (
        <img className={styles.whole} src={shown} alt="" width={width} />
      )}
      <img
        className={styles.whole}
        style={shown === address ? undefined : { opacity: 0 }}
        src={address}
        alt=""
        width={width}
        decoding="async"
        draggable={false}
        onLoad={() => setShown(address)}
        onError={() => setFailed(address)}
      />
    </>
  );
}

/** A playlist's own picture: a file of ours or a web address; `size` null fills the space given. */
export function OwnCover({ cover, size }: { cover: string; size: number | null }) {
  const box =
    size === null
      ? { width: '100%', height: '100%', borderRadius: 16 }
      : { width: size, height: size, borderRadius: size * 0.16 };
  return (
    <span className={styles.ownCover} style={box} data-own-cover="">
      {isLocalCover(cover) ? (
        <LocalOwnCover path={cover} size={size} />
      ) : (
        <WebOwnCover address={coverAddress(cover)} size={size} />
      )}
    </span>
  );
}

/** One text that changes with anything a shelf card shows, so that a view reading it rebuilds exactly then. */
export function libraryKey(library: MusicLibrary): string {
  const lists = library.playlists.map((p) => `${p.id}:${p.name}:${p.songs.length}:${p.cover}`);
  return `${library.liked.length}|${library.recent.length}|${lists.join(',')}`;
}
