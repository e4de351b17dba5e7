import closeSvg from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import sizeSvg from '@material-symbols/svg-400/rounded/format_size.svg?raw';
import nextSvg from '@material-symbols/svg-400/rounded/skip_next-fill.svg?raw';
import previousSvg from '@material-symbols/svg-400/rounded/skip_previous-fill.svg?raw';
import playSvg from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw';
import pauseSvg from '@material-symbols/svg-400/rounded/pause-fill.svg?raw';
import shareSvg from '@material-symbols/svg-400/rounded/share.svg?raw';
import syncSvg from '@material-symbols/svg-400/rounded/sync.svg?raw';
import syncOffSvg from '@material-symbols/svg-400/rounded/sync_disabled.svg?raw';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { tr } from '../../i18n.ts';
import { ValueListenable } from '../../lib/listenable.ts';
import type { Song } from '../../services/music/index.ts';
import { useOnceDrawn } from '../../ui/after_frame.ts';
import { useListenable } from '../../ui/use_listenable.ts';
import { argb, SeekTimes, timeStyle } from '../../ui/theme.tsx';
import { ProgressLine, shareText, symbolIcon, usePagePop, type Icon } from '../../ui/widgets/index.ts';
import { SongCover } from '../music_ui/cover.tsx';
import type { CoverColors } from '../now_playing/cover_colors.ts';
import { Tinted } from '../now_playing/tinted.tsx';
import { LyricsView, type LyricsViewHandle } from './lyrics_view.tsx';
import { useLyricsServices, type LyricsPlayer } from './services.ts';
import type { Lyrics } from './source.ts';
import styles from './screen.module.css';

const CloseIcon = symbolIcon(closeSvg);
const SizeIcon = symbolIcon(sizeSvg);
const NextIcon = symbolIcon(nextSvg);
const PreviousIcon = symbolIcon(previousSvg);
const PlayIcon = symbolIcon(playSvg);
const PauseIcon = symbolIcon(pauseSvg);
const ShareIcon = symbolIcon(shareSvg);
const SyncIcon = symbolIcon(syncSvg);
const SyncOffIcon = symbolIcon(syncOffSvg);

/** The text sizes of the lines, in px; the screen opens at the middle one. */
const sizes = [22, 26, 30];

/** What a shared line carries: «the line», a line feed, then the title — and the artists when there are any. */
export function sharedLine(line: string, song: Song): string {
  const artists = song.artists.join(', ');
  const quoted = line === '' ? '' : `\u00ab${line}\u00bb\n`;
  return `${quoted}${song.title}${artists === '' ? '' : ` \u2014 ${artists}`}`;
}

/** Whether an answer's lyrics are synced, and word by word. */
function kindOf(answer: Lyrics | null): { synced: boolean; wordByWord: boolean } {
  const synced = answer?.synced ?? '';
  return { synced: synced !== '', wordByWord: synced.includes('<') };
}

/** The full-screen lyrics of one song: the list, the sync chip, the text size and, while it plays, the transport. */
export function LyricsScreen({ song }: { song: Song }) {
  const { player, lyricsFor, known } = useLyricsServices();
  const pop = usePagePop();
  const [size, setSize] = useState(1);
  const [kind, setKind] = useState(() => kindOf(known?.(song) ?? null));
  const [followOn] = useState(() => new ValueListenable(true));
  const view = useRef<LyricsViewHandle>(null);
  const currentId = useListenable(player, () => player.current?.id ?? null);
  // The transport comes just after the first frame, in room kept for it: the sung line shows without waiting
  // for the buttons, times and progress line to be laid out.
  const withTransport = useOnceDrawn(true);

  useEffect(() => {
    let shown = true;
    void lyricsFor(song).then((answer) => {
      if (!shown) return;
      const next = kindOf(answer);
      // The same kind keeps the same state, so the screen is not drawn again for nothing.
      setKind((k) => (k.synced === next.synced && k.wordByWord === next.wordByWord ? k : next));
    });
    return () => {
      shown = false;
    };
  }, [song, lyricsFor]);

  const shareLine = () => {
    const lines = view.current?.lines;
    const lit = view.current?.lit ?? -1;
    const line = lines && lit >= 0 && lit < lines.length ? lines[lit].text : '';
    shareText(sharedLine(line, song), tr('کپی شد')).catch((e: unknown) =>
      console.warn('share: ' + String(e)),
    );
  };

  const artists = song.artists.join(', ');
  // Built outside the tint's builder, so the colour blend's frames draw only what takes the colours.
  const titles = (
    <>
      <button
        type="button"
        className={styles.iconButton}
        title={tr('بستن')}
        aria-label={tr('بستن')}
        onClick={pop}
      >
        <CloseIcon size={30} color="#fff" />
      </button>
      <SongCover song={song} size={40} radius={10} />
      <div className={styles.titles}>
        <span className={styles.title} dir="auto">
          {song.title}
        </span>
        {artists !== '' && (
          <span className={styles.artists} dir="auto">
            {artists}
          </span>
        )}
      </div>
    </>
  );
  const sizeButton = (
    <button
      type="button"
      className={styles.iconButton}
      title={tr('اندازه‌ی متن')}
      aria-label={tr('اندازه‌ی متن')}
      onClick={() => setSize((s) => (s + 1) % sizes.length)}
    >
      <SizeIcon size={24} color="#fff" />
    </button>
  );
  const lyrics = (
    <div className={styles.lyrics}>
      <LyricsView ref={view} song={song} fontSize={sizes[size]} following={followOn} compact={false} />
    </div>
  );
  return (
    <Tinted
      cover={song.cover}
      builder={(_, colors) => (
        <div className={styles.page} style={{ background: pageGradient(colors) }} data-lyrics-screen="">
          <div className={styles.bar}>
            {titles}
            {kind.synced && (
              <SyncChip
                following={followOn}
                wordByWord={kind.wordByWord}
                colors={colors}
                onTap={() => view.current?.resync()}
              />
            )}
            {sizeButton}
          </div>
          {lyrics}
          {currentId !== song.id ? (
            <div style={{ height: 16 }} />
          ) : withTransport ? (
            <Transport player={player} colors={colors} onShare={shareLine} />
          ) : (
            <div className={styles.transport} />
          )}
        </div>
      )}
    />
  );
}

/** The page's background: the cover's top colour, its bottom colour past the middle, then near black. */
function pageGradient(colors: CoverColors): string {
  return `linear-gradient(to bottom, ${argb(colors.top)} 0%, ${argb(colors.bottom)} 55%, #0a0a0b 100%)`;
}

interface SyncChipProps {
  following: ValueListenable<boolean>;
  wordByWord: boolean;
  colors: CoverColors;
  onTap: () => void;
}

/** Shows that the words follow the song; once the user scrolled away, a tap brings them back. */
function SyncChip({ following, wordByWord, colors, onTap }: SyncChipProps) {
  const on = useListenable(following);
  const label = wordByWord ? tr('همگام • کلمه به کلمه') : tr('همگام');
  const tip = on ? tr('متن همراه آهنگ جلو می‌ره') : tr('برگشت به خطی که خونده می‌شه');
  const foreground = on ? '#fff' : argb(colors.bottom);
  const Glyph = on ? SyncIcon : SyncOffIcon;
  return (
    <button
      type="button"
      className={styles.chip}
      style={{ background: on ? 'rgba(255, 255, 255, 0.14)' : argb(colors.accent), color: foreground }}
      title={tip}
      aria-pressed={on}
      onClick={onTap}
    >
      <Glyph size={15} color={foreground} />
      {label}
    </button>
  );
}

interface TransportProps {
  player: LyricsPlayer;
  colors: CoverColors;
  onShare: () => void;
}

const lightTrack = { '--accent': '#fff', '--surface-3': 'rgba(255, 255, 255, 0.2)' } as CSSProperties;

/** The progress line, the times and the buttons of the song playing now; always left to right. */
function Transport({ player, colors, onShare }: TransportProps) {
  const position = useListenable(player.shownPosition);
  const playing = useListenable(player, () => player.playing);
  const duration = useListenable(player, () => player.duration);
  const hasNext = useListenable(player, () => player.hasNext);
  const value = duration < 1 ? 0 : Math.trunc(position) / Math.trunc(duration);
  const warn = (e: unknown) => console.warn('player: ' + String(e));
  return (
    <div className={styles.transport} dir="ltr">
      <div style={lightTrack}>
        <ProgressLine value={value} height={4} />
      </div>
      <div style={{ height: 8 }} />
      <SeekTimes
        position={position}
        total={duration}
        showTotal={false}
        inset={0}
        style={timeStyle({ color: argb(0xbdffffff) })}
      />
      <div className={styles.buttons}>
        <Round icon={ShareIcon} label={tr('اشتراک‌گذاری این خط')} onTap={onShare} />
        <span className={styles.grow} />
        <PlainIcon icon={PreviousIcon} label={tr('قبلی')} onTap={() => player.previous().catch(warn)} />
        <button
          type="button"
          className={styles.play}
          aria-label={playing ? tr('مکث') : tr('پخش')}
          onClick={() => player.toggle().catch(warn)}
        >
          {playing ? (
            <PauseIcon size={32} color={argb(colors.bottom)} />
          ) : (
            <PlayIcon size={32} color={argb(colors.bottom)} />
          )}
        </button>
        <PlainIcon
          icon={NextIcon}
          label={tr('بعدی')}
          onTap={hasNext ? () => player.next().catch(warn) : undefined}
        />
        <span className={styles.grow} />
        <span style={{ width: 48, flex: 'none' }} />
      </div>
    </div>
  );
}

/** The round share button: a 48 px circle of faint white. */
function Round({ icon: Glyph, label, onTap }: { icon: Icon; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.round} title={label} aria-label={label} onClick={onTap}>
      <Glyph size={20} color="#fff" />
    </button>
  );
}

function PlainIcon({ icon: Glyph, label, onTap }: { icon: Icon; label: string; onTap?: () => void }) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      title={label}
      aria-label={label}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      <Glyph size={32} color="#fff" />
    </button>
  );
}
