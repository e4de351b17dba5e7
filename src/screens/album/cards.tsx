/*
 * Draws the cards that stand for albums and artists, both in search answers and on an artist's
 * shelves and grids. A release card hands its record and an open action to useReleasePress, which
 * divides one press between opening the page and showing the release menu. The options button
 * beside it reaches the same menu without that hook. Pictures go through CoverBox, which chooses
 * between an image and an icon. Records are loose maps, so fields are read with text() and
 * countOf() before they are drawn or passed on.
 */
import { useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import albumSvg from '@material-symbols/svg-400/rounded/album.svg?raw';
import moreSvg from '@material-symbols/svg-400/rounded/more_vert.svg?raw';
import personSvg from '@material-symbols/svg-400/rounded/person.svg?raw';
import { digits, tr } from '../../i18n.ts';
import { text } from '../../lib/json_fields.ts';
import { BrandIcon } from '../../ui/brand_icon.tsx';
import { Hover } from '../../ui/desktop_ui/hover.tsx';
import { anchorOf } from '../../ui/desktop_ui/popover.tsx';
import { useLongPress } from '../../ui/gestures/index.ts';
import { Pressable } from '../../ui/motion.tsx';
import { useViewContext } from '../../ui/navigator/index.ts';
import { argb, palette } from '../../ui/theme.tsx';
import { symbolIcon, useLocalPicture, type Icon } from '../../ui/widgets/index.ts';
import { coverAddress, isLocalCover } from '../music_ui/cover_path.ts';
import { openAlbum, openArtist } from './open.tsx';
import { compactCount, countOf, type ReleaseMap } from './release_model.ts';
import { showReleaseMenu } from './release_menu.tsx';
import styles from './album.module.css';

/**
 * The icons are made once at module level. A component created during a render would be a new type
 * each time, and React would remount it.
 */
export const AlbumIcon = symbolIcon(albumSvg);
export const PersonIcon = symbolIcon(personSvg);
const MoreIcon = symbolIcon(moreSvg);
const grey = argb(0xff6b6b72);

/**
 * A cover of the release views: a local file through an object address (never its path in an address),
 * anything else from the network; a failed load leaves the box empty.
 */
export function ReleaseImage({ cover }: { cover: string }) {
  const local = isLocalCover(cover);
  // The hook runs on each render, as React requires, so a network cover passes null instead of
  // skipping the call.
  const picture = useLocalPicture(local ? { file: cover } : null);
  // Holds the address that failed, not a yes or no. If cover A fails and the record changes to
  // cover B, `failed` no longer equals the address and B gets its own try.
  const [failed, setFailed] = useState<string | null>(null);
  let address: string | null = null;
  if (local) address = picture;
  else if (cover !== '') address = coverAddress(cover);
  // The address is null for an empty cover, and for a local file as long as the hook has given no
  // object address.
  if (address === null || failed === address) return null;
  return (
    <img
      className={styles.image}
      src={address}
      alt=""
      decoding="async"
      draggable={false}
      data-release-image={local ? 'file' : 'web'}
      onError={() => setFailed(address)}
    />
  );
}

/** The cover box of a card: the picture, or an icon on the blank fill without one. */
export function CoverBox({ cover, icon: Glyph, iconSize }: { cover: string; icon: Icon; iconSize: number }) {
  // Only the cover text decides. A cover that is still loading or has failed does not fall back to
  // the icon.
  if (cover !== '') return <ReleaseImage cover={cover} />;
  return (
    <span className={styles.blank} data-release-blank="">
      <Glyph size={iconSize} color={grey} />
    </span>
  );
}

/** Tap opens, long press and right click open the release menu; the click that ends a long press is no tap. */
function useReleasePress(album: ReleaseMap, open: () => void) {
  const context = useViewContext();
  // A ref, because the click after a long press must read the value at once and a change needs no
  // redraw.
  const longPressed = useRef(false);
  const press = useLongPress({
    onLongPress: () => {
      longPressed.current = true;
      void showReleaseMenu(context, album);
    },
  });
  return {
    handlers: {
      // Each press starts with the flag cleared. Without this, a long press that ended without a
      // click would swallow the next real tap.
      onPointerDown: (e: PointerEvent<HTMLElement>) => {
        longPressed.current = false;
        press.onPointerDown(e);
      },
      onPointerMove: press.onPointerMove,
      onPointerUp: press.onPointerUp,
      onPointerCancel: press.onPointerCancel,
      // preventDefault keeps the browser's own menu away. The pointer's position goes along so
      // that the menu can open there; a long press passes no position.
      onContextMenu: (e: MouseEvent) => {
        e.preventDefault();
        void showReleaseMenu(context, album, { x: e.clientX, y: e.clientY });
      },
    },
    // After a hold the flag is true, so the click on release only clears it and returns. On a
    // plain tap it is false and the page opens. Clearing it here also lets a later keyboard press
    // through, which sends no pointerdown.
    tap: () => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      open();
    },
  };
}

/** The small three-dot button of a release; its menu opens under it on the desktop. */
export function ReleaseMore({ album }: { album: ReleaseMap }) {
  const context = useViewContext();
  // Read inside the click handler, when the button is mounted, so the menu is anchored to where
  // the button is at that moment.
  const button = useRef<HTMLButtonElement>(null);
  return (
    <button
      ref={button}
      type="button"
      className={styles.more}
      aria-label={tr('گزینه‌ها')}
      title={tr('گزینه‌ها')}
      data-release-more=""
      onClick={() => void showReleaseMenu(context, album, anchorOf(button.current))}
    >
      <MoreIcon size={18} color={palette.textSecondary} />
    </button>
  );
}

/** One album of a search answer: a tap opens its page, a long press or right click its menu. */
export function AlbumCard({ album }: { album: ReleaseMap }) {
  const context = useViewContext();
  const title = text(album.title);
  // The same source goes to the page, so an album found on SoundCloud is also fetched from there;
  // "sc" adds the brand mark too.
  const src = text(album.src);
  const open = () => void openAlbum(context, text(album.id), album, src);
  const { handlers, tap } = useReleasePress(album, open);
  const tracks = countOf(album, 'tracks');
  // Empty parts are dropped before joining, so the dot appears only between two real ones. Eleven
  // Rivers with 3 tracks gives both parts; with 0 tracks the line is the artist alone.
  const line = [text(album.artist), tracks > 0 ? tr('{n} آهنگ', { n: digits(tracks) }) : '']
    .filter((part) => part !== '')
    .join(' • ');
  // The press handlers sit on the whole card and catch events that bubble up from its children,
  // while the tap belongs to the main button. The options button is a sibling of that button
  // because HTML does not allow one button inside another.
  return (
    <div className={styles.albumCard} data-album-card={text(album.id)} {...handlers}>
      <button type="button" className={styles.albumCardMain} aria-label={title} onClick={tap}>
        <span className={styles.albumCardCover}>
          <CoverBox cover={text(album.cover)} icon={AlbumIcon} iconSize={26} />
        </span>
        <span className={styles.texts}>
          <span className={styles.albumCardTitle} dir="auto">
            {title}
          </span>
          <span className={styles.grey} dir="auto">
            {line}
          </span>
        </span>
        {src === 'sc' && (
          <span data-brand="soundcloud">
            <BrandIcon name="soundcloud" size={14} color={grey} />
          </span>
        )}
      </button>
      <ReleaseMore album={album} />
    </div>
  );
}

/** One artist of a search answer; a tap opens the artist's page. */
export function ArtistBubble({ artist }: { artist: ReleaseMap }) {
  const context = useViewContext();
  const name = text(artist.name);
  const picture = text(artist.picture);
  // Under 1000 the bubble shows the plain word for an artist: 999 gives the word, 1000 gives a
  // compact count.
  const fans = countOf(artist, 'fans');
  // An id of "502" becomes 502. A missing or non-numeric id parses to NaN and is sent as 0, the
  // default openArtist uses for no id.
  const id = Number.parseInt(text(artist.id), 10);
  return (
    <Hover
      onTap={() => void openArtist(context, name, Number.isFinite(id) ? id : 0, picture)}
      onSecondaryTapUp={null}
      radius={14}
      hoverColor={argb(0x0fffffff)}
      lift={false}
      pressScale={0.97}
      selected={false}
      tooltip={null}
      semanticLabel={name}
    >
      <span className={styles.bubble} data-artist-bubble={name}>
        <span className={styles.bubblePicture}>
          <CoverBox cover={picture} icon={PersonIcon} iconSize={40} />
        </span>
        <span className={styles.bubbleName} dir="auto">
          {name}
        </span>
        <span className={styles.grey}>
          {fans < 1000 ? tr('خواننده') : tr('{n} دنبال‌کننده', { n: compactCount(fans) })}
        </span>
      </span>
    </Hover>
  );
}

/**
 * `grid` changes the outer class and the size of the blank cover's icon, 48 instead of 40.
 * Presses, title and foot are the same in both forms.
 */
interface TileProps {
  album: ReleaseMap;
  grid: boolean;
}

/** A release of an artist's shelf or discography grid; it always asks the default catalogue for its album. */
function ReleaseTile({ album, grid }: TileProps) {
  const context = useViewContext();
  const open = () => void openAlbum(context, text(album.id), album);
  const { handlers, tap } = useReleasePress(album, open);
  const year = text(album.year);
  const title = text(album.title);
  return (
    <div
      className={grid ? styles.gridRelease : styles.releaseCard}
      data-release={text(album.id)}
      {...handlers}
    >
      <Pressable onTap={tap} scale={0.96} label={title}>
        <span className={styles.releaseCover}>
          <CoverBox cover={text(album.cover)} icon={AlbumIcon} iconSize={grid ? 48 : 40} />
        </span>
        <span className={styles.releaseTitle} dir="auto">
          {title}
        </span>
      </Pressable>
      <span className={styles.releaseFoot}>
        <span className={styles.grey}>{year !== '' ? digits(year) : ''}</span>
        <ReleaseMore album={album} />
      </span>
    </div>
  );
}

export function ReleaseCard({ album }: { album: ReleaseMap }): ReactNode {
  return <ReleaseTile album={album} grid={false} />;
}

export function GridRelease({ album }: { album: ReleaseMap }): ReactNode {
  return <ReleaseTile album={album} grid />;
}
