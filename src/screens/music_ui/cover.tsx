import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import favoriteSvg from '@material-symbols/svg-400/rounded/favorite-fill.svg?raw';
import noteSvg from '@material-symbols/svg-400/rounded/music_note-fill.svg?raw';
import queueSvg from '@material-symbols/svg-400/rounded/queue_music-fill.svg?raw';
import { useListenable } from '../../ui/use_listenable.ts';
import type { Song } from '../../services/music/index.ts';
import { argb } from '../../ui/theme.tsx';
import { symbolIcon, useLocalPicture, type Icon } from '../../ui/widgets/index.ts';
import { collageLayout } from './collage.ts';
import { coverAddress, isLocalCover } from './cover_path.ts';
import { useSongServices } from './services.ts';
import { WebCoverLoader } from './web_cover.ts';
import styles from './cover.module.css';

export const NoteIcon = symbolIcon(noteSvg);
export const QueueMusicIcon = symbolIcon(queueSvg);
const HeartIcon = symbolIcon(favoriteSvg);

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The width in physical pixels a picture drawn `size` wide is decoded at, between a floor and a cap. */
export function decodeWidth(size: number, cap: number): number {
  return clamp(Math.round(size * window.devicePixelRatio), 48, cap);
}

/** The square shown where there is no picture: a dim icon on the blank fill. */
function Blank({ size, icon: Glyph = NoteIcon }: { size: number; icon?: Icon }) {
  return (
    <span className={styles.blank} data-cover-blank="">
      <Glyph size={size * 0.42} color={argb(0xff6b6b72)} />
    </span>
  );
}

interface CoverImageProps {
  cover: string;
  cacheWidth: number;
  fallback: ReactNode;
}

/** A local file as a picture cropped to fill; `fallback` until it is read and when it cannot be. */
function FileCover({ path, fallback }: { path: string; fallback: ReactNode }) {
  const address = useLocalPicture({ file: path });
  const [broken, setBroken] = useState<string | null>(null);
  if (address === null || broken === address) return fallback;
  return (
    <img
      className={styles.fill}
      src={address}
      alt=""
      decoding="async"
      draggable={false}
      onError={() => setBroken(address)}
    />
  );
}

/** A web cover: the network picture, or a local copy of it when the network fails or is slow. */
function WebCover({ cover, cacheWidth, fallback }: CoverImageProps) {
  const { covers } = useSongServices();
  const [loader] = useState(() => new WebCoverLoader(covers));
  const address = coverAddress(cover);
  useEffect(() => {
    loader.start(address, cacheWidth);
    return () => loader.dispose();
  }, [loader, address, cacheWidth]);
  // One subscription for both: a local copy, once there, is all that shows.
  useListenable(loader, () => loader.local ?? loader.attempt);
  const { attempt, local } = loader;
  // The try that failed, named with its address: a new address starts again at try 0 and must not read as failed.
  const [failed, setFailed] = useState<string | null>(null);
  if (local !== null) return <FileCover path={local} fallback={fallback} />;
  const tryKey = `${address} ${attempt}`;
  const hidden = failed === tryKey;
  // Lazy: fetched once laid out, so answers coming in while a list builds never hold back its first frame.
  return (
    <>
      {hidden && fallback}
      <img
        key={tryKey}
        className={styles.fit}
        style={hidden ? { display: 'none' } : undefined}
        src={address}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
        data-cover-web={address}
        onLoad={() => loader.showed()}
        onError={() => {
          setFailed(tryKey);
          loader.failed();
        }}
      />
    </>
  );
}

/** A cover text as a picture: a file of the app's own folders, or a web cover. */
function coverImage(props: CoverImageProps): ReactNode {
  if (isLocalCover(props.cover)) return <FileCover path={props.cover} fallback={props.fallback} />;
  return <WebCover {...props} />;
}

function square(size: number, radius: number): CSSProperties {
  return { width: size, height: size, borderRadius: radius };
}

export interface SongCoverProps {
  song: Song;
  size: number;
  radius: number;
}

/** A song's square cover with rounded corners; the blank cover when it has none. */
export function SongCover({ song, size, radius }: SongCoverProps) {
  const blank = <Blank size={size} />;
  return (
    <span className={styles.cover} style={square(size, radius)} data-cover="">
      {song.cover === ''
        ? blank
        : coverImage({ cover: song.cover, cacheWidth: decodeWidth(size, 1200), fallback: blank })}
    </span>
  );
}

export interface CollageCoverProps {
  /** At most four distinct covers, in order. */
  covers: readonly string[];
  size: number;
  radius: number;
  icon?: Icon;
  /** Colours as 0xAARRGGBB, from the top left to the bottom right; with them the covers are not used. */
  gradient?: readonly number[];
}

function gradientCss(colors: readonly number[]): string {
  // CSS wants two stops at least; one colour fills the square.
  const stops = colors.length === 1 ? [colors[0], colors[0]] : colors;
  return `linear-gradient(to bottom right, ${stops.map(argb).join(', ')})`;
}

/** A playlist's or shelf's cover made of its songs' covers, or a gradient with an icon. */
export function CollageCover({ covers, size, radius, icon, gradient }: CollageCoverProps) {
  const layout = collageLayout(covers, gradient);
  const tile = clamp(Math.round((size * window.devicePixelRatio) / 2), 48, 600);
  let content: ReactNode;
  if (layout.kind === 'gradient') {
    const Glyph = icon ?? HeartIcon;
    content = (
      <span className={styles.gradient} style={{ background: gradientCss(gradient!) }}>
        <Glyph size={size * 0.4} color="#ffffff" />
      </span>
    );
  } else if (layout.kind === 'grid') {
    content = (
      <span className={styles.grid}>
        {layout.covers.map((cover, i) => (
          <span key={i} className={styles.cell}>
            {coverImage({ cover, cacheWidth: tile, fallback: <Blank size={size / 2} /> })}
          </span>
        ))}
      </span>
    );
  } else if (layout.kind === 'single') {
    content = coverImage({ cover: layout.covers[0], cacheWidth: 2 * tile, fallback: <Blank size={size} /> });
  } else content = <Blank size={size} icon={icon ?? QueueMusicIcon} />;
  return (
    <span className={styles.cover} style={square(size, radius)} data-collage={layout.kind}>
      {content}
    </span>
  );
}
