/*
 * Draws the end column of the desktop window for the player's current song: a row of chips, a
 * close button and, below them, one view. The view follows the `panel` prop, while the chips, the
 * links and the close button just write `desktopPanel`; the switch happens once the owner passes
 * the new value back in. SidePanel re-renders with the player and hands the song down, so the
 * cards inside read player and song at render, with no listener of their own. The now-playing and
 * lyrics views take their background from the cover's colours through Tinted.
 */
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import moreSvg from '@material-symbols/svg-400/rounded/more_horiz.svg?raw';
import expandSvg from '@material-symbols/svg-400/rounded/open_in_full.svg?raw';
import {
  Fragment,
  startTransition,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { tr } from '../../i18n.ts';
import { ValueListenable } from '../../lib/listenable.ts';
import type { Song } from '../../services/music/index.ts';
import { desktopPanel, type DesktopPanel } from '../../ui/desktop_scope.tsx';
import { desktopPush } from '../../ui/desktop_ui/index.ts';
import { EdgeFade } from '../../ui/desktop_ui/edge_fade.tsx';
import { Hover } from '../../ui/desktop_ui/hover.tsx';
import { anchorOf } from '../../ui/desktop_ui/popover.tsx';
import { curves, useMotion } from '../../ui/motion.tsx';
import { useViewContext } from '../../ui/navigator/index.ts';
import { palette } from '../../ui/theme.tsx';
import { useListenable } from '../../ui/use_listenable.ts';
import { Chip2, symbolIcon, type Icon } from '../../ui/widgets/index.ts';
import { openArtist } from '../album/open.tsx';
import { LyricsPanel } from '../lyrics_view/panel.tsx';
import { LyricsView } from '../lyrics_view/lyrics_view.tsx';
import { SongCover } from '../music_ui/cover.tsx';
import { showSongMenu, songRightClick } from '../music_ui/song_menu.tsx';
import type { CoverColors } from '../now_playing/cover_colors.ts';
import { LikeButton, QueueList } from '../now_playing/index.tsx';
import { Tinted } from '../now_playing/tinted.tsx';
import { useChanges, warn, type DeskPlayer } from './desk_player.ts';
import { LyricsPage, lyricsLarge, pageGradient } from './lyrics_page.tsx';
import styles from './side_panel.module.css';

const CloseIcon = symbolIcon(closeSvg);
const MoreIcon = symbolIcon(moreSvg);
const ExpandIcon = symbolIcon(expandSvg);

/**
 * The empty panel value is excluded because it is what the close button writes, so it can have no
 * chip. Labels stay raw here and go through tr() when the chips are drawn, since a module constant
 * is evaluated just once.
 */
const chips: readonly { key: Exclude<DesktopPanel, ''>; label: string }[] = [
  { key: 'now', label: 'در حال پخش' },
  { key: 'queue', label: 'صف' },
  { key: 'lyrics', label: 'متن آهنگ' },
];

/** How long the body takes to switch to another panel, before the motion rule. */
const switchMs = 220;

export interface TextLinkProps {
  text: string;
  onTap: (() => void) | null;
  size: number;
  color: string;
  bold: boolean;
}

/** One line of text that, when it leads somewhere, brightens and underlines under the pointer. */
export function TextLink({ text, onTap, size, color, bold }: TextLinkProps) {
  const style = { fontSize: size, color, fontWeight: bold ? 700 : 400 } as CSSProperties;
  // Without a target this is a span, not a disabled button, so it takes no keyboard focus and is
  // not announced as something to press.
  if (!onTap) {
    return (
      <span className={styles.textLink} style={style}>
        {text}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.textLink} ${styles.linked}`}
      style={style}

      onClick={onTap}
    >
      {text}
    </button>
  );
}

export interface IconButtonProps {
  icon: Icon;
  tooltip: string;
  color: string;
  size: number;
  onTap: () => void;
  /**
   * Set it only for a button that toggles. Left undefined, React omits aria-pressed and the button
   * is announced as a plain one.
   */
  pressed?: boolean;
}

/** A round icon button with the desktop's hover fill and a tooltip. */
export function IconButton({ icon: Glyph, tooltip, color, size, onTap, pressed }: IconButtonProps) {
  // The hit area is 8 px wider than the glyph on each side: size 22 gives a 38 px button. The
  // glyph carries no text, so the tooltip doubles as the accessible name.
  return (
    <button
      type="button"
      className={styles.iconButton}
      style={{ width: size + 16, height: size + 16 }}
      title={tooltip}
      aria-label={tooltip}
      aria-pressed={pressed}
      onClick={onTap}
    >
      <Glyph size={size} color={color} />
    </button>
  );
}

/** The artists of a song: links to their pages, or plain text for a file or a song without credits. */
export function ArtistLinks({ song, size, color }: { song: Song; size: number; color: string }) {
  const context = useViewContext();
  // An empty artist list joins to an empty string, so the line is still rendered, just without
  // text.
  if (song.artists.length === 0 || song.isFile) {
    return (
      <span className={styles.line} style={{ fontSize: size, color }}>
        {song.artists.join(', ')}
      </span>
    );
  }
  // The separator is part of the link's text: three artists give "A, ", "B, " and "C". The index
  // is the key because the same name could occur twice in the list.
  const last = song.artists.length - 1;
  return (
    <span className={styles.links}>
      {song.artists.map((name, i) => (
        <TextLink
          key={i}
          text={i < last ? `${name}, ` : name}
          onTap={() => void openArtist(context, name)}
          size={size}
          color={color}
          bold={false}
        />
      ))}
    </span>
  );
}

/** A rounded card on the raised surface. */
function PanelCard({ children }: { children: ReactNode }) {
  return <div className={styles.card}>{children}</div>;
}

/**
 * A `link` without `onLink` reaches TextLink as null and so shows as plain text; without `link`
 * the head is the title alone.
 */
function CardHead({ title, link, onLink }: { title: string; link?: string; onLink?: () => void }) {
  return (
    <div className={styles.cardHead}>
      <b className={styles.cardTitle}>{title}</b>
      {link && <TextLink text={link} onTap={onLink ?? null} size={12.5} color={palette.textSecondary} bold />}
    </div>
  );
}

function Pill({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <Hover
      onTap={onTap}
      onSecondaryTapUp={null}
      radius={999}
      hoverColor="var(--hover-color)"
      lift={false}
      pressScale={0.97}
      selected={false}
      tooltip={null}
      semanticLabel={null}
    >
      <span className={styles.pill}>{label}</span>
    </Hover>
  );
}

/**
 * Expects at least one artist, or the card would be a bare title; NowPanel checks that before
 * building it. The first name in the list gets the main singer's label and the later ones the
 * plain singer's label, so the order of `song.artists` matters.
 */
function Credits({ song }: { song: Song }) {
  const context = useViewContext();
  return (
    <PanelCard>
      <CardHead title={tr('سازندگان')} />
      {song.artists.map((name, i) => {
        // Shared by the name and the pill, so both lead to the same page.
        const open = () => void openArtist(context, name);
        return (
          <div key={i} className={styles.creditRow} data-credit="">
            <div className={styles.creditText}>
              <TextLink text={name} onTap={open} size={14} color={palette.text} bold />
              <span className={styles.role}>{i === 0 ? tr('خواننده‌ی اصلی') : tr('خواننده')}</span>
            </div>
            <Pill label={tr('باز کردن')} onTap={open} />
          </div>
        );
      })}
    </PanelCard>
  );
}

function NextUp({ player }: { player: DeskPlayer }) {
  const context = useViewContext();
  // Read on each render, so the card is as fresh as the last render of SidePanel. With nothing
  // queued the whole card is dropped, head included.
  const song = player.upNext[0];
  if (!song) return null;
  // A tap asks the player to advance instead of playing `song` itself, so the card is right only
  // as long as `upNext[0]` is where next() goes. A failed advance ends in `warn` and not in an
  // unhandled rejection. The right-click menu, by contrast, is bound to `song`.
  return (
    <PanelCard>
      <CardHead
        title={tr('بعدی تو صف')}
        link={tr('باز کردن صف')}
        onLink={() => (desktopPanel.value = 'queue')}
      />
      <div data-next-up="">
        <Hover
          onTap={() => void player.next().catch(warn)}
          onSecondaryTapUp={songRightClick(context, song)}
          radius={10}
          hoverColor="var(--hover-color)"
          lift={false}
          pressScale={0.97}
          selected={false}
          tooltip={null}
          semanticLabel={song.title}
        >
          <span className={styles.nextRow}>
            <SongCover song={song} size={44} radius={6} />
            <span className={styles.nextText}>
              <span className={styles.line}>{song.title}</span>
              <span className={`${styles.line} ${styles.secondary}`}>{song.artists.join(', ')}</span>
            </span>
          </span>
        </Hover>
      </div>
    </PanelCard>
  );
}

/** Follows its content's height over `ms`, as the content grows, shrinks or goes. */
function AnimatedSize({ ms, children }: { ms: number; children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  // Null until the first measurement. Until then the box is `auto` high with no transition, so it
  // appears at its full size instead of growing into place.
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    const node = inner.current!;
    // Read where the browser has laid out anyway, never forcing a layout of its own.
    const observer = new ResizeObserver(([entry]) => setHeight(entry.borderBoxSize[0].blockSize));
    // The inner box is watched because it keeps its natural height. The outer one has the animated
    // height, and measuring that would feed the animation back into itself.
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  const style: CSSProperties = {
    height: height ?? 'auto',
    transition: height === null ? undefined : `height ${ms}ms ${curves.easeOutCubic}`,
  };
  return (
    <div className={styles.sized} style={style}>
      <div ref={inner}>{children}</div>
    </div>
  );
}

/**
 * While the large lyrics are open the preview leaves but AnimatedSize stays mounted: its content
 * measures 0, so the box closes over the switch time and the cards below slide up instead of
 * jumping.
 */
function LyricsPreview({ song, colors }: { song: Song; colors: CoverColors }) {
  const motion = useMotion();
  const large = useListenable(lyricsLarge);
  return (
    <AnimatedSize ms={motion(switchMs)}>
      {!large && (
        <div data-lyrics-preview="">
          <LyricsPanel
            song={song}
            colors={colors}
            height={220}
            title={tr('پیش‌نمایش متن')}
            onTap={() => (desktopPanel.value = 'lyrics')}
          />
        </div>
      )}
    </AnimatedSize>
  );
}

interface NowPanelProps {
  player: DeskPlayer;
  song: Song;
  width: number;
  body: RefObject<HTMLDivElement | null>;
}

/**
 * A box of the parts in order, one more built a frame after the one before, so that no frame styles and lays
 * out the whole of a tall view at once. Parts already built keep their element, and so are not built again.
 */
function PartsByFrame({ parts, className }: { parts: readonly ReactNode[]; className: string }) {
  // The count only grows while the component is mounted. Five parts start as one and are complete
  // after four more steps; a later change of song then updates all the built parts together.
  const [built, setBuilt] = useState(1);
  useEffect(() => {
    // Stops the chain once everything is built. Until then each new count re-runs the effect,
    // which asks for exactly one more frame.
    if (built >= parts.length) return;
    // Built in slices as a transition, never in one task of its own.
    const frame = requestAnimationFrame(() => startTransition(() => setBuilt((n) => n + 1)));
    // Cancels the frame still pending when the panel closes or the number of parts changes, so
    // that no step is counted twice.
    return () => cancelAnimationFrame(frame);
  }, [built, parts.length]);
  return (
    <div className={className} data-built={built >= parts.length}>
      {parts.slice(0, built).map((part, i) => (
        <Fragment key={i}>{part}</Fragment>
      ))}
    </div>
  );
}

/**
 * `listPadding` is declared further down; that works because it is read at render, after the
 * module has been evaluated. The cover fills the list between its paddings: a 320 px panel gives
 * 320 - 2 * 12 = 296 px.
 */
function NowPanel({ player, song, width, body }: NowPanelProps) {
  const context = useViewContext();
  // Built outside the tint's builder, so the blend's frames redraw only the background and the preview.
  const cover = <SongCover song={song} size={width - 2 * listPadding} radius={10} />;
  // The menu's anchor is read from `body` at the tap, not at render: the ref is still null while
  // the panel renders for the first time.
  const heading = (
    <div className={styles.heading}>
      <div className={styles.titles}>
        <b className={styles.title}>{song.title}</b>
        <ArtistLinks song={song} size={13.5} color={palette.textSecondary} />
      </div>
      <IconButton
        icon={MoreIcon}
        tooltip={tr('گزینه‌ها')}
        color={palette.text}
        size={22}
        onTap={() => void showSongMenu(context, song, { at: anchorOf(body.current) })}
      />
      <LikeButton song={song} size={22} color={palette.textSecondary} />
    </div>
  );
  // When there is nothing to credit this is `false`, which React draws as nothing but which still
  // fills its place in `parts`. The list so keeps five entries, and the next-up card keeps its
  // index, and with it its key and state, from song to song.
  const credits = !song.isFile && song.artists.length > 0 && <Credits song={song} />;
  const nextUp = <NextUp player={player} />;
  return (
    <Tinted
      cover={song.cover}
      builder={(_, colors) => (
        <div className={styles.scroll} style={{ background: pageGradient(colors) }} data-now-panel="">
          <PartsByFrame
            className={styles.list}
            parts={[cover, heading, <LyricsPreview song={song} colors={colors} />, credits, nextUp]}
          />
        </div>
      )}
    />
  );
}

/** Padding around the now-playing list, px. */
const listPadding = 12;

function LyricsBody({ song }: { song: Song }) {
  return (
    <Tinted
      cover={song.cover}
      builder={(_, colors) => (
        <div className={styles.lyrics} style={{ background: pageGradient(colors) }}>
          <LyricsView song={song} fontSize={21} compact={false} />
        </div>
      )}
    />
  );
}

/** The large lyrics page over the player's current song, which it follows while it is open. */
function LargeLyrics({ player, song }: { player: DeskPlayer; song: Song }) {
  // Made once and kept for the life of the page, so LyricsPage holds the same listenable across
  // renders. `song` is only the one that was current when the page was opened; later songs arrive
  // through `current`.
  const [current] = useState(() => new ValueListenable<Song | null>(player.current));
  useEffect(() => {
    // Catches a song change that fell between the first render and this effect, when nothing was
    // listening yet. The listener added next covers later changes, and what addListener returns
    // serves as the cleanup.
    current.value = player.current;
    return player.addListener(() => (current.value = player.current));
  }, [player, current]);
  return <LyricsPage song={song} current={current} />;
}

export interface SidePanelProps {
  player: DeskPlayer;
  panel: DesktopPanel;
  /** px, the width the panel is laid out at, whatever the column's width while it slides. */
  width: number;
}

/** The frame's end column: the song playing now, the queue or the lyrics, under their chips. */
export function SidePanel({ player, panel, width }: SidePanelProps) {
  const context = useViewContext();
  const motion = useMotion();
  const body = useRef<HTMLDivElement>(null);
  useChanges(player);
  // Keep hooks above this point: the return below is taken when no song is loaded, and React needs
  // the same hooks in the same order on each render.
  const song = player.current;
  if (!song) return null;

  // The empty value also lands on the now-playing view, the fallback for whatever is neither queue
  // nor lyrics.
  const view =
    panel === 'queue' ? (
      <QueueList host={context} embedded />
    ) : panel === 'lyrics' ? (
      <LyricsBody song={song} />
    ) : (
      <NowPanel player={player} song={song} width={width} body={body} />
    );
  // Keying the inner box by `panel` makes React replace it on a switch, so the new view starts
  // with fresh state and its entry animation can run; the stylesheet gets the duration through
  // `--switch-ms`. The header and `body` lie outside the key and survive. The expand button does
  // nothing while `desktopPush` is empty.
  return (
    <div className={styles.panel} style={{ width }} data-panel={panel}>
      <div className={styles.header}>
        <div className={styles.chips}>
          {chips.map((chip) => (
            <Chip2
              key={chip.key}
              title={tr(chip.label)}
              selected={chip.key === panel}
              onTap={() => (desktopPanel.value = chip.key)}
            />
          ))}
        </div>
        {panel === 'lyrics' && (
          <IconButton
            icon={ExpandIcon}
            tooltip={tr('نمایش بزرگ')}
            color={palette.text}
            size={20}
            onTap={() => void desktopPush.value?.(<LargeLyrics player={player} song={song} />)}
          />
        )}
        <IconButton
          icon={CloseIcon}
          tooltip={tr('بستن')}
          color={palette.text}
          size={20}
          onTap={() => (desktopPanel.value = '')}
        />
      </div>
      <div ref={body} className={styles.body}>
        <EdgeFade fade={24}>
          <div
            key={panel}
            className={styles.switched}
            style={{ '--switch-ms': `${motion(switchMs)}ms` } as CSSProperties}
          >
            {view}
          </div>
        </EdgeFade>
      </div>
    </div>
  );
}
