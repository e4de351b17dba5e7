/*
 * Gathers the facts a song's menu needs and draws two small controls, a like toggle and a switch
 * mark. The facts and the heart read shared stores through useListenable, so neither keeps its own
 * copy of the state. A click on the heart only calls the library, and the new look follows from
 * the library's notification. The switch mark holds no state and handles no clicks.
 */
import { tr } from '../../i18n.ts';
import type { Playlist, Song } from '../../services/music/index.ts';
import { buildTheme, palette } from '../../ui/theme.tsx';
import { useListenable } from '../../ui/use_listenable.ts';
import { HeartFillIcon, HeartIcon } from './menu_icons.ts';
import type { MenuFacts } from './menu_entries.ts';
import { useMenuServices } from './menu_services.ts';
import { trackLink } from './song_links.ts';
import styles from './song_menu.module.css';

/**
 * Both fields must be set for the song to count as in a playlist; index 0 is valid, as the test is
 * against undefined.
 */
export interface SongMenuPlace {
  playlist?: Playlist;
  index?: number;
}

/** The menu's facts about the song, followed as the library and the song store change. */
export function useMenuFacts(song: Song, place: SongMenuPlace): MenuFacts {
  const { cache } = useMenuServices();
  // The key's presence alone means a save is running, whatever progress is stored under it.
  const saving = useListenable(cache, () => cache.progress.has(song.id));
  const offline = useListenable(cache, () => cache.isOffline(song.id));
  return {
    streamed: !song.isFile,
    inPlaylist: place.playlist !== undefined && place.index !== undefined,
    artists: song.artistList,
    album: song.album,
    link: trackLink(song.toTrack()),
    saving,
    offline,
  };
}

/** The like toggle of a menu's header; it acts in place. */
export function HeartButton({ song, size, compact }: { song: Song; size: number; compact: boolean }) {
  const { library } = useMenuServices();
  const liked = useListenable(library, () => library.isLiked(song.id));
  // The label names what a click will do, while aria-pressed tells the present state.
  const label = liked ? tr('از لایک‌ها دربیار') : tr('لایک');
  const Glyph = liked ? HeartFillIcon : HeartIcon;
  return (
    <button
      type="button"
      className={compact ? `${styles.heart} ${styles.heartCompact}` : styles.heart}
      aria-label={label}
      aria-pressed={liked}
      title={label}
      onClick={() => library.toggleLike(song)}
    >
      <Glyph size={size} color={liked ? palette.accent : palette.textSecondary} />
    </button>
  );
}

const switchColours = buildTheme().switch;

/** A switch drawn at the end of a row whose whole area toggles it. */
export function SwitchMark({ on }: { on: boolean }) {
  // On, the thumb is 18 wide and starts at 20; off, it is 12 wide and starts at 5.
  const thumb = on ? 18 : 12;
  return (
    <span
      className={styles.track}
      aria-hidden="true"
      style={{
        background: on ? switchColours.trackOn : switchColours.trackOff,
        borderColor: on ? switchColours.trackOn : switchColours.trackOutline,
      }}
    >
      <span
        className={styles.thumb}
        style={{
          width: thumb,
          height: thumb,
          insetInlineStart: on ? 20 : 5,
          background: on ? switchColours.thumbOn : switchColours.thumbOff,
        }}
      />
    </span>
  );
}
