/*
 * Draws the playback bar and turns its taps and drags into calls on the player. PlayerBar listens
 * to the player and redraws the parts below it, which mostly read plain fields such as `playing`
 * or `volume` without listening themselves; the seek slider and the panel buttons also follow the
 * position and the chosen panel. Player calls that can fail later end in `warn`. The side panel is
 * opened and closed only by writing desktopPanel, which the frame's side column follows.
 */
import lyricsSvg from '@material-symbols/svg-400/rounded/lyrics.svg?raw';
import pipSvg from '@material-symbols/svg-400/rounded/picture_in_picture.svg?raw';
import queueSvg from '@material-symbols/svg-400/rounded/queue_music.svg?raw';
import repeatOneSvg from '@material-symbols/svg-400/rounded/repeat_one.svg?raw';
import repeatSvg from '@material-symbols/svg-400/rounded/repeat.svg?raw';
import shuffleSvg from '@material-symbols/svg-400/rounded/shuffle.svg?raw';
import nextSvg from '@material-symbols/svg-400/rounded/skip_next-fill.svg?raw';
import previousSvg from '@material-symbols/svg-400/rounded/skip_previous-fill.svg?raw';
import volumeOffSvg from '@material-symbols/svg-400/rounded/volume_off.svg?raw';
import volumeUpSvg from '@material-symbols/svg-400/rounded/volume_up.svg?raw';
import { useState } from 'react';
import { tr } from '../../i18n.ts';
import type { Song } from '../../services/music/index.ts';
import { desktopPanel, type DesktopPanel } from '../../ui/desktop_scope.tsx';
import { Hover } from '../../ui/desktop_ui/hover.tsx';
import { useViewContext } from '../../ui/navigator/index.ts';
import { palette, SeekTimes, timeStyle } from '../../ui/theme.tsx';
import { useListenable } from '../../ui/use_listenable.ts';
import { RangeSlider, symbolIcon, type Icon } from '../../ui/widgets/index.ts';
import { goToAlbum } from '../album/open.tsx';
import { SongCover } from '../music_ui/cover.tsx';
import { showSongMenu } from '../music_ui/song_menu.tsx';
import { LikeButton } from '../now_playing/index.tsx';
import { playIcon } from '../now_playing/play_icon.tsx';
import { useChanges, warn, type DeskPlayer } from './desk_player.ts';
import { ArtistLinks, IconButton, TextLink } from './side_panel.tsx';
import styles from './player_bar.module.css';

/**
 * The icon components are made once, at load. Made during a render they would be new component
 * types each time, and React would remount them.
 */
const ShuffleIcon = symbolIcon(shuffleSvg);
const PreviousIcon = symbolIcon(previousSvg);
const NextIcon = symbolIcon(nextSvg);
const RepeatIcon = symbolIcon(repeatSvg);
const RepeatOneIcon = symbolIcon(repeatOneSvg);
const LyricsIcon = symbolIcon(lyricsSvg);
const QueueIcon = symbolIcon(queueSvg);
const NowIcon = symbolIcon(pipSvg);
const VolumeUpIcon = symbolIcon(volumeUpSvg);
const VolumeOffIcon = symbolIcon(volumeOffSvg);

/** The bar's height while a song is current, px. */
export const playerBarHeight = 88;

interface TransportProps {
  icon: Icon;
  label: string;
  /** None disables the button. */
  onTap: (() => void) | null;
  /**
   * Lit for shuffle and repeat when they are on; previous and next pass false.
   */
  active: boolean;
  iconSize: number;
}

/** One transport button: dim when disabled, accent with a dot under it when on. */
function Transport({ icon: Glyph, label, onTap, active, iconSize }: TransportProps) {
  // `active || undefined` leaves the attributes out when off instead of writing "false", so
  // previous and next are not announced as toggle buttons.
  return (
    <button
      type="button"
      className={styles.transport}
      title={label}
      aria-label={label}
      aria-pressed={active || undefined}
      data-active={active || undefined}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
    >
      <span className={styles.glyph}>
        <Glyph size={iconSize} color="currentColor" />
      </span>
      {active && <span className={styles.dot} />}
    </button>
  );
}

function repeatLabel(repeat: DeskPlayer['repeat']): string {
  if (repeat === 'one') return tr('تکرار همین آهنگ');
  return repeat === 'all' ? tr('تکرار همه') : tr('تکرار');
}

/** The seek slider and the times under it; it follows the position and seeks once, when let go. */
function Seek({ player }: { player: DeskPlayer }) {
  const position = useListenable(player.shownPosition);
  // The fraction under the thumb during a drag, or null when there is none. 0 is a real drag
  // position, so the tests below are for null and not for falsiness.
  const [dragged, setDragged] = useState<number | null>(null);
  const [hovered, setHovered] = useState(false);
  // Rounded to a whole number, so a length under 0.5 counts as 0 and leaves the slider disabled.
  const length = Math.round(player.duration);
  // A drag wins over playback. Otherwise position 56 of length 224 gives 0.25. The clamp matters
  // because the length is rounded: a duration of 224.4 becomes 224, and a position of 224.4 would
  // come out just above 1. With no length the fraction is 0, avoiding a division by zero.
  const fraction = dragged ?? (length > 0 ? Math.min(Math.max(position / length, 0), 1) : 0);
  // While dragging, the time is worked out from the thumb: 0.5 of 224 shows 112.
  const shown = dragged === null ? (length > 0 ? position : 0) : Math.round(dragged * length);
  // Stays lit through a drag even when the pointer leaves the slider.
  const lit = hovered || dragged !== null;
  return (
    <div
      className={styles.seek}
      data-seek=""
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
      <RangeSlider
        value={fraction}
        label={tr('جابه‌جایی در آهنگ')}
        disabled={length === 0}
        colors={{
          active: lit ? palette.accent : palette.white,
          inactive: 'rgba(255, 255, 255, 0.16)',
          thumb: lit ? palette.white : 'transparent',
        }}
        onChange={setDragged}
        onCommit={(value) => {
          // Ending the drag hands the thumb back to the player's position. The target is rounded
          // just as the shown time was, so the seek goes to the time last displayed.
          setDragged(null);
          player.seek(Math.round(value * length)).catch(warn);
        }}
      />
      <SeekTimes position={shown} total={length} showTotal inset={0} style={timeStyle({ size: 11 })} />
    </div>
  );
}

/**
 * Reads `playing` without listening to it, so its tooltip and label change only when PlayerBar
 * redraws. The radius of 22 is half the icon's 44, which makes the hover area round.
 */
function PlayButton({ player }: { player: DeskPlayer }) {
  return (
    <Hover
      onTap={() => void player.toggle().catch(warn)}
      onSecondaryTapUp={null}
      radius={22}
      hoverColor={palette.white}
      lift
      pressScale={0.92}
      selected={false}
      tooltip={player.playing ? tr('مکث') : tr('پخش')}
      semanticLabel={player.playing ? tr('مکث') : tr('پخش')}
    >
      <span className={styles.play} data-play="">
        {playIcon(player, 44)}
      </span>
    </Hover>
  );
}

function Controls({ player }: { player: DeskPlayer }) {
  const repeat = player.repeat;
  // The group is fixed left to right whatever the page's direction, so previous stays left of next
  // and the slider fills towards the right. Previous can always be tapped; next is disabled when
  // the player has no next song. Repeat is lit for both "one" and "all", and its glyph tells them
  // apart.
  return (
    <div className={styles.controls} dir="ltr">
      <div className={styles.buttons}>
        <Transport
          icon={ShuffleIcon}
          label={tr('تصادفی')}
          onTap={() => player.toggleShuffle()}
          active={player.shuffled}
          iconSize={21}
        />
        <Transport
          icon={PreviousIcon}
          label={tr('قبلی')}
          onTap={() => void player.previous().catch(warn)}
          active={false}
          iconSize={28}
        />
        <PlayButton player={player} />
        <Transport
          icon={NextIcon}
          label={tr('بعدی')}
          onTap={player.hasNext ? () => void player.next().catch(warn) : null}
          active={false}
          iconSize={28}
        />
        <Transport
          icon={repeat === 'one' ? RepeatOneIcon : RepeatIcon}
          label={repeatLabel(repeat)}
          onTap={() => player.cycleRepeat()}
          active={repeat !== 'off'}
          iconSize={21}
        />
      </div>
      <Seek player={player} />
    </div>
  );
}

/**
 * The empty key is excluded because it stands for a closed panel. Tooltips are kept untranslated
 * here and passed through `tr` when the bar is drawn, so the language is not settled at load.
 */
const panelButtons: readonly { key: Exclude<DesktopPanel, ''>; icon: Icon; tooltip: string }[] = [
  { key: 'lyrics', icon: LyricsIcon, tooltip: 'متن آهنگ' },
  { key: 'queue', icon: QueueIcon, tooltip: 'صف' },
  { key: 'now', icon: NowIcon, tooltip: 'در حال پخش' },
];

/** Shows its panel at the side, or closes it when it is the one shown. */
function PanelButton({ icon, tooltip, panel }: { icon: Icon; tooltip: string; panel: DesktopPanel }) {
  // All the buttons compare against one shared value, so at most one is active, and choosing a
  // panel replaces the one open.
  const shown = useListenable(desktopPanel);
  const active = shown === panel;
  return (
    <IconButton
      icon={icon}
      tooltip={tooltip}
      color={active ? palette.accent : palette.textSecondary}
      size={21}
      pressed={active}
      onTap={() => (desktopPanel.value = active ? '' : panel)}
    />
  );
}

/**
 * Keeps no state of its own: a change goes to the player and comes back as `player.volume` on the
 * next redraw. Unlike seeking, it is applied during the drag and not just on release.
 */
function Volume({ player }: { player: DeskPlayer }) {
  const Glyph = player.volume === 0 ? VolumeOffIcon : VolumeUpIcon;
  return (
    <div className={styles.volume}>
      <span data-volume-glyph={player.volume === 0 ? 'off' : 'up'}>
        <Glyph size={21} color={palette.textSecondary} />
      </span>
      <div className={styles.volumeSlider}>
        <RangeSlider
          value={player.volume}
          label={tr('بلندی صدا')}
          onChange={(value) => void player.setVolume(value).catch(warn)}
        />
      </div>
    </div>
  );
}

/** The second line under the title: the player's error, its status, or the artists. */
function SecondLine({ player, song }: { player: DeskPlayer; song: Song }) {
  // An error hides the status, and a status hides the artists. The error is tested against null
  // while the status is tested against the empty string, as each marks "nothing to show" in its
  // own way.
  if (player.error !== null) {
    return (
      <span className={styles.line} style={{ color: palette.error }} data-error="">
        {player.error}
      </span>
    );
  }
  if (player.status !== '') {
    return (
      <span className={styles.line} style={{ color: palette.textSecondary }}>
        {player.status}
      </span>
    );
  }
  return <ArtistLinks song={song} size={12.5} color={palette.textSecondary} />;
}

function SongPart({ player, song }: { player: DeskPlayer; song: Song }) {
  // Taken during render because hooks cannot be called from the tap handlers that use it.
  const context = useViewContext();
  // The title links to the album only for a song that names one and is not a local file; otherwise
  // it gets no tap handler.
  const album = song.album !== '' && !song.isFile;
  return (
    <div className={styles.song}>
      <Hover
        onTap={() => (desktopPanel.value = desktopPanel.value === 'now' ? '' : 'now')}
        onSecondaryTapUp={(at) => void showSongMenu(context, song, { at })}
        radius={8}
        hoverColor="transparent"
        lift
        pressScale={0.97}
        selected={false}
        tooltip={tr('در حال پخش')}
        semanticLabel={tr('در حال پخش')}
      >
        <SongCover song={song} size={56} radius={8} />
      </Hover>
      <div className={styles.titles}>
        <TextLink
          text={song.title}
          onTap={album ? () => void goToAlbum(context, song) : null}
          size={14}
          color={palette.text}
          bold
        />
        <SecondLine player={player} song={song} />
      </div>
      <LikeButton song={song} size={22} color={palette.textSecondary} />
    </div>
  );
}

/** The desktop's playback bar along the bottom of the frame: the song, the transport, panels and volume. */
export function PlayerBar({ player }: { player: DeskPlayer }) {
  // Needed by the parts below that read the player's fields directly; without it they would keep
  // showing old values.
  useChanges(player);
  // With no song the outer element stays mounted at height 0 with nothing inside, so the same
  // element grows to 88 when a song becomes current.
  const song = player.current;
  return (
    <div className={styles.bar} style={{ height: song ? playerBarHeight : 0 }} data-player-bar="">
      {song && (
        <div className={styles.row}>
          <SongPart player={player} song={song} />
          <Controls player={player} />
          <div className={styles.end}>
            {panelButtons.map((b) => (
              <PanelButton key={b.key} icon={b.icon} tooltip={tr(b.tooltip)} panel={b.key} />
            ))}
            <Volume player={player} />
          </div>
        </div>
      )}
    </div>
  );
}
