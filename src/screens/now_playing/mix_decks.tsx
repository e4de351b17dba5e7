import { memo, useId, useMemo, useRef, type CSSProperties } from 'react';
import type { MixNow } from '../../services/player/index.ts';
import type { Song } from '../../services/music/index.ts';
import { useCalm } from '../../ui/motion.tsx';
import { argb } from '../../ui/theme.tsx';
import { SongCover } from '../music_ui/index.ts';
import { lerpColor, type Color, type CoverColors } from './cover_colors.ts';
import { cardRadius, mixScene, type DeckPose } from './mix_geometry.ts';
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
function CoverShadow({ round, opacity }: { round: boolean; opacity: number }) {
  const look: CSSProperties = round
    ? { borderRadius: '50%', boxShadow: `0 18px 40px -12px ${argb(0x8c000000)}` }
    : { borderRadius: cardRadius, boxShadow: `0 28px 60px -20px ${argb(0xb3000000)}` };
  return <div className={styles.shadow} style={{ ...look, opacity }} />;
}

interface DeckProps {
  song: Song;
  pose: DeckPose;
  colors: CoverColors;
  size: number;
  role: 'from' | 'to';
}

function Deck({ song, pose, colors, size, role }: DeckProps) {
  // The cover is the same element every frame, so it is not drawn again while the deck turns.
  const cover = useMemo(() => <SongCover song={song} size={size} radius={0} />, [song, size]);
  return (
    <div
      className={styles.deck}
      data-deck={role}
      style={{ opacity: pose.opacity, transform: `translateX(${pose.shift}px) scale(${pose.scale})` }}
    >
      <CoverShadow round={false} opacity={pose.cardShadow} />
      <CoverShadow round opacity={pose.roundShadow} />
      <div
        className={styles.disc}
        style={{ borderRadius: pose.radius, transform: `rotate(${pose.angle}rad)` }}
      >
        {cover}
        {pose.grooves !== null && (
          <div className={styles.grooves} style={{ opacity: pose.grooves }}>
            <Grooves color={colors.bottom} size={size} />
          </div>
        )}
      </div>
    </div>
  );
}

export interface FaderProps {
  value: number;
  width: number;
  left: Color;
  right: Color;
}

/** The crossfader: a track from one song's accent to the other's, and the knob at `value`. */
export function Fader({ value, width, left, right }: FaderProps) {
  // The pill's margins and border.
  const inner = width - 28 - 2;
  const track = `linear-gradient(to right, ${faded(left, 0.9 - 0.6 * value)}, ${faded(right, 0.3 + 0.6 * value)})`;
  return (
    <div className={`${styles.pill} ${styles.fader}`} style={{ width }} data-fader={value}>
      <div className={styles.faderInner}>
        <div className={styles.track} style={{ background: track }} />
        <div
          className={styles.knob}
          style={{
            transform: `translateX(${(inner - 14) * value}px)`,
            boxShadow: `0 0 12px ${faded(lerpColor(left, right, value), 0.7)}`,
          }}
        />
      </div>
    </div>
  );
}

export interface MixChipProps {
  fromColor: Color;
  toColor: Color;
  blend: number;
  seconds: number;
}

/** The "AutoMix" chip with six level bars, three per song, bouncing as the mix goes. */
export function MixChip({ fromColor, toColor, blend, seconds }: MixChipProps) {
  return (
    <div className={`${styles.pill} ${styles.chip}`}>
      <div className={styles.bars}>
        {Array.from({ length: 6 }, (_, i) => {
          const level = i < 3 ? 1 - blend : blend;
          const height = level * 11 * (0.55 + 0.45 * Math.sin(7.5 * seconds + 1.9 * i)) + 3;
          return (
            <span
              key={i}
              className={styles.bar}
              data-mix-bar={i}
              style={{ height, background: argb(i < 3 ? fromColor : toColor) }}
            />
          );
        })}
      </div>
      AutoMix
    </div>
  );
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
        builder={(_, from, to) => {
          const [left, right] = scene.fader.left === 'from' ? [from, to] : [to, from];
          const glow = lerpColor(from.accent, to.accent, scene.glow.blend);
          return (
            <>
              <div
                className={styles.glow}
                style={{
                  borderRadius: size / 2,
                  opacity: scene.glow.opacity,
                  background: `radial-gradient(circle ${size * 0.75}px, ${faded(glow, 0.5)}, transparent)`,
                }}
              />
              <Deck song={mix.from} pose={scene.from} colors={from} size={size} role="from" />
              <Deck song={mix.to} pose={scene.to} colors={to} size={size} role="to" />
              <div
                className={styles.bottom}
                style={{
                  bottom: scene.fader.inset,
                  opacity: scene.fader.opacity,
                  transform: `translate(-50%, ${scene.fader.lowered}px)`,
                }}
              >
                <Fader
                  value={scene.fader.value}
                  width={scene.fader.width}
                  left={left.accent}
                  right={right.accent}
                />
              </div>
              <div
                className={styles.top}
                style={{ top: scene.fader.inset, opacity: scene.chip.opacity, transform: 'translateX(-50%)' }}
              >
                <MixChip
                  fromColor={from.accent}
                  toColor={to.accent}
                  blend={scene.chip.blend}
                  seconds={scene.chip.seconds}
                />
              </div>
            </>
          );
        }}
      />
    </div>
  );
}
