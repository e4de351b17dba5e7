/*
 * Builds the controls of the now-playing page as rows that appear one after another. The rows are
 * memoized and read the player while they render, so a changed `notices` count is what makes them
 * pick up new player state. For the chips, `chipsFor` first turns the song, the player and the
 * cache into plain models, and `Chips` then draws them. Taps open sheets and pages through the
 * view context.
 */
import addSvg from '@material-symbols/svg-400/rounded/add_circle.svg?raw';
import downloadSvg from '@material-symbols/svg-400/rounded/download.svg?raw';
import downloadDoneSvg from '@material-symbols/svg-400/rounded/download_done.svg?raw';
import downloadingSvg from '@material-symbols/svg-400/rounded/downloading.svg?raw';
import lyricsSvg from '@material-symbols/svg-400/rounded/lyrics.svg?raw';
import queueSvg from '@material-symbols/svg-400/rounded/queue_music.svg?raw';
import timerSvg from '@material-symbols/svg-400/rounded/timer.svg?raw';
import { memo } from 'react';
import { tr } from '../../i18n.ts';
import { MusicCache, type Song } from '../../services/music/index.ts';
import { Player } from '../../services/player/index.ts';
import { useMotion } from '../../ui/motion.tsx';
import { useViewContext, type ViewContext } from '../../ui/navigator/index.ts';
import { Spinner, symbolIcon, type Icon } from '../../ui/widgets/index.ts';
import { showAddToPlaylist } from '../list_menu/add_to_playlist.tsx';
import { openLyrics } from '../lyrics_view/open.tsx';
import { showDownloadChoice } from '../music_ui/download_choice.tsx';
import { ArtistLine } from './artist_line.tsx';
import { Chip } from './chip.tsx';
import { speedText } from './controls_model.ts';
import { CrossFade } from './cross_fade.tsx';
import { LikeButton } from './like_button.tsx';
import { Stagger } from './open.tsx';
import { AccentScope } from './page_accent.tsx';
import { accentVar } from './palette_vars.ts';
import { SeekBar } from './seek.tsx';
import { showQueueSheet } from './queue/open.tsx';
import { sleepSheet, speedSheet } from './sheets.tsx';
import { Transport } from './transport.tsx';
import styles from './now_playing.module.css';

/**
 * Made once at module level so that each icon stays the same component; one made during a render
 * would be a new type to React each time and be mounted again.
 */
const AddIcon = symbolIcon(addSvg);
const QueueIcon = symbolIcon(queueSvg);
const LyricsIcon = symbolIcon(lyricsSvg);
const DownloadIcon = symbolIcon(downloadSvg);
const DownloadDoneIcon = symbolIcon(downloadDoneSvg);
const DownloadingIcon = symbolIcon(downloadingSvg);
const TimerIcon = symbolIcon(timerSvg);

/** How many notices the player and the cache gave: a row is built again when it moves, not at every step. */
interface Notices {
  /**
   * The player is one long-lived object that changes in place, so memo can't see its changes
   * through the props. Leave this number out and a row keeps its old output while the song stays
   * the same.
   */
  notices: number;
}

/**
 * The title row, the status or seek bar, the transport and the chips, staggered in that order; `rows` builds
 * only the first ones, for an opening that builds the page a step at a time.
 */
export function ControlsColumn({ song, rows = 4, notices }: { song: Song; rows?: number } & Notices) {
  // The title row is built whatever `rows` says, and each further row needs a higher count: 2
  // gives the title and the status or seek bar, 4 gives everything.
  return (
    <div className={styles.controls}>
      <Stagger index={0}>
        <TitleRow song={song} notices={notices} />
      </Stagger>
      {rows > 1 && (
        <Stagger index={1}>
          <StatusOrSeek notices={notices} />
        </Stagger>
      )}
      {rows > 2 && (
        <Stagger index={2}>
          <TransportRow notices={notices} />
        </Stagger>
      )}
      {rows > 3 && (
        <Stagger index={3}>
          <Chips song={song} notices={notices} />
        </Stagger>
      )}
    </div>
  );
}

const TitleRow = memo(function TitleRow({ song }: { song: Song } & Notices) {
  const context = useViewContext();
  const motion = useMotion();
  // Joined only to learn whether there is any name to show; `ArtistLine` works out its own text
  // from the song.
  const artists = song.artists.join(', ');
  // The song's id is the switch key, so a new notice about the same song redraws the title without
  // a cross-fade.
  return (
    <div className={styles.titleRow}>
      <div className={styles.titleBlock}>
        <CrossFade switchKey={song.id} ms={motion(320)} align="start">
          <div data-title-block={song.id}>
            <div className={styles.title} dir="auto">
              {song.title}
            </div>
            {artists !== '' && <ArtistLine song={song} />}
          </div>
        </CrossFade>
      </div>
      <button
        type="button"
        className={styles.iconButton}
        title={tr('اضافه به پلی‌لیست')}
        aria-label={tr('اضافه به پلی‌لیست')}
        onClick={() => void showAddToPlaylist(context, [song])}
      >
        <AddIcon size={26} color="#f4f4f5" />
      </button>
      <LikeButton song={song} size={26} color="#f4f4f5" />
    </div>
  );
});

/** The load error, the status with a spinner, or the seek bar. */
const StatusOrSeek = memo(function StatusOrSeek(_: Notices) {
  // The order of the checks is the priority: an error hides a status, and either one hides the
  // seek bar. No error is null, while no status is the empty string.
  const player = Player.instance;
  if (player.error !== null) {
    return (
      <div className={`${styles.statusBox} ${styles.error}`} role="alert">
        {player.error}
      </div>
    );
  }
  if (player.status !== '') {
    // The spinner draws in `currentColor`, which it inherits from the span around it; that span
    // has to sit inside `AccentScope` for the accent variable to apply.
    return (
      <div className={styles.statusBox} role="status">
        <AccentScope>
          <span style={{ display: 'flex', color: accentVar }}>
            <Spinner color="currentColor" size={16} />
          </span>
        </AccentScope>
        <span>{player.status}</span>
      </div>
    );
  }
  return <SeekBar />;
});

const TransportRow = memo(function TransportRow(_: Notices) {
  return <Transport />;
});

export interface ChipModel {
  /**
   * Null for a chip that shows its label alone, as the speed chip does.
   */
  icon: Icon | null;
  label: string;
  tooltip?: string;
  /** Lit in the accent. */
  on: boolean;
  /**
   * Absent when a tap should do nothing, as while a download runs.
   */
  tap?: () => void;
}

/** The four chips for the song: queue, lyrics or download, timer and speed. */
export function chipsFor(
  context: ViewContext,
  song: Song,
  cache: Pick<MusicCache, 'isOffline' | 'progress'>,
): ChipModel[] {
  // Player state is read at the moment of the call and nothing is subscribed to here, so the
  // models are only as fresh as the last render of the caller.
  const player = Player.instance;
  let second: ChipModel;
  // A song with a path gets the lyrics chip before the cache is looked at, so it isn't offered as
  // a download even if the cache knows its id.
  if (song.path !== '') {
    second = { icon: LyricsIcon, label: tr('متن'), on: false, tap: () => void openLyrics(context, song) };
  } else if (cache.progress.has(song.id)) {
    // Lit but without a tap, so the download choice can't be opened from here while the song is in
    // progress.
    second = { icon: DownloadingIcon, label: tr('دانلود…'), on: true };
  } else {
    const saved = cache.isOffline(song.id);
    const label = saved ? tr('دانلود شده') : tr('دانلود');
    second = {
      icon: saved ? DownloadDoneIcon : DownloadIcon,
      label,
      tooltip: label,
      on: saved,
      // Set for a saved song as well: its chip is lit and renamed, yet still opens the choice.
      tap: () => void showDownloadChoice(context, song),
    };
  }
  return [
    { icon: QueueIcon, label: tr('صف'), on: false, tap: () => showQueueSheet(context) },
    second,
    {
      icon: TimerIcon,
      label: tr('تایمر'),
      on: player.sleepAt !== null || player.sleepAtEnd,
      // Lit for a timed sleep and for one at the end of the song; the label is the same for both.
      tap: () => void sleepSheet(context),
    },
    {
      icon: null,
      label: speedText(player.speed),
      tooltip: tr('سرعت پخش'),
      on: player.speed !== 1,
      // The label is the speed itself, so the tooltip says what the number means. At 1 the chip is
      // unlit, at 1.25 it is lit.
      tap: () => void speedSheet(context),
    },
  ];
}

const Chips = memo(function Chips({ song }: { song: Song } & Notices) {
  const context = useViewContext();
  // Labels serve as React keys below, so they must differ within the row. When a label changes, as
  // with a new speed, that chip is mounted anew instead of updated.
  const chips = chipsFor(context, song, MusicCache.instance);
  return (
    <AccentScope>
      <div className={styles.chips}>
        {chips.map((chip) => (
          <Chip
            key={chip.label}
            icon={chip.icon ?? undefined}
            label={chip.label}
            tip={chip.tooltip}
            on={chip.on}
            color={accentVar}
            onTap={chip.tap}
          />
        ))}
      </div>
    </AccentScope>
  );
});
