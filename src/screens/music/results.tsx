/*
 * Draws what the search and the recognition found, from lists the search model holds. The two
 * exported blocks are memoized on a version number, and under them the scope decides which
 * sections appear and how many rows they show. Playing hands the whole track list and a start
 * index to the player, while a heard song with no catalogue track offers a new search instead. The
 * raw JSON is turned into songs or strings here, at the point of drawing.
 */
import playSvg from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw';
import searchSvg from '@material-symbols/svg-400/rounded/search.svg?raw';
import { memo, useMemo, useRef, type MouseEvent } from 'react';
import { tr } from '../../i18n.ts';
import { isObject, text } from '../../lib/json_fields.ts';
import { Song, type JsonObject } from '../../services/music/index.ts';
import { useLongPress } from '../../ui/gestures/index.ts';
import { FadeSlideIn, Pressable } from '../../ui/motion.tsx';
import { useViewContext } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import { RoundBtn, SectionTitle, symbolIcon } from '../../ui/widgets/index.ts';
import { AlbumCard, ArtistBubble, openArtist } from '../album/index.tsx';
import { showSongMenu, SongCover, songRightClick, SongSwipe, SongTile, TrackRow } from '../music_ui/index.ts';
import { streamTracks } from '../player/index.ts';
import { Scope, type MusicSearchModel } from './search_model.ts';
import styles from './music.module.css';

const PlayIcon = symbolIcon(playSvg);
const SearchIcon = symbolIcon(searchSvg);

interface HeadingAction {
  label: string;
  onTap: () => void;
}

/**
 * Null entries are skipped, so a caller can write its conditions inside the list. Labels serve as
 * keys and must differ within one heading.
 */
function Heading({ title, actions }: { title: string; actions: (HeadingAction | null)[] }) {
  return (
    <div className={styles.heading}>
      <h3 className={styles.headingTitle}>{title}</h3>
      {actions.map(
        (action) =>
          action && (
            <button key={action.label} type="button" className={styles.headingAction} onClick={action.onTap}>
              {action.label}
            </button>
          ),
      )}
    </div>
  );
}

/** The first track, large: a tap or its play button plays the results from it. */
function BestResult({ tracks }: { tracks: readonly JsonObject[] }) {
  const context = useViewContext();
  const song = useMemo(() => Song.fromTrack(tracks[0]), [tracks]);
  // A ref and not state, because the flag passes from the long press to the click after it without
  // a redraw.
  const longPressed = useRef(false);
  const press = useLongPress({
    onLongPress: () => {
      longPressed.current = true;
      void showSongMenu(context, song);
    },
  });
  // Clears the flag when it swallows a click, so the tap after that plays again.
  const play = () => {
    // The click that ends a long press is not a tap.
    if (longPressed.current) longPressed.current = false;
    else void streamTracks(context, tracks, 0);
  };
  const rightClick = (e: MouseEvent) => {
    const open = songRightClick(context, song);
    // With no menu to open, the event is left alone and the browser shows its own context menu.
    if (!open) return;
    e.preventDefault();
    open({ x: e.clientX, y: e.clientY });
  };
  // The play button sits in a span that stops click and pointerdown. Without it, one tap on the
  // button would also reach the card and start playback twice, and holding the button would begin
  // the card's long press.
  return (
    <div
      className={styles.best}
      data-best={song.id}
      onPointerDown={(e) => {
        // A long press may end without a click, for example when the pointer is cancelled.
        // Clearing the flag at the next press keeps it from swallowing a real tap.
        longPressed.current = false;
        press.onPointerDown(e);
      }}
      onPointerMove={press.onPointerMove}
      onPointerUp={press.onPointerUp}
      onPointerCancel={press.onPointerCancel}
      onClick={play}
      onContextMenu={rightClick}
    >
      <SongCover song={song} size={76} radius={14} />
      <div className={styles.bestTexts}>
        <span className={styles.bestKind}>
          {tr('بهترین نتیجه')} • {tr('آهنگ')}
        </span>
        <span className={styles.bestTitle} dir="auto">
          {song.title}
        </span>
        <span className={styles.bestArtists} dir="auto">
          {song.artists.join(', ')}
        </span>
      </div>
      <span onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()}>
        <Pressable
          label={`${tr('پخش')} ${song.title}`}
          scale={0.92}
          onTap={() => void streamTracks(context, tracks, 0)}
        >
          <span className={styles.bestPlay}>
            <PlayIcon size={28} color={palette.onAccent} />
          </span>
        </Pressable>
      </span>
    </div>
  );
}

/** A hit that is no catalogue track: its title and artist, and a search for them. */
function Guess({ hit, model }: { hit: JsonObject; model: MusicSearchModel }) {
  // Artist comes before title in the search: 'New Order' and 'Blue Monday' become 'New Order Blue
  // Monday'.
  const title = text(hit.title);
  const artist = text(hit.artist);
  return (
    <div className={styles.guess} data-guess="">
      <div className={styles.guessTexts}>
        <span className={styles.guessTitle} dir="auto">
          {title}
        </span>
        <span className={styles.guessArtist} dir="auto">
          {artist}
        </span>
      </div>
      <RoundBtn
        icon={SearchIcon}
        label={tr('بگرد')}
        size={40}
        background={palette.surface3}
        onTap={() => void model.searchFor(`${artist} ${title}`)}
      />
    </div>
  );
}

/** The results draw from the model; `version` is its results version, so typing alone does not redraw them. */
interface ResultsProps {
  model: MusicSearchModel;
  /**
   * Not read by the components. The model stays the same object while its lists change, so memo
   * sees a difference through this number alone, and a change without a new version is not drawn.
   */
  version: number;
}

export const HeardList = memo(function HeardList({ model }: ResultsProps) {
  if (model.heard.length === 0) return null;
  return (
    <section className={styles.section} data-heard="">
      <SectionTitle title={tr('شنیدم')} />
      {model.heard.map((hit, i) => {
        // A hit with a track object gets a full row; anything else in that field, or nothing,
        // makes it a guess.
        const track = isObject(hit.track) ? hit.track : null;
        return (
          <FadeSlideIn key={`${i}:${text(track?.id ?? hit.title)}`} delay={i * 60}>
            {track !== null ? <TrackRow track={track} /> : <Guess hit={hit} model={model} />}
          </FadeSlideIn>
        );
      })}
    </section>
  );
});

/**
 * Ids may repeat within one answer, so the position is added: the same id at places 0 and 3 gives
 * two keys. A track that keeps its place when the full answer replaces the quick one keeps its
 * key, and so does not fade in again.
 */
function trackKey(track: JsonObject, i: number): string {
  return `${text(track.id)}:${i}`;
}

function Songs({ model }: { model: MusicSearchModel }) {
  const context = useViewContext();
  const { tracks, scope, showAll, artistName } = model;
  // Artist mode can have tracks or artists before a name is known; the plain heading is used until
  // then.
  const named = scope === Scope.artist && artistName !== '';
  // The five-row limit holds in the All scope alone, until the whole list is asked for.
  const shown = scope !== Scope.all || showAll ? tracks : tracks.slice(0, 5);
  // The button for the whole list needs six tracks, since five are already on show. A tapped row
  // passes the full list and its own index to the player. The shown rows are the start of that
  // list, so the index fits both, and playback can go on past row five.
  return (
    <section className={styles.section} data-songs="">
      <Heading
        title={named ? tr('معروف‌ترین آهنگ‌های {name}', { name: artistName }) : tr('آهنگ‌ها')}
        actions={[
          scope === Scope.all && !showAll && tracks.length >= 6
            ? { label: tr('همه {n}', { n: tracks.length }), onTap: () => model.setShowAll() }
            : null,
          named ? { label: tr('صفحه‌ی خواننده'), onTap: () => void openArtist(context, artistName) } : null,
        ]}
      />
      {shown.map((track, i) => {
        // The fade delay below grows by 35 ms a row and stops at 420 ms from row 12 on, so a long
        // list does not keep its end waiting.
        const song = Song.fromTrack(track);
        return (
          <FadeSlideIn key={trackKey(track, i)} delay={Math.min(i, 12) * 35}>
            <SongSwipe id={`res:${song.id}:${i}`} song={song}>
              <SongTile song={song} onTap={() => void streamTracks(context, tracks, i)} />
            </SongSwipe>
          </FadeSlideIn>
        );
      })}
    </section>
  );
}

/** Artists, the best result, songs and albums of the current search. */
export const Results = memo(function Results({ model }: ResultsProps) {
  // Artist mode leaves the large result out. Its key holds the id of the first track, so a new
  // first track gets a fresh card with no long press left over from the old one. Albums are cut to
  // four in the All scope and shown in full elsewhere.
  const { tracks, albums, artists, scope } = model;
  return (
    <>
      {artists.length > 0 && (scope === Scope.all || scope === Scope.artist) && (
        <section className={styles.section} data-artists="">
          <Heading title={tr('خواننده‌ها')} actions={[]} />
          <div className={styles.artistStrip}>
            {artists.map((artist, i) => (
              <FadeSlideIn key={`ar${text(artist.id)}:${i}`} delay={Math.min(i, 8) * 40}>
                <ArtistBubble artist={artist} />
              </FadeSlideIn>
            ))}
          </div>
        </section>
      )}
      {tracks.length > 0 && scope !== Scope.artist && (
        <BestResult key={`best${text(tracks[0].id)}`} tracks={tracks} />
      )}
      {tracks.length > 0 && <Songs model={model} />}
      {albums.length > 0 && (
        <section className={styles.section} data-albums="">
          <Heading title={tr('آلبوم‌ها')} actions={[]} />
          {(scope === Scope.all ? albums.slice(0, 4) : albums).map((album, i) => (
            <FadeSlideIn key={`al${text(album.id)}:${i}`} delay={Math.min(i, 10) * 40}>
              <AlbumCard album={album} />
            </FadeSlideIn>
          ))}
        </section>
      )}
    </>
  );
});
