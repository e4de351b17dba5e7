/*
 * Checks the numbers behind the drawing of a song mix: for a progress from 0 to 1, the scene must
 * hold the right poses for both decks, the fader, the small covers and the ribbon. Expected values
 * are worked out for an art side of 300 px, at the ends of the mix, at its midpoint and at points
 * inside single phases. Nothing is drawn and no state is shared, so the cases do not depend on
 * their order. Many run for both reading directions, because the direction flips the sign of the
 * shifts and mirrors the ribbon.
 */
import { describe, expect, it } from 'vitest';
import { _seg, ease, mixScene, spin } from './mix_geometry.ts';

const S = 300;
/**
 * The default 1.6 s is half of a 3.2 s turn, so the record angle is π and the deck angles below
 * are plain factors of it.
 */
const at = (progress: number, rtl: boolean, calm = false, seconds = 1.6) =>
  mixScene({ progress, seconds, rtl, size: S, calm });

/** Each expected field within rounding (so -0 passes for 0); none must be none. */
function expectNear(actual: object, expected: Record<string, number | null>): void {
  for (const [key, value] of Object.entries(expected)) {
    const found = (actual as Record<string, number | null>)[key];
    if (value === null) expect(found, key).toBeNull();
    else expect(found, key).toBeCloseTo(value, 9);
  }
}

describe('the phases', () => {
  it.each([
    [0.7, 0.2, 0.6, 1],
    [0.3, 0.2, 0.6, 0.25],
    [0.4, 0.2, 0.6, 0.5],
    [0.7, 0.2, 0.6, 1],
    [-1, 0, 1, 0],
    [2, 0, 1, 1],
  ])('_seg(%f, %f, %f) = %f', (p, a, b, expected) => {
    expect(_seg(p, a, b)).toBeCloseTo(expected, 12);
  });

  it.each([
    [0, 0],
    [0.25, 0.0625],
    [0.5, 0.5],
    [0.75, 0.9375],
    [1, 1],
  ])('the in-out cubic at %f is %f', (x, y) => {
    expect(ease(x)).toBeCloseTo(y, 12);
  });
});

describe('the decks', () => {
  it.each([
    [0, 'from', 'to'],
    [1, 'to', 'from'],
  ] as const)('at progress %f show one full card of the %s song and nothing else', (p, shown, hidden) => {
    // At both ends the split is 0, which puts t at 1 and hides fader, chip and glow. The shown
    // deck's shift is then 0 in either direction, so one set of numbers serves both.
    for (const rtl of [true, false]) {
      const scene = at(p, rtl);
      expectNear(scene[shown], { t: 1, shift: 0, scale: 1, radius: 28, angle: 0, opacity: 1 });
      expectNear(scene[shown], { cardShadow: 1, roundShadow: 0, grooves: null });
      expect(scene[hidden].opacity).toBe(0);
      expect([scene.fader.opacity, scene.chip.opacity, scene.glow.opacity]).toEqual([0, 0, 0]);
    }
  });

  it.each([
    [true, 1, 0.5],
    [false, -1, 0.5],
  ])('at progress 0.5 (right to left: %s) both decks are round, 56 %, 0.42 S apart', (rtl, h, knob) => {
    const { from, to, fader, chip, glow } = at(0.5, rtl);
    for (const d of [from, to]) {
      expect(d).toMatchObject({ t: 0, radius: S / 2, cardShadow: 0, roundShadow: 1, grooves: 1 });
      expect(d.scale).toBeCloseTo(0.56, 12);
    }
    // Fully split, each deck stands 0.21 · 300 = 63 px from the middle. The incoming deck's extra
    // 0.35 S has run out by progress 0.3.
    expect(from.shift).toBeCloseTo(h * 0.21 * S, 9);
    expect(to.shift).toBeCloseTo(-h * 0.21 * S, 9);
    expect(from.shift - to.shift).toBeCloseTo(h * 0.42 * S, 9);
    expect(fader).toMatchObject({ opacity: 1, value: knob, lowered: 0, width: 0.56 * S, inset: 6 });
    expect([chip.opacity, chip.blend, glow.opacity, glow.blend]).toEqual([1, 0.5, 1, 0.5]);
    // The outgoing deck dims to 45 % of its blend; the incoming one is there at (0.55·0.5 + 0.45).
    expect(from.opacity).toBeCloseTo(1 - 0.55 * 0.5, 12);
    expect(to.opacity).toBeCloseTo(0.725, 12);
    // The records turn opposite ways, the incoming one slower.
    expect(from.angle).toBeCloseTo(Math.PI, 12);
    expect(to.angle).toBeCloseTo(-0.85 * Math.PI, 12);
  });

  it.each([
    [true, 'to', 1],
    [false, 'from', -1],
  ] as const)(
    'right to left %s: the knob starts on the outgoing side and ends on the other',
    (rtl, left, side) => {
      // The blend is about 0.0006 here and 0.9994 at 0.75, so the knob is almost at an end both
      // times.
      const early = at(0.25, rtl);
      expect(Math.sign(early.from.shift)).toBe(side);
      expect(early.fader.left).toBe(left);
      // 1 is the right-hand end.
      expect(Math.sign(early.fader.value - 0.5)).toBe(side);
      expect(Math.sign(at(0.75, rtl).fader.value - 0.5)).toBe(-side);
    },
  );

  it('keeps the grooves only while a deck is split, and slides the incoming deck in from further out', () => {
    expect(at(0.05, true).from.grooves).not.toBeNull();
    expect(at(0.95, true).to.grooves).toBeNull();
    // Right to left, the incoming deck sits on the left, so further out means a smaller number:
    // about -135 px at 0.1 against -63 px at 0.3.
    expect(at(0.1, true).to.shift).toBeLessThan(at(0.3, true).to.shift);
  });

  it('cross-fades the two covers between 15 % and 85 % under reduced motion', () => {
    const fades = [0, 0.15, 0.5, 0.85, 1].map((p) => at(p, true, true).fade);
    expect(fades).toEqual([
      { from: 1, to: 0 },
      { from: 1, to: 0 },
      { from: 0.5, to: 0.5 },
      { from: 0, to: 1 },
      { from: 0, to: 1 },
    ]);
  });
});

describe('the mini mix', () => {
  it.each([
    [0, { fade: 0, radius: 12, toScale: 0.82, fromRise: 0, toBelow: 18 }],
    [0.5, { fade: 0.5, radius: 24, toScale: 0.91, fromRise: 9, toBelow: 9 }],
    [1, { fade: 1, radius: 12, toScale: 1, fromRise: 18, toBelow: 0 }],
  ])('at progress %f', (p, expected) => {
    expectNear(at(p, true).mini, expected);
  });

  it('turns the covers opposite ways halfway, and not at all under reduced motion', () => {
    expect(at(0.5, true, false, 0.8).mini).toMatchObject({ fromAngle: spin(0.8), toAngle: -spin(0.8) });
    expect(spin(3.2)).toBeCloseTo(2 * Math.PI, 12);
    const calm = at(0.5, true, true, 0.8).mini;
    // Negating a turn of 0 gives -0, which toEqual tells apart from 0; Math.abs drops the sign.
    expect([calm.fromAngle, Math.abs(calm.toAngle)]).toEqual([0, 0]);
  });
});

describe('the ribbon', () => {
  // At 0.3 the sweep is ease(0.25) = 0.0625, so the stops are -0.1175 held at 0, then 0.0625 and
  // 0.2425. Left to right takes each from 1 and reverses the list, which keeps the stops rising.
  it.each([
    [0, [0, 0, 0.18], 0, [0.82, 1, 1], 1],
    [0.5, [0.32, 0.5, 0.68], 0.5, [0.32, 0.5, 0.68], 0.5],
    [0.9, [0.82, 1, 1], 1, [0, 0, 0.18], 0],
    [0.3, [0, 0.0625, 0.2425], 0.0625, [0.7575, 0.9375, 1], 0.9375],
  ])('at progress %f', (p, rtlStops, rtlGlow, ltrStops, ltrGlow) => {
    const rtl = at(p, true).ribbon;
    const ltr = at(p, false).ribbon;
    expect(rtl.colors).toEqual(['to', 'half', 'from']);
    expect(ltr.colors).toEqual(['from', 'half', 'to']);
    rtl.stops.forEach((s, i) => expect(s).toBeCloseTo(rtlStops[i], 9));
    ltr.stops.forEach((s, i) => expect(s).toBeCloseTo(ltrStops[i], 9));
    expect(rtl.glowAt).toBeCloseTo(rtlGlow, 9);
    expect(ltr.glowAt).toBeCloseTo(ltrGlow, 9);
  });
});
