/*
 * Draws a backend track as a row whose main area plays it, with buttons beside it for Telegram,
 * download and the menu. The raw track feeds playback, the link and the download job, while a Song
 * built from it feeds the cover, the title and the menus. A long press and the click that follows
 * it share one flag, so opening the menu does not also start playback. Two local states, queued
 * and sending, take the tap handler off their buttons.
 */
import { useMemo, useRef, useState, type MouseEvent } from 'react';
import checkSvg from '@material-symbols/svg-400/rounded/check.svg?raw';
import downloadSvg from '@material-symbols/svg-400/rounded/download.svg?raw';
import moreSvg from '@material-symbols/svg-400/rounded/more_horiz.svg?raw';
import playSvg from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw';
import { isolate, tr } from '../../i18n.ts';
import { Song, type JsonObject } from '../../services/music/index.ts';
import { useLongPress } from '../../ui/gestures/index.ts';
import { useViewContext } from '../../ui/navigator/index.ts';
import { clockText, palette } from '../../ui/theme.tsx';
import { RoundBtn, symbolIcon } from '../../ui/widgets/index.ts';
import { streamTracks } from '../player/index.ts';
import { TelegramIcon } from '../telegram.tsx';
import { SongCover } from './cover.tsx';
import { showDownloadChoice } from './download_choice.tsx';
import { useMenuServices } from './menu_services.ts';
import { enqueueTrack, sendLinkToTelegram } from './song_actions.ts';
import { trackLink } from './song_links.ts';
import { showSongMenu, songRightClick } from './song_menu.tsx';
import styles from './track_row.module.css';

const CheckIcon = symbolIcon(checkSvg);
const DownloadIcon = symbolIcon(downloadSvg);
const MoreIcon = symbolIcon(moreSvg);
const PlayIcon = symbolIcon(playSvg);

/** The line under a track's title: its artists and, when known, its length in ASCII digits. */
export function trackSubtitle(track: Readonly<JsonObject>): string {
  // Anything but an array of artists gives an empty text instead of an error.
  const artists = Array.isArray(track.artists) ? track.artists.map(String).join(', ') : '';
  // Fractions are dropped before the test below: 0.9 becomes 0 and shows no length, while 215.7
  // becomes 215 and is passed on as 215000 ms.
  const seconds = typeof track.duration === 'number' ? Math.trunc(track.duration) : 0;
  if (seconds < 1) return artists;
  return `${isolate(artists)} • ${clockText(seconds * 1000)}`;
}

export interface TrackRowProps {
  track: Readonly<JsonObject>;
  /** The list the row plays from; none plays the track alone. */
  tracks?: readonly JsonObject[];
  /** Its place in `tracks`. */
  index?: number;
}

/** A backend track: play it, send it to Telegram, download it, or open its menu. */
export function TrackRow({ track, tracks, index = 0 }: TrackRowProps) {
  const context = useViewContext();
  const { state } = useMenuServices();
  // Set once the job is queued and not cleared here, so the check lasts as long as this row stays
  // mounted.
  const [queued, setQueued] = useState(false);
  const [sending, setSending] = useState(false);
  // Rebuilt only when the track object itself changes, so a caller that passes a fresh copy on
  // each render gets a new Song each time.
  const song = useMemo(() => Song.fromTrack(track), [track]);
  const link = trackLink(track);
  // A ref rather than state, as the click handler must see the change at once and nothing drawn
  // depends on it.
  const longPressed = useRef(false);
  // Affects colours alone: the accent moves from the download button to the Telegram one, and both
  // taps do the same as before.
  const toTelegram = state.dest === 'telegram';
  const menu = () => void showSongMenu(context, song);
  const press = useLongPress({
    onLongPress: () => {
      longPressed.current = true;
      menu();
    },
  });

  const play = () => {
    // The click that ends a long press is not a tap.
    if (longPressed.current) {
      // Cleared here so that just this one click is swallowed and the next one plays.
      longPressed.current = false;
      return;
    }
    // The index counts only together with a list; a lone track is played as a list of one, from
    // position 0.
    if (tracks) void streamTracks(context, tracks, index);
    else void streamTracks(context, [track], 0);
  };
  const rightClick = (e: MouseEvent) => {
    const open = songRightClick(context, song);
    // With no menu to open, the event is left alone and the browser's own context menu can appear.
    if (!open) return;
    e.preventDefault();
    open({ x: e.clientX, y: e.clientY });
  };
  const send = async () => {
    // While this is true the Telegram button has no tap handler, so a second tap cannot send the
    // link twice.
    setSending(true);
    await sendLinkToTelegram(context, link, state);
    // The page may have closed during the wait, so the state is touched only if it is still
    // mounted.
    if (context.mounted()) setSending(false);
  };
  const download = () =>
    void showDownloadChoice(context, song, () => {
      // Runs when the choice calls back, not on the tap itself, so the row stays unqueued until
      // then.
      enqueueTrack(track, state);
      setQueued(true);
    });

  let downloadLook: { background: string; foreground: string } = {
    background: palette.accent,
    foreground: palette.onAccent,
  };
  // Queued is tested first, so a queued track shows the success colour even when Telegram is the
  // destination.
  if (queued) downloadLook = { background: palette.surface3, foreground: palette.success };
  else if (toTelegram && link !== '')
    downloadLook = { background: palette.surface3, foreground: palette.text };

  return (
    <div className={styles.row} data-track-row={song.id} onContextMenu={rightClick}>
      <button
        type="button"
        className={styles.main}
        aria-label={tr('پخش')}
        onPointerDown={(e) => {
          // A long press may end without a click, and a flag left over from it would swallow the
          // next real tap.
          longPressed.current = false;
          press.onPointerDown(e);
        }}
        onPointerMove={press.onPointerMove}
        onPointerUp={press.onPointerUp}
        onPointerCancel={press.onPointerCancel}
        onClick={play}
      >
        <SongCover song={song} size={50} radius={12} />
        <span className={styles.veil}>
          <PlayIcon size={22} color={palette.white} />
        </span>
        <span className={styles.title} dir="auto">
          {song.title}
        </span>
        <span className={styles.subtitle}>{trackSubtitle(track)}</span>
      </button>
      {link !== '' && (
        <RoundBtn
          icon={TelegramIcon}
          label={tr('به تلگرام')}
          size={40}
          background={toTelegram ? palette.accent : palette.surface3}
          foreground={toTelegram ? palette.onAccent : palette.telegram}
          onTap={sending ? undefined : () => void send()}
        />
      )}
      <RoundBtn
        icon={queued ? CheckIcon : DownloadIcon}
        label={tr('دانلود')}
        size={40}
        background={downloadLook.background}
        foreground={downloadLook.foreground}
        onTap={queued ? undefined : download}
      />
      <RoundBtn
        icon={MoreIcon}
        label={tr('گزینه‌ها')}
        size={40}
        background="transparent"
        foreground={palette.textSecondary}
        onTap={menu}
      />
    </div>
  );
}
