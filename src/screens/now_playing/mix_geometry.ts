/** How far `p` is through the phase from `a` to `b`, 0..1. */
export function _seg(p: number, a: number, b: number): number {
  return Math.min(1, Math.max(0, (p - a) / (b - a)));
}

/** The in-out cubic easing. */
export function ease(x: number): number {
  return x < 0.5 ? 4 * x ** 3 : 1 - (2 - 2 * x) ** 3 / 2;
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** One turn of a record every 3.2 s. */
export function spin(seconds: number): number {
  return (seconds * 2 * Math.PI) / 3.2;
}

/** The corner radius of a cover card when the decks are together. */
export const cardRadius = 28;
/** A split deck's share of the art's side. */
export const deckShare = 0.56;

export interface DeckPose {
  /** 1 when the decks are together, 0 when split. */
  t: number;
  /** Sideways, px; positive to the right. */
  shift: number;
  scale: number;
  radius: number;
  /** Radians, clockwise. */
  angle: number;
  opacity: number;
  cardShadow: number;
  roundShadow: number;
  /** The grooves' opacity, or none once the deck is whole again. */
  grooves: number | null;
}

export interface MixScene {
  /** Under reduced motion the two covers only cross-fade. */
  fade: { from: number; to: number };
  glow: { opacity: number; blend: number };
  from: DeckPose;
  to: DeckPose;
  fader: {
    opacity: number;
    /** The knob's place, 0 at the left end. */
    value: number;
    /** Which song's accent sits at the left end. */
    left: 'from' | 'to';
    /** px below its resting place. */
    lowered: number;
    width: number;
    /** px from the box's bottom and the chip's from its top. */
    inset: number;
  };
  chip: { opacity: number; blend: number; seconds: number };
  /** The ribbon as drawn, left to right: the colours' stops and the glow's place, 0..1 of the width. */
  ribbon: { colors: ['to', 'half', 'from'] | ['from', 'half', 'to']; stops: number[]; glowAt: number };
  mini: {
    fade: number;
    radius: number;
    fromAngle: number;
    toAngle: number;
    toScale: number;
    /** px the outgoing title has risen, and the incoming one still lies below its place. */
    fromRise: number;
    toBelow: number;
  };
}

export interface MixSceneInput {
  progress: number;
  /** Since the mix began. */
  seconds: number;
  rtl: boolean;
  /** The side of the square art area, px. */
  size: number;
  calm: boolean;
}

function deck(size: number, t: number, shift: number, angle: number, opacity: number): DeckPose {
  const split = deckShare * size;
  return {
    t,
    shift,
    scale: (split + (size - split) * t) / size,
    radius: (size / 2 - cardRadius) * (1 - t) + cardRadius,
    angle,
    opacity: clamp01(opacity),
    cardShadow: clamp01(t),
    roundShadow: clamp01(1 - t),
    grooves: t < 0.999 ? 1 - t : null,
  };
}

/** Everything the mix views draw at one moment of a mix. */
export function mixScene({ progress: p, seconds, rtl, size, calm }: MixSceneInput): MixScene {
  const split = Math.min(ease(_seg(p, 0, 0.2)), 1 - ease(_seg(p, 0.7, 0.92)));
  const blend = ease(_seg(p, 0.22, 0.78));
  const outFade = ease(_seg(p, 0.68, 0.86));
  const inArrive = ease(_seg(p, 0.06, 0.3));
  const inFull = ease(_seg(p, 0.7, 0.88));
  const t = 1 - split;
  const h = rtl ? 1 : -1;
  const turn = spin(seconds);
  const cross = ease(_seg(p, 0.15, 0.85));
  const halfway = Math.sin(Math.PI * _seg(p, 0, 1));
  const miniTurn = calm ? 0 : turn;
  const sweep = ease(_seg(p, 0.1, 0.9));
  const stops = [sweep - 0.18, sweep, sweep + 0.18].map(clamp01);
  return {
    fade: { from: 1 - cross, to: cross },
    glow: { opacity: split, blend },
    from: deck(size, t, h * size * 0.21 * split, turn * split, (1 - 0.55 * blend) * (1 - outFade)),
    to: deck(
      size,
      t,
      -h * size * (0.21 * split + 0.35 * (1 - inArrive)),
      turn * -0.85 * split,
      Math.max(inArrive * (0.55 * blend + 0.45), inFull),
    ),
    fader: {
      opacity: split,
      value: rtl ? 1 - blend : blend,
      left: rtl ? 'to' : 'from',
      lowered: t * 10,
      width: size * deckShare,
      inset: size * 0.02,
    },
    chip: { opacity: split, blend, seconds },
    // Left to right the sweep runs from the right edge: the same ribbon, mirrored.
    ribbon: rtl
      ? { colors: ['to', 'half', 'from'], stops, glowAt: sweep }
      : { colors: ['from', 'half', 'to'], stops: stops.map((s) => 1 - s).reverse(), glowAt: 1 - sweep },
    mini: {
      fade: cross,
      radius: 12 + 12 * halfway,
      fromAngle: miniTurn * halfway,
      toAngle: -miniTurn * halfway,
      toScale: 0.82 + 0.18 * cross,
      fromRise: 18 * cross,
      toBelow: 18 * (1 - cross),
    },
  };
}
