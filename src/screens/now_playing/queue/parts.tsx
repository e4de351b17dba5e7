/*
 * Draws the pieces that stand around the queue's rows: group headings, the header with its
 * actions, the current song's card, the radio card, and the footer with progress and transport.
 * The header and the radio card report taps through callbacks and leave the work to their caller,
 * while the footer calls the player directly. None of these components keeps state of its own. The
 * footer reads `playing` and `hasNext` as plain values during render, so whoever mounts it has to
 * render it again when they change; the progress bar alone subscribes to the position.
 */
import clearAllSvg from '@material-symbols/svg-400/rounded/clear_all.svg?raw';
import playlistAddSvg from '@material-symbols/svg-400/rounded/playlist_add.svg?raw';
import nextSvg from '@material-symbols/svg-400/rounded/skip_next-fill.svg?raw';
import previousSvg from '@material-symbols/svg-400/rounded/skip_previous-fill.svg?raw';
import { digits, isolate, tr } from '../../../i18n.ts';
import type { Song } from '../../../services/music/index.ts';
import type { Player } from '../../../services/player/index.ts';
import { Pressable } from '../../../ui/motion.tsx';
import { argb, palette } from '../../../ui/theme.tsx';
import { useListenable } from '../../../ui/use_listenable.ts';
import { RoundBtn, SwitchTrack, symbolIcon } from '../../../ui/widgets/index.ts';
import { SongCover } from '../../music_ui/cover.tsx';
import { RadioIcon } from '../../music_ui/menu_icons.ts';
import { PlayingBars } from '../../music_ui/playing_bars.tsx';
import type { CoverColors } from '../cover_colors.ts';
import { playIcon } from '../play_icon.tsx';
import styles from './queue.module.css';

const ClearAllIcon = symbolIcon(clearAllSvg);
const PlaylistAddIcon = symbolIcon(playlistAddSvg);
const NextIcon = symbolIcon(nextSvg);
const PreviousIcon = symbolIcon(previousSvg);

export function GroupLabel({ text }: { text: string }) {
  return <h3 className={styles.groupLabel}>{text}</h3>;
}

export function QueueHeader({
  actions,
  onSave,
  onClear,
}: {
  /**
   * When false, both buttons are left out and the title stands alone, as with an empty queue.
   */
  actions: boolean;
  onSave(): void;
  onClear(): void;
}) {
  return (
    <div className={styles.header}>
      <h2 className={styles.title}>{tr('صف پخش')}</h2>
      {actions && (
        <>
          <RoundBtn
            icon={PlaylistAddIcon}
            label={tr('ذخیره به‌عنوان پلی‌لیست')}
            size={40}
            background="transparent"
            onTap={onSave}
          />
          <button type="button" className={styles.clear} onClick={onClear}>
            <ClearAllIcon size={20} color={palette.error} />
            {tr('پاک کردن صف')}
          </button>
        </>
      )}
    </div>
  );
}

/**
 * The title takes its colour from the cover's accent, and `dir="auto"` sets its direction from its
 * own letters, whatever the interface language.
 */
export function NowCard({ song, playing, colors }: { song: Song; playing: boolean; colors: CoverColors }) {
  return (
    <div className={styles.nowCard} data-now-card="">
      <SongCover song={song} size={48} radius={12} />
      <span className={styles.texts}>
        <span className={styles.nowLabel}>{tr('الان پخش می‌شه')}</span>
        <span className={styles.nowTitle} style={{ color: argb(colors.accent) }} dir="auto">
          {song.title}
        </span>
      </span>
      <PlayingBars size={16} playing={playing} />
    </div>
  );
}

/**
 * The switch is drawn on and `aria-checked` is fixed at true, because the card stands for a
 * running radio. It has no off state: a tap calls `onStop`, and the card goes once the caller
 * stops rendering it.
 */
export function RadioCard({ seed, count, onStop }: { seed: Song; count: number; onStop(): void }) {
  // Used twice: as the visible line and as the switch's accessible name.
  const title = tr('رادیو: شبیه «{name}»', { name: isolate(seed.title) });
  return (
    <div className={styles.radioCard} data-radio-card="">
      <span className={styles.radioCircle}>
        <RadioIcon size={22} color={palette.onAccent} />
      </span>
      <span className={styles.texts}>
        <span className={styles.radioTitle}>{title}</span>
        <span className={styles.radioLine}>
          {tr('بعد از صف شما • {n} آهنگ • خودکار ادامه می‌ده', { n: digits(count) })}
        </span>
      </span>
      <button
        type="button"
        role="switch"
        aria-checked="true"
        aria-label={title}
        className={styles.switch}
        onClick={onStop}
      >
        <SwitchTrack value onColor={palette.accent} />
      </button>
    </div>
  );
}

/**
 * A component of its own so that a position change renders this bar again and not the transport
 * buttons.
 */
function Progress({ player, colors }: { player: Player; colors: CoverColors }) {
  const position = useListenable(player.shownPosition);
  // An unknown or zero duration gives an empty bar instead of a division by zero. Otherwise the
  // share is held between 0 and 1: 90 of 200 gives 0.45, announced as 45, and 210 of 200 stays at
  // 1.
  const value = player.duration > 0 ? Math.min(1, Math.max(0, position / player.duration)) : 0;
  return (
    <div className={styles.progress} role="progressbar" aria-valuenow={Math.round(value * 100)}>
      <div
        className={styles.progressFill}
        style={{ background: argb(colors.accent), transform: `scaleX(${value})` }}
      />
    </div>
  );
}

/**
 * Fixed left to right, so previous stays on the left, next on the right and the bar's layout does
 * not mirror in a right-to-left language. Next gets no tap handler when no song follows; previous
 * keeps its handler at all times.
 */
export function QueueFooter({ player, colors }: { player: Player; colors: CoverColors }) {
  return (
    <div className={styles.footer} dir="ltr">
      <Progress player={player} colors={colors} />
      <div className={styles.transport}>
        <RoundBtn
          icon={PreviousIcon}
          label={tr('قبلی')}
          background="transparent"
          onTap={() => void player.previous()}
        />
        <Pressable
          scale={0.92}
          label={player.playing ? tr('مکث') : tr('پخش')}
          onTap={() => void player.toggle()}
          className={styles.play}
        >
          {playIcon(player, 52)}
        </Pressable>
        <RoundBtn
          icon={NextIcon}
          label={tr('بعدی')}
          background="transparent"
          onTap={player.hasNext ? () => void player.next() : undefined}
        />
      </div>
    </div>
  );
}
