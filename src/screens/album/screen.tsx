/*
 * Draws the page of one artist or one album from a `ReleaseTarget`. `useRelease` owns the data: it
 * starts from the target's preview or a kept artist answer, loads the full answer and folds it
 * into one `Shown` state. `ReleaseScreen` renders from that state alone, takes the header colour
 * from the cover through `useTint`, and gives the songs to the player, the library and the menus.
 * An artist page also shortens its song list and ends with shelves of releases, while an album
 * page numbers its songs and names its artists.
 */
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import chevronSvg from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import downloadSvg from '@material-symbols/svg-400/rounded/download.svg?raw';
import libraryAddSvg from '@material-symbols/svg-400/rounded/library_add.svg?raw';
import moreSvg from '@material-symbols/svg-400/rounded/more_horiz.svg?raw';
import northEastSvg from '@material-symbols/svg-400/rounded/north_east.svg?raw';
import openSvg from '@material-symbols/svg-400/rounded/open_in_new.svg?raw';
import playlistAddSvg from '@material-symbols/svg-400/rounded/playlist_add.svg?raw';
import stopSvg from '@material-symbols/svg-400/rounded/stop.svg?raw';
import { digits, isolate, tr } from '../../i18n.ts';
import { failureSentence, type Api, type ArtistPage } from '../../services/api/index.ts';
import { Song } from '../../services/music/index.ts';
import { isDesktopLayout } from '../../ui/desktop_scope.tsx';
import { pushPage } from '../../ui/desktop_ui/index.ts';
import { bleed } from '../../ui/desktop_ui/layers.tsx';
import { anchorOf } from '../../ui/desktop_ui/popover.tsx';
import { useLongPress } from '../../ui/gestures/index.ts';
import { FadeSlideIn, useMotion } from '../../ui/motion.tsx';
import { usePop, useViewContext } from '../../ui/navigator/index.ts';
import { argb, palette } from '../../ui/theme.tsx';
import { useListenable } from '../../ui/use_listenable.ts';
import {
  Btn,
  BtnStyle,
  PinnedBack,
  RoundBtn,
  SectionTitle,
  Spinner,
  symbolIcon,
  toast,
  type Icon,
} from '../../ui/widgets/index.ts';
import { BatchBar, downloadAllInApp } from '../list_menu/batch.tsx';
import { ListMenuRow, showListMenu } from '../list_menu/list_menu.tsx';
import { showCoverLarge } from '../music_ui/cover_large.tsx';
import { SongCover } from '../music_ui/cover.tsx';
import { useMenuServices } from '../music_ui/menu_services.ts';
import { SupportNote } from '../music_ui/platform_row.tsx';
import { PlayingBars } from '../music_ui/playing_bars.tsx';
import { openOutside } from '../music_ui/song_actions.ts';
import { platformLinks } from '../music_ui/song_links.ts';
import { showSongMenu, songRightClick } from '../music_ui/song_menu.tsx';
import { SongSwipe } from '../music_ui/song_swipe.tsx';
import { useSongServices } from '../music_ui/services.ts';
import { durationText } from '../music_ui/texts.ts';
import { coverTint } from '../now_playing/cover_colors.ts';
import { MiniPlayer } from '../now_playing/index.tsx';
import { AlbumIcon, PersonIcon, ReleaseCard, ReleaseImage } from './cards.tsx';
import { Discography } from './discography.tsx';
import { openArtist, type ReleaseTarget } from './open.tsx';
import {
  albumLink,
  albumSongs,
  artistCover,
  factsLine,
  playlistName,
  releaseGroups,
  webLink,
  type ReleaseMap,
} from './release_model.ts';
import { useReleaseServices } from './services.ts';
import styles from './album.module.css';

/**
 * The arrow points onward, so it has to flip when the layout runs from right to left.
 */
const ChevronIcon = symbolIcon(chevronSvg, { mirrorInRtl: true });
const DownloadIcon = symbolIcon(downloadSvg);
const LibraryAddIcon = symbolIcon(libraryAddSvg);
const MoreIcon = symbolIcon(moreSvg);
const NorthEastIcon = symbolIcon(northEastSvg);
const OpenIcon = symbolIcon(openSvg);
const PlaylistAddIcon = symbolIcon(playlistAddSvg);
const StopIcon = symbolIcon(stopSvg);

/** The header colour before the cover's own is known. */
export const defaultTint = 0xff1e2a3a;
/** An artist page shows this many songs until "All" is pressed. */
const popularCount = 10;
/**
 * Translucent, so the header colour shows through the round buttons.
 */
const darkFill = 'rgba(0, 0, 0, 0.28)';

/**
 * Everything the page shows is held in one object, so title, cover and songs change in the same
 * render. `loading` decides whether a spinner may take the place of the list, while `busy` only
 * tells that a request is running; a refresh over a kept answer has `busy` true and `loading`
 * false.
 */
interface Shown {
  title: string;
  artists: string[];
  cover: string;
  songs: Song[];
  releases: ReleaseMap[];
  error: string | null;
  /** Nothing was shown yet and a load runs. */
  loading: boolean;
  /** A load runs, with or without a kept answer on screen. */
  busy: boolean;
}

/**
 * Builds the first frame from what the opener already knew, before any request has run. An album
 * opened without a preview starts with an empty title and cover.
 */
function opening(target: ReleaseTarget): Shown {
  const preview = target.preview;
  // The record is plain JSON, so the type is checked. An empty name must give an empty list:
  // `['']` has length 1 and would draw an artist button without a name.
  const artist = preview && typeof preview.artist === 'string' ? preview.artist : '';
  return {
    title: target.isArtist ? target.artistName : String(preview?.title ?? ''),
    artists: artist !== '' ? [artist] : [],
    cover: target.isArtist ? target.picture : String(preview?.cover ?? ''),
    songs: [],
    releases: [],
    error: null,
    loading: true,
    busy: true,
  };
}

/**
 * Replaces the content fields but carries `loading`, `busy` and `error` over from `shown`, so the
 * caller stays in charge of those. When the answer has no name, the name that was asked for
 * becomes the title.
 */
function artistShown(shown: Shown, page: ArtistPage, asked: string): Shown {
  const songs = page.tracks.map((track) => Song.fromTrack(track));
  return {
    ...shown,
    title: page.name !== '' ? page.name : asked,
    songs,
    releases: page.albums,
    artists: [],
    cover: artistCover(page.picture, songs),
  };
}

/**
 * Albums give null here, so an album page starts from its preview and waits for the request.
 */
function keptPage(api: Api, target: ReleaseTarget): ArtistPage | null {
  return target.isArtist ? api.artistKept(target.artistName, target.artistId) : null;
}

/** Loads the page's answer; a kept artist answer shows first and stays when the refresh fails. */
function useRelease(target: ReleaseTarget) {
  const { api } = useReleaseServices();
  const context = useViewContext();
  // A kept answer shows from the first frame, without a spinner.
  const [shown, setShown] = useState(() => {
    const kept = keptPage(api, target);
    const first = opening(target);
    // `busy` stays true even with a kept answer, because the effect below starts a refresh right
    // after the first render.
    return kept ? { ...artistShown(first, kept, target.artistName), loading: false } : first;
  });
  // Counts the loads so that only the latest may write state. If a second load starts while the
  // first is waiting, the counter goes from 1 to 2, `current()` turns false for the first, and its
  // late answer is dropped.
  const generation = useRef(0);
  const load = useCallback(async () => {
    const run = ++generation.current;
    const current = () => context.mounted() && generation.current === run;
    // Looked up again in each run, so a retry works with whatever is kept by then.
    const kept = keptPage(api, target);
    // Clearing `error` here makes the failure message give way to the spinner on a retry. With a
    // kept answer `loading` is false and its songs stay on screen during the refresh.
    setShown((s) => ({
      ...(kept ? artistShown(s, kept, target.artistName) : s),
      loading: kept === null,
      busy: true,
      error: null,
    }));
    try {
      if (target.isArtist) {
        const page = await api.artist(target.artistName, { full: true, id: target.artistId });
        if (current()) setShown((s) => artistShown(s, page, target.artistName));
      } else {
        const answer = await api.album(target.albumId, target.src);
        if (current())
          setShown((s) => {
            // An empty title or cover keeps what the card showed.
            const title = answer.title !== '' ? answer.title : s.title;
            // Worked out inside the updater because the fallback is the state at that moment. The
            // same title and cover then fill the gaps in the tracks, so the songs agree with the
            // header.
            const cover = answer.cover !== '' ? answer.cover : s.cover;
            return {
              ...s,
              title,
              artists: answer.artists,
              cover,
              songs: albumSongs(answer.tracks, cover, title),
            };
          });
      }
    } catch (error) {
      // With a kept answer the failure stays silent and the older songs remain. Without one there
      // is nothing better to show, so the sentence replaces the list.
      if (current() && !kept) setShown((s) => ({ ...s, error: failureSentence(error) }));
    }
    // Reached after success and failure alike. An outdated run must not get past this check, or it
    // would clear the busy mark while the newer load is still running.
    if (current()) setShown((s) => ({ ...s, loading: false, busy: false }));
  }, [api, context, target]);
  useEffect(() => {
    // `load` changes identity with `target`, so a different target object starts a new load. Its
    // errors are handled inside, which is why the promise can be dropped.
    void load();
  }, [load]);
  return { shown, load };
}

/** The header colour of the cover; an answer for a cover since replaced is dropped. */
function useTint(cover: string): number {
  const context = useViewContext();
  const [tint, setTint] = useState(defaultTint);
  // Holds the cover last asked about. It is a ref because changing it should not cause a render.
  const tintFor = useRef('');
  useEffect(() => {
    // An empty cover leaves the present colour alone, and a cover already asked about is not asked
    // about again.
    if (cover === '' || cover === tintFor.current) return;
    tintFor.current = cover;
    void coverTint(cover).then((color) => {
      // A null colour keeps the tint that is showing. The comparison with the ref drops the answer
      // for cover A when cover B has been requested in the meantime.
      if (context.mounted() && color !== null && tintFor.current === cover) setTint(color);
    });
  }, [cover, context]);
  return tint;
}

/** An artist's page or an album's page: header, play buttons, songs and, for an artist, the releases. */
export function ReleaseScreen({ target }: { target: ReleaseTarget }) {
  const context = useViewContext();
  // Read when used: a page opened from a view without a player must still show.
  const release = useReleaseServices();
  const menus = useMenuServices();
  const motion = useMotion();
  const { shown, load } = useRelease(target);
  const [showAll, setShowAll] = useState(false);
  const tint = useTint(shown.cover);
  const { title, artists, cover, songs } = shown;
  const desktop = isDesktopLayout(context);
  // Built from the target rather than the loaded answer, so the link button can show before the
  // songs arrive. An empty link hides the button.
  const link = target.isArtist ? '' : albumLink(target.albumId, target.src, target.preview);
  // Plays from the full `songs`, not the shortened list. The visible rows are its first entries,
  // so a row's index is valid for both, and playback can run on past the tenth song.
  const play = (at: number, shuffle = false) =>
    void release.player.playSongs(songs, at, { from: title, shuffle });
  const save = () => {
    if (songs.length === 0) return;
    // Only the first artist goes into the name: "Lantern Nights" by "Ten Lanterns" and a guest
    // becomes "Lantern Nights — Ten Lanterns". An artist page, or an album without artists, uses
    // the bare title.
    const name = target.isArtist || artists.length === 0 ? title : playlistName(title, artists[0]);
    menus.library.create(name, cover, songs);
    toast(tr('پلی‌لیست «{name}» ساخته شد', { name: isolate(name) }));
  };
  // The menu receives all the songs, including those still hidden behind the "All" button.
  const options = () => void showListMenu(context, songs, [<SaveRow key="save" onSave={save} />], title);
  // With 24 songs an artist page shows 10 until `showAll` is set; with exactly 10 it shows them
  // all and no button appears. Albums are not shortened.
  const shownSongs =
    target.isArtist && songs.length > popularCount && !showAll ? songs.slice(0, popularCount) : songs;
  // Outside a phone tab this page draws its own mini player, so the list ends with more room below
  // it.
  const bottom = context.phoneTab ? 24 : 100;

  // `data-tint` carries the colour as text, which lets a browser test wait for the cover's colour
  // to arrive.
  const header = (
    <div
      className={styles.tint}
      data-tint={argb(tint)}
      style={{ backgroundColor: argb(tint), transition: `background-color ${motion(600)}ms` }}
    />
  );
  // The body takes one of three forms: a spinner while loading without songs, the failure sentence
  // with a retry, or the songs and release groups. An album whose answer has no tracks ends in the
  // third form with an empty list, and its play, save and download buttons get no tap handler.
  // `aria-busy` follows `busy`, so it is also true during a refresh behind visible songs.
  return (
    <div
      className={styles.page}
      data-release-page={target.isArtist ? 'artist' : 'album'}
      aria-busy={shown.busy}
    >
      <div className={styles.scroll}>
        <div className={styles.tintBox}>{bleed(context, header)}</div>
        <div
          className={styles.list}
          style={{ paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${bottom}px)` }}
        >
          <div className={styles.topRow}>
            <span className={styles.backRoom} />
            <span className={styles.gap} />
            {link !== '' && (
              <RoundBtn
                icon={OpenIcon}
                label={tr('باز کردن')}
                background={darkFill}
                onTap={() => openWeb(link)}
              />
            )}
            {songs.length > 0 && (
              <RoundBtn icon={MoreIcon} label={tr('گزینه‌ها')} background={darkFill} onTap={options} />
            )}
          </div>
          <FadeSlideIn delay={0}>
            <Header target={target} title={title} artists={artists} cover={cover} songs={songs} />
          </FadeSlideIn>
          <div className={styles.playRow}>
            <Btn
              label={tr('پخش')}
              style={BtnStyle.accent}
              height={52}
              expand
              onTap={songs.length > 0 ? () => play(0) : undefined}
            />
            <Btn
              label={tr('تصادفی')}
              style={BtnStyle.neutral}
              height={52}
              expand
              onTap={songs.length > 0 ? () => play(0, true) : undefined}
            />
          </div>
          <div className={styles.playRow}>
            <DownloadButton songs={songs} />
            <Outlined
              icon={PlaylistAddIcon}
              label={tr('ذخیره به‌عنوان پلی‌لیست')}
              onTap={songs.length > 0 ? save : undefined}
            />
          </div>
          <BatchBar />
          {songs.length > 0 && <Links target={target} title={title} artists={artists} />}
          {shown.loading && songs.length === 0 ? (
            <div className={styles.spinner} data-loading="">
              <Spinner color={palette.accent} size={28} />
            </div>
          ) : shown.error !== null ? (
            <div className={styles.failed}>
              <p>{shown.error}</p>
              <Btn label={tr('دوباره')} style={BtnStyle.neutral} onTap={() => void load()} />
            </div>
          ) : (
            <>
              {target.isArtist && songs.length > 0 && <SectionTitle title={tr('آهنگ‌های محبوب')} />}
              <div className={styles.rows}>
                {shownSongs.map((song, i) => (
                  <FadeSlideIn key={`${song.id}:${i}`} delay={Math.min(i, 12) * 25} distance={14}>
                    <SongSwipe id={`alb:${song.id}:${i}`} song={song} enabled={!desktop}>
                      <SongRow song={song} index={i} artistPage={target.isArtist} onPlay={() => play(i)} />
                    </SongSwipe>
                  </FadeSlideIn>
                ))}
              </div>
              {shownSongs.length < songs.length && (
                <div className={styles.allSongs}>
                  <Btn
                    label={tr('همه‌ی {n} آهنگ', { n: songs.length })}
                    style={BtnStyle.neutral}
                    onTap={() => setShowAll(true)}
                  />
                </div>
              )}
              <Groups artist={title} releases={shown.releases} />
            </>
          )}
          {songs.length > 0 && <SupportNote />}
        </div>
      </div>
      <PinnedBack top={8} start={16} />
      {!context.phoneTab && (
        <div className={styles.mini}>
          <MiniPlayer />
        </div>
      )}
    </div>
  );
}

/** The release menu's extra row: closes the sheet, then saves the songs as a playlist. */
function SaveRow({ onSave }: { onSave: () => void }) {
  // The hook is called inside the sheet's content rather than in the page, which is why this row
  // is a component of its own.
  const close = usePop();
  return (
    <ListMenuRow
      icon={LibraryAddIcon}
      title={tr('ذخیره به‌عنوان پلی‌لیست')}
      onTap={() => {
        close();
        onSave();
      }}
    />
  );
}

interface HeaderProps {
  target: ReleaseTarget;
  title: string;
  artists: string[];
  cover: string;
  songs: Song[];
}

function Header({ target, title, artists, cover, songs }: HeaderProps) {
  const context = useViewContext();
  // One flag drives everything that differs in the header: a round cover, the person symbol and
  // the artist wording, against rounded corners, the album symbol and the album wording.
  const round = target.isArtist;
  // Empty until there are songs, and the line is then left out instead of leaving a gap.
  const facts = factsLine(songs);
  // The viewer supplies `side`, the edge length of the enlarged cover. The cover button is
  // disabled while `cover` is empty, so this does not run without a picture.
  const enlarge = () =>
    void showCoverLarge(
      context,
      (side) => (
        <span
          className={styles.large}
          style={{ width: side, height: side, borderRadius: round ? '50%' : 24 }}
        >
          <ReleaseImage cover={cover} />
        </span>
      ),
      title,
    );
  // The artist line lists every name, but a tap opens the first one. It is looked up by name,
  // since the album's state holds no artist id.
  return (
    <div className={styles.header}>
      <button
        type="button"
        className={styles.headerCover}
        style={{ borderRadius: round ? '50%' : 20 }}
        aria-label={title}
        disabled={cover === ''}
        onClick={enlarge}
      >
        {cover !== '' ? (
          <ReleaseImage cover={cover} />
        ) : (
          <span className={styles.blank} data-release-blank="">
            {round ? (
              <PersonIcon size={56} color={argb(0xff6b6b72)} />
            ) : (
              <AlbumIcon size={56} color={argb(0xff6b6b72)} />
            )}
          </span>
        )}
      </button>
      <div className={styles.headerTexts}>
        <span className={styles.kind}>{tr(round ? 'خواننده' : 'آلبوم')}</span>
        <h1 className={styles.title} dir="auto">
          {title}
        </h1>
        {artists.length > 0 && (
          <button
            type="button"
            className={styles.artistLine}
            onClick={() => void openArtist(context, artists[0])}
          >
            <span className={styles.artistDot}>{cover !== '' && <ReleaseImage cover={cover} />}</span>
            <span className={styles.artistNames} dir="auto">
              {artists.join('، ')}
            </span>
            <ChevronIcon size={18} color={palette.textSecondary} />
          </button>
        )}
        {facts !== '' && (
          <span className={styles.facts} data-facts="" dir="auto">
            {facts}
          </span>
        )}
      </div>
    </div>
  );
}

function Outlined({ icon: Glyph, label, onTap }: { icon: Icon; label: string; onTap?: () => void }) {
  // A missing `onTap` is the sign for disabled: it greys the icon and label and turns the button
  // off, so callers need no second flag.
  const colour = onTap ? palette.text : argb(0xff6b6b72);
  return (
    <button
      type="button"
      className={styles.outlined}
      disabled={!onTap}
      onClick={onTap}
      style={{ color: colour }}
    >
      <Glyph size={20} color={colour} />
      <span>{label}</span>
    </button>
  );
}

/** Saves every song for offline use; while any batch runs it cancels that batch instead. */
function DownloadButton({ songs }: { songs: Song[] }) {
  const context = useViewContext();
  const { cache } = useMenuServices();
  // Read from the cache and not from local state, so the button also changes for a batch that was
  // started outside this page.
  const running = useListenable(cache, () => cache.batchTotal > 0);
  const enabled = songs.length > 0;
  // Tapping cancels whichever batch is running, even if it holds none of this page's songs.
  // Without songs the button is inert in both of its states.
  if (running)
    return (
      <Outlined
        icon={StopIcon}
        label={tr('لغو دانلود')}
        onTap={enabled ? () => cache.cancelBatch() : undefined}
      />
    );
  return (
    <Outlined
      icon={DownloadIcon}
      label={tr('دانلود همه تو اپ')}
      onTap={enabled ? () => void downloadAllInApp(context, songs, cache) : undefined}
    />
  );
}

/** Opens an outside page only when it is a whole http or https address. */
function openWeb(address: string): void {
  // Anything else comes back as the empty text, and the tap then does nothing.
  const link = webLink(address);
  if (link !== '') openOutside(link);
}

/** The release on the outside services, searched by its title and artists. */
function Links({ target, title, artists }: { target: ReleaseTarget; title: string; artists: string[] }) {
  // An artist is searched by the name the page was opened with, so a different spelling in the
  // loaded answer does not alter the links. The title is left empty there, as no particular
  // release is meant.
  const probe = target.isArtist
    ? { title: '', artists: [target.artistName], url: '' }
    : { title, artists, url: '' };
  return (
    <div className={styles.links}>
      {platformLinks(probe).map((link) => (
        <button key={link.id} type="button" className={styles.pill} onClick={() => openWeb(link.url)}>
          <span dir="ltr">{link.label}</span>
          <NorthEastIcon size={14} color={palette.textSecondary} />
        </button>
      ))}
    </div>
  );
}

interface SongRowProps {
  song: Song;
  /**
   * Zero-based position in the page's list; an album row shows it plus one.
   */
  index: number;
  artistPage: boolean;
  onPlay: () => void;
}

/** One song of the page; the current song's mark follows the player. */
function SongRow({ song, index, artistPage, onPlay }: SongRowProps) {
  const context = useViewContext();
  const { player } = useSongServices();
  // Compared by id, so a song that appears twice on the page is marked in both rows.
  const current = useListenable(player, () => player.current?.id === song.id);
  const playing = useListenable(player, () => player.playing);
  useListenable(player.hasSong);
  // Lifting the finger after a long press can still produce a click. This flag remembers that the
  // menu was opened, so that the click does not also start the song.
  const longPressed = useRef(false);
  const more = useRef<HTMLButtonElement>(null);
  const press = useLongPress({
    onLongPress: () => {
      longPressed.current = true;
      void showSongMenu(context, song);
    },
  });
  const rightClick = (e: MouseEvent) => {
    // Without a handler the event is left alone and the browser's own menu appears; it is
    // suppressed only when the song menu takes its place.
    const open = songRightClick(context, song);
    if (!open) return;
    e.preventDefault();
    open({ x: e.clientX, y: e.clientY });
  };
  // The playing mark takes precedence over the usual leading item. Otherwise an artist page shows
  // the song's cover, as its songs may come from different albums, and an album page shows the
  // track number, so index 0 reads 1 in the app's digits.
  let leading;
  if (current) leading = <PlayingBars size={13} playing={playing} />;
  else if (artistPage) leading = <SongCover song={song} size={40} radius={8} />;
  else leading = <span className={styles.number}>{digits(index + 1)}</span>;
  // The row is a plain box with two buttons side by side, because a button may not contain
  // another. The right-click handler sits on the box, so it covers both.
  return (
    <div
      className={styles.row}
      data-song-row={song.id}
      data-current={current ? '' : undefined}
      onContextMenu={rightClick}
    >
      <button
        type="button"
        className={styles.rowMain}
        onPointerDown={(e) => {
          // Each new press starts with the flag cleared. Otherwise a long press that ended without
          // a click would swallow the next ordinary tap.
          longPressed.current = false;
          press.onPointerDown(e);
        }}
        onPointerMove={press.onPointerMove}
        onPointerUp={press.onPointerUp}
        onPointerCancel={press.onPointerCancel}
        onClick={() => {
          // Uses the flag up: the click that follows a long press is ignored, and the one after it
          // plays.
          if (longPressed.current) longPressed.current = false;
          else onPlay();
        }}
      >
        <span className={styles.leading} style={{ marginInlineEnd: artistPage ? 16 : 10 }}>
          {leading}
        </span>
        <span className={styles.texts}>
          <span
            className={styles.rowTitle}
            dir="auto"
            style={current ? { color: palette.accent } : undefined}
          >
            {song.title}
          </span>
          <span className={styles.grey} dir="auto">
            {song.artists.join(', ')}
          </span>
        </span>
        {song.duration > 0 && <span className={styles.duration}>{durationText(song.duration)}</span>}
      </button>
      <button
        ref={more}
        type="button"
        className={styles.more}
        aria-label={tr('گزینه‌ها')}
        title={tr('گزینه‌ها')}
        onClick={() => void showSongMenu(context, song, { at: anchorOf(more.current) })}
      >
        <MoreIcon size={20} color={palette.textSecondary} />
      </button>
    </div>
  );
}

/** An artist's releases in their three groups, each a heading that opens the whole group and a shelf. */
function Groups({ artist, releases }: { artist: string; releases: ReleaseMap[] }) {
  // `releaseGroups` has already dropped the empty groups, so each section has at least one card,
  // and an album page, whose releases stay empty, draws none. The Persian label serves as key and
  // `data-group` in either language and is translated only for display. Card keys include the
  // position, because a record's id may be missing or repeated.
  const context = useViewContext();
  return releaseGroups(releases).map((group) => (
    <section key={group.label} className={styles.group} data-group={group.label}>
      <button
        type="button"
        className={styles.groupHead}
        onClick={() =>
          void pushPage(
            context,
            <Discography title={tr(group.label)} artist={artist} releases={group.releases} />,
          )
        }
      >
        <SectionTitle
          title={tr(group.label)}
          trailing={
            <span className={styles.groupAll}>
              {tr('همه ({n})', { n: group.releases.length })}
              <ChevronIcon size={18} color={palette.textSecondary} />
            </span>
          }
        />
      </button>
      <div className={styles.shelf}>
        {group.releases.map((album, i) => (
          <ReleaseCard key={`${String(album.id)}:${i}`} album={album} />
        ))}
      </div>
    </section>
  ));
}
