import { memo, useId, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { MixNow } from '../../services/player/index.ts';
import type { Song } from '../../services/music/index.ts';
import { useCalm } from '../../ui/motion.tsx';
import { argb } from '../../ui/theme.tsx';
import { SongCover } from '../music_ui/cover.tsx';
import { lerpColor, type Color, type CoverColors } from './cover_colors.ts';
import { cardRadius, deckShare, mixScene, type DeckPose, type MixScene } from './mix_geometry.ts';
import { MixColors, mixSeconds, useRtl } from './mix_clock.tsx';
import styles from './mix.module.css';

/** `color` at `opacity` times its own alpha. */
function faded(color: Color, opacity: number): string {
  const alpha = Math.round(((color >>> 24) & 0xff) * Math.min(1, Math.max(0, opacity)));
  return argb(((alpha << 24) | (color & 0xffffff)) >>> 0);
}

const ringShares = [0.42, 0.49, 0.56, 0.63, 0.7, 0.77, 0.84, 0.91];

/** A record's rings, sheen, label and spindle hole over a cover `size` wide. */
const Grooves = memo(function Grooves({ color, size }: { color: Color; size: number }) {
  const sheen = useId();
  const r = size / 2;
  return (
    <svg
      className={styles.grooves}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
    >
      <defs>
        <linearGradient id={sheen} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#fff" stopOpacity={0x26 / 255} />
          <stop offset="0.35" stopColor="#fff" stopOpacity={0} />
          <stop offset="0.55" stopColor="#fff" stopOpacity={0.1} />
          <stop offset="1" stopColor="#fff" stopOpacity={0} />
        </linearGradient>
      </defs>
      {ringShares.map((share) => (
        <circle
          key={share}
          cx={r}
          cy={r}
          r={r * share}
          fill="none"
          stroke="rgba(255, 255, 255, 0.12)"
          strokeWidth={0.8}
        />
      ))}
      <circle cx={r} cy={r} r={r} fill={`url(#${sheen})`} />
      <circle cx={r} cy={r} r={r * 0.14} fill={faded(color, 0.92)} />
      <circle cx={r} cy={r} r={r * 0.035} fill={argb(0xff050506)} />
    </svg>
  );
});

/** The shadow under a deck: a soft round one when split, the card's deeper one when together. */
function CoverShadow({ round, part }: { round: boolean; part: (el: HTMLElement | null) => void }) {
  const look: CSSProperties = round
    ? { borderRadius: '50%', boxShadow: `0 18px 40px -12px ${argb(0x8c000000)}` }
    : { borderRadius: cardRadius, boxShadow: `0 28px 60px -20px ${argb(0xb3000000)}` };
  return <div ref={part} className={styles.shadow} style={look} />;
}

/** The elements a frame moves, by name; each is written only when its value changes. */
class Parts {
  private readonly elements = new Map<string, HTMLElement>();
  private readonly written = new WeakMap<HTMLElement, Map<string, string>>();

  /** A ref that files the element under `name`. */
  readonly part = (name: string) => (el: HTMLElement | null) => {
    if (el) this.elements.set(name, el);
    else this.elements.delete(name);
  };

  set(name: string, property: StyleName, value: string | number): void {
    const el = this.elements.get(name);
    if (!el) return;
    const text = String(value);
    let done = this.written.get(el);
    if (!done) this.written.set(el, (done = new Map()));
    if (done.get(property) === text) return;
    done.set(property, text);
    el.style[property] = text;
  }
}

type StyleName = 'opacity' | 'transform' | 'background' | 'borderRadius' | 'boxShadow' | 'height';
type PartRef = (name: string) => (el: HTMLElement | null) => void;

interface DeckProps {
  song: Song;
  colors: CoverColors;
  size: number;
  role: 'from' | 'to';
  grooves: boolean;
  part: PartRef;
}

/** One record: the two shadows and the disc, made of the cover and, while split, the grooves. */
function Deck({ song, colors, size, role, grooves, part }: DeckProps) {
  return (
    <div ref={part(role)} className={styles.deck} data-deck={role}>
      <CoverShadow round={false} part={part(`${role} card`)} />
      <CoverShadow round part={part(`${role} round`)} />
      <div ref={part(`${role} disc`)} className={styles.disc}>
        <SongCover song={song} size={size} radius={0} />
        {grooves && (
          <div ref={part(`${role} grooves`)} className={styles.grooves}>
            <Grooves color={colors.bottom} size={size} />
          </div>
        )}
      </div>
    </div>
  );
}

/** Hundredths of a pixel and thousandths of a turn are below what shows; equal values are not written again. */
const px = (value: number) => Math.round(value * 100) / 100;
const fine = (value: number) => Math.round(value * 10_000) / 10_000;

function drawDeck(parts: Parts, role: 'from' | 'to', pose: DeckPose): void {
  parts.set(role, 'opacity', fine(pose.opacity));
  if (pose.opacity === 0) return;
  parts.set(role, 'transform', `translateX(${px(pose.shift)}px) scale(${fine(pose.scale)})`);
  parts.set(`${role} card`, 'opacity', fine(pose.cardShadow));
  parts.set(`${role} round`, 'opacity', fine(pose.roundShadow));
  parts.set(`${role} disc`, 'borderRadius', `${px(pose.radius)}px`);
  parts.set(`${role} disc`, 'transform', `rotate(${fine(pose.angle)}rad)`);
  if (pose.grooves !== null) parts.set(`${role} grooves`, 'opacity', fine(pose.grooves));
}

/** The crossfader's pill; the track and the knob are drawn each frame. */
function Fader({ width, part }: { width: number; part: PartRef }) {
  return (
    <div className={`${styles.pill} ${styles.fader}`} style={{ width }} data-fader="">
      <div className={styles.faderInner}>
        <div ref={part('track')} className={styles.track} />
        <div ref={part('knob')} className={styles.knob} />
      </div>
    </div>
  );
}

/** The track from one song's accent to the other's, and the knob at `value` (0 at the left end). */
function drawFader(parts: Parts, value: number, width: number, left: Color, right: Color): void {
  // The pill's margins and border.
  const inner = width - 28 - 2;
  parts.set(
    'track',
    'background',
    `linear-gradient(to right, ${faded(left, 0.9 - 0.6 * value)}, ${faded(right, 0.3 + 0.6 * value)})`,
  );
  parts.set('knob', 'transform', `translateX(${px((inner - 14) * value)}px)`);
  parts.set('knob', 'boxShadow', `0 0 12px ${faded(lerpColor(left, right, value), 0.7)}`);
}

/** The "AutoMix" chip with six level bars, three per song; the bars' heights are drawn each frame. */
function MixChip({ fromColor, toColor, part }: { fromColor: Color; toColor: Color; part: PartRef }) {
  return (
    <div className={`${styles.pill} ${styles.chip}`}>
      <div className={styles.bars}>
        {Array.from({ length: 6 }, (_, i) => (
          <span
            key={i}
            ref={part(`bar ${i}`)}
            className={styles.bar}
            data-mix-bar={i}
            style={{ background: argb(i < 3 ? fromColor : toColor) }}
          />
        ))}
      </div>
      AutoMix
    </div>
  );
}

function drawChip(parts: Parts, blend: number, seconds: number): void {
  for (let i = 0; i < 6; i++) {
    const level = i < 3 ? 1 - blend : blend;
    parts.set(
      `bar ${i}`,
      'height',
      `${px(level * 11 * (0.55 + 0.45 * Math.sin(7.5 * seconds + 1.9 * i)) + 3)}px`,
    );
  }
}

interface SplitDecksProps {
  mix: MixNow;
  scene: MixScene;
  size: number;
  from: CoverColors;
  to: CoverColors;
}

/**
 * The decks' elements change only with the songs, their colours and whether the grooves show; each frame
 * writes the moving values straight into them, so a frame costs a few style writes.
 */
function SplitDecks({ mix, scene, size, from, to }: SplitDecksProps) {
  const [parts] = useState(() => new Parts());
  const grooves = scene.from.grooves !== null;
  const view = useMemo(
    () => (
      <>
        <div ref={parts.part('glow')} className={styles.glow} style={{ borderRadius: size / 2 }} />
        <Deck song={mix.from} colors={from} size={size} role="from" grooves={grooves} part={parts.part} />
        <Deck song={mix.to} colors={to} size={size} role="to" grooves={grooves} part={parts.part} />
        <div ref={parts.part('fader')} className={styles.bottom} style={{ bottom: size * 0.02 }}>
          <Fader width={size * deckShare} part={parts.part} />
        </div>
        <div
          ref={parts.part('chip')}
          className={styles.top}
          style={{ top: size * 0.02, transform: 'translateX(-50%)' }}
        >
          <MixChip fromColor={from.accent} toColor={to.accent} part={parts.part} />
        </div>
      </>
    ),
    [parts, mix.from, mix.to, size, from, to, grooves],
  );
  useLayoutEffect(() => {
    const { glow, fader, chip } = scene;
    drawDeck(parts, 'from', scene.from);
    drawDeck(parts, 'to', scene.to);
    // What does not show is not drawn.
    parts.set('glow', 'opacity', fine(glow.opacity));
    if (glow.opacity > 0) {
      const accent = lerpColor(from.accent, to.accent, glow.blend);
      parts.set(
        'glow',
        'background',
        `radial-gradient(circle ${size * 0.75}px, ${faded(accent, 0.5)}, transparent)`,
      );
    }
    parts.set('fader', 'opacity', fine(fader.opacity));
    if (fader.opacity > 0) {
      const [left, right] = fader.left === 'from' ? [from, to] : [to, from];
      parts.set('fader', 'transform', `translate(-50%, ${px(fader.lowered)}px)`);
      drawFader(parts, fader.value, fader.width, left.accent, right.accent);
    }
    parts.set('chip', 'opacity', fine(chip.opacity));
    if (chip.opacity > 0) drawChip(parts, chip.blend, chip.seconds);
  });
  return view;
}

export interface MixDecksProps {
  mix: MixNow;
  progress: number;
  /** The side of the square art area, px. */
  size: number;
}

/** The cover art during a mix: two turning records splitting apart, crossfading and merging again. */
export function MixDecks({ mix, progress, size }: MixDecksProps) {
  const calm = useCalm();
  const box = useRef<HTMLDivElement>(null);
  const rtl = useRtl(box);
  const scene = mixScene({ progress, seconds: mixSeconds(mix, progress), rtl, size, calm });
  const square = { width: size, height: size };
  if (calm) {
    return (
      <div ref={box} className={styles.square} style={square} data-mix-decks="calm">
        {(['from', 'to'] as const).map((role) => (
          <div key={role} className={styles.layer} style={{ opacity: scene.fade[role] }} data-deck={role}>
            <SongCover song={mix[role]} size={size} radius={cardRadius} />
          </div>
        ))}
      </div>
    );
  }
  return (
    <div ref={box} className={styles.square} style={square} data-mix-decks="">
      <MixColors
        mix={mix}
        builder={(_, from, to) => <SplitDecks mix={mix} scene={scene} size={size} from={from} to={to} />}
      />
    </div>
  );
}
