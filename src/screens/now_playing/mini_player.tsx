import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type RefObject,
} from 'react';
import { tr } from '../../i18n.ts';
import type { Song } from '../../services/music/index.ts';
import { Player } from '../../services/player/index.ts';
import { VelocityTracker } from '../../ui/gestures/index.ts';
import { Pressable, useMotion } from '../../ui/motion.tsx';
import { useViewContext, type ViewContext } from '../../ui/navigator/index.ts';
import { leftText, timeStyle } from '../../ui/theme.tsx';
import { useListenable } from '../../ui/use_listenable.ts';
import { useInk } from '../../ui/widgets/ink.tsx';
import { SongCover } from '../music_ui/cover.tsx';
import { artTag } from './art_tag.ts';
import { CrossFade } from './cross_fade.tsx';
import { MiniMix, MixRibbon } from './mini_mix.tsx';
import { MixClock, MixColors } from './mix_clock.tsx';
import type { FromRect } from './open.tsx';
import { accentVar, paletteVars } from './palette_vars.ts';
import { Tinted } from './tinted.tsx';
import { useNotices } from './notices.ts';
import { SwipeSkip } from './swipe_skip.tsx';
import { PageFonts } from './page_fonts.tsx';
import { NextIcon, PlayCircle } from './transport.tsx';
import styles from './mini_player.module.css';

/** An upward flick faster than this opens the page, px/s. */
export const openFlick = 250;
/** A downward flick faster than this stops playback, px/s. */
export const closeFlick = 300;
/** Movement under this is a tap, px. */
const tapSlop = 8;

/** What a vertical release at `vy` px/s does to the bar. */
export function flickOutcome(vy: number): 'open' | 'close' | null {
  if (vy < -openFlick) return 'open';
  if (vy > closeFlick) return 'close';
  return null;
}

export interface MiniPlayerProps {
  /** Whether a song is current; the player's own notice. */
  hasSong: boolean;
  open(context: ViewContext, from: FromRect | null): void;
}

/** The bar of the current song coming in and going out with a fade and a rise; nothing without a song. */
export function MiniPlayerBar({ hasSong, open }: MiniPlayerProps) {
  const motion = useMotion();
  const ms = motion(320);
  const [was, setWas] = useState(hasSong);
  const [leaving, setLeaving] = useState(false);
  const last = useRef<Song | null>(null);
  if (was !== hasSong) {
    setWas(hasSong);
    setLeaving(!hasSong && ms > 0 && last.current !== null);
  }
  if (!hasSong && !leaving) return null;
  const timing = { '--bar-ms': `${ms}ms` } as CSSProperties;
  return (
    <div
      className={hasSong ? (ms > 0 ? styles.comeIn : undefined) : styles.goOut}
      style={timing}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget && !hasSong) setLeaving(false);
      }}
      inert={!hasSong}
    >
      <Bar last={last} open={open} />
    </div>
  );
}

interface Flick {
  id: number;
  x: number;
  y: number;
  moved: boolean;
  velocity: VelocityTracker;
}

/** The card: the song row that swipes to skip, play or pause and next, and the progress along its foot. */
function Bar({ last, open }: { last: { current: Song | null }; open: MiniPlayerProps['open'] }) {
  const player = Player.instance;
  useNotices(player);
  const song = player.current ?? last.current;
  last.current = song;
  const context = useViewContext();
  const card = useRef<HTMLDivElement>(null);
  const flick = useRef<Flick | null>(null);
  const inkDown = useRef<InkPress | null>(null);
  const tapOpened = useRef(false);
  if (!song) return null;

  const openFromCard = () => {
    const box = card.current?.getBoundingClientRect();
    const laidOut = box && box.width > 0 && box.height > 0;
    open(context, laidOut ? { left: box.left, top: box.top, width: box.width, height: box.height } : null);
  };
  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (flick.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    inkDown.current?.(e);
    const velocity = new VelocityTracker();
    velocity.add(e.timeStamp, e.clientX, e.clientY);
    flick.current = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false, velocity };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const f = flick.current;
    if (!f || f.id !== e.pointerId) return;
    f.velocity.add(e.timeStamp, e.clientX, e.clientY);
    if (Math.hypot(e.clientX - f.x, e.clientY - f.y) > tapSlop) f.moved = true;
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const f = flick.current;
    if (!f || f.id !== e.pointerId) return;
    flick.current = null;
    f.velocity.add(e.timeStamp, e.clientX, e.clientY);
    if (!f.moved) {
      tapOpened.current = e.pointerType === 'touch';
      return openFromCard();
    }
    // Only a mostly vertical drag is a flick; a sideways one belongs to the song row's swipe.
    if (Math.abs(e.clientY - f.y) <= Math.abs(e.clientX - f.x)) return;
    const outcome = flickOutcome(f.velocity.velocity().y);
    if (outcome === 'open') openFromCard();
    else if (outcome === 'close') void player.close();
  };

  const ahead = player.queue[player.index + 1];
  const behind = player.index >= 1 ? player.queue[player.index - 1] : undefined;
  // Built outside the tint's builder, so a blend frame only restyles the card.
  const content = (
    <>
      <div className={styles.row}>
        <div className={styles.songArea}>
          <SwipeSong song={song} ahead={ahead} behind={behind} />
        </div>
        <div
          className={styles.buttons}
          dir="ltr"
          onPointerDown={(e) => e.stopPropagation()}
          onPointerUp={(e) => e.stopPropagation()}
        >
          <Pressable
            scale={0.92}
            label={player.playing ? tr('مکث') : tr('پخش')}
            onTap={() => void player.toggle()}
          >
            <span title={player.playing ? tr('مکث') : tr('پخش')} style={{ display: 'flex' }}>
              <PlayCircle player={player} size={44} />
            </span>
          </Pressable>
          <button
            type="button"
            className={styles.next}
            title={tr('بعدی')}
            aria-label={tr('بعدی')}
            disabled={!player.hasNext}
            onClick={() => void player.next()}
          >
            <NextIcon size={28} color={player.hasNext ? '#ffffff' : 'rgba(255, 255, 255, 0.33)'} />
          </button>
        </div>
      </div>
      <BarProgress />
      <CardInk press={inkDown} />
    </>
  );
  return (
    <>
      <Tinted
        cover={song.cover}
        builder={(_, colors) => (
          <div
            ref={card}
            className={styles.card}
            style={paletteVars(colors)}
            onPointerDown={down}
            onPointerMove={move}
            onPointerUp={up}
            onPointerCancel={() => (flick.current = null)}
            onTouchEnd={(e) => {
              // The tap has opened the page: the mouse events and click the browser would make of it would land
              // on the page just opened, under the finger, in the frame that first draws it.
              if (tapOpened.current) e.preventDefault();
              tapOpened.current = false;
            }}
            data-mini-player=""
          >
            {content}
          </div>
        )}
      />
      <PageFonts />
    </>
  );
}

type InkPress = (e: PointerEvent<HTMLElement>) => void;

/** The card's touch ripple as a part of its own, so that a splash redraws the ripple alone, not the card. */
function CardInk({ press }: { press: RefObject<InkPress | null> }) {
  const { onPointerDown, ink } = useInk(true);
  useLayoutEffect(() => {
    press.current = onPointerDown ?? null;
  });
  return ink;
}

/** The song row that swipes to the next or previous song, and turns into the mix row while songs mix. */
function SwipeSong({ song, ahead, behind }: { song: Song; ahead?: Song; behind?: Song }) {
  const player = Player.instance;
  const motion = useMotion();
  return (
    <SwipeSkip
      gap={16}
      onNext={player.hasNext ? () => void player.next() : undefined}
      onPrevious={player.hasPrevious ? () => void player.previousSong() : undefined}
      nextPreview={ahead && <BarSong song={ahead} />}
      previousPreview={behind && <BarSong song={behind} />}
    >
      <MixClock
        builder={(_, mix, progress) => (
          <CrossFade switchKey={mix ? 'mix' : 'song'} ms={motion(260)} align="start">
            {mix ? <MiniMix mix={mix} progress={progress} /> : <BarSong song={song} timed />}
          </CrossFade>
        )}
      />
    </SwipeSkip>
  );
}

/** The bar's row of a song: its cover, title and artists; `timed` adds the time left and the flying cover. */
export function BarSong({ song, timed = false }: { song: Song; timed?: boolean }) {
  return (
    <div className={styles.song}>
      <span className={styles.cover} data-hero={timed ? artTag : undefined}>
        <SongCover song={song} size={48} radius={12} />
      </span>
      <div className={styles.texts}>
        <span className={styles.title} dir="auto">
          {song.title}
        </span>
        <span className={styles.artistsLine}>
          <span className={styles.artists} dir="auto">
            {song.artists.join(', ')}
          </span>
          {timed && <TimeLeft />}
        </span>
      </div>
    </div>
  );
}

/** "· −m:ss", drawn again at every position update; nothing while the length is unknown. */
function TimeLeft() {
  const player = Player.instance;
  const position = useListenable(player.shownPosition);
  if (player.duration <= 0) return null;
  return (
    <span className={styles.timeLeft} data-time-left="">
      <span className={styles.middleDot}>·</span>
      <span dir="ltr" style={timeStyle({ size: 11.5, color: 'rgba(255, 255, 255, 0.74)' })}>
        {leftText(Math.max(0, player.duration - position))}
      </span>
    </span>
  );
}

/** The progress line, or the mix ribbon 4 px lower while songs mix. */
function BarProgress() {
  return (
    <div className={styles.progress} dir="ltr">
      <MixClock
        builder={(_, mix, progress) =>
          mix ? (
            <div style={{ transform: 'translateY(4px)' }}>
              <MixColors
                mix={mix}
                builder={(__, from, to) => (
                  <MixRibbon progress={progress} fromColor={from.accent} toColor={to.accent} height={2} />
                )}
              />
            </div>
          ) : (
            <ProgressNow />
          )
        }
      />
    </div>
  );
}

function ProgressNow() {
  const player = Player.instance;
  const position = useListenable(player.shownPosition);
  const share = player.duration > 0 ? Math.min(1, Math.max(0, position / player.duration)) : 0;
  return (
    <div className={styles.line} data-progress={share.toFixed(3)}>
      <div className={styles.lineFill} style={{ width: `${share * 100}%`, background: accentVar }} />
    </div>
  );
}
