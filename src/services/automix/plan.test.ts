/*
 * Checks the planning arithmetic with fixed figures and no clock or real player. It goes from the
 * simple start and length, through the file check and beat alignment, to the volume curves, and
 * ends with `planFor`, which combines these steps and falls back when no beat plan is possible.
 * Song and mix lengths are in ms, while marks are in seconds.
 */
import { describe, expect, it } from 'vitest';
import {
  foldedRatio,
  marksOf,
  MixMarks,
  mixPlan,
  MixPlan,
  nextIndex,
  planFor,
  type Marks,
  type PlanHost,
} from './plan.ts';

/**
 * Lets the tables give lengths in seconds, as the marks do, while the functions receive ms.
 */
const s = (seconds: number) => seconds * 1000;

describe('mixPlan', () => {
  // Columns: automix, crossfade in seconds, song length, marks, wanted length, result. Both limits
  // exclude their own value: 20 s is too short, and crossfade 10 needs more than 2 · 10 + 5 = 25
  // s. Sound ending at 190 leaves a 10 s tail, so the mix starts 500 ms before that end; a 5 s
  // tail cuts the length to 5 s, and a 1.5 s tail is ignored.
  it.each([
    ['a 20 s song never mixes', true, 0, 20, null, 8, null],
    ['crossfade 10 on a 25 s song', false, 10, 25, null, 8, null],
    ['crossfade 10 on a 60 s song', false, 10, 60, null, 8, { start: s(50), length: s(10) }],
    ['crossfade off', false, 0, 200, null, 8, null],
    ['automix without marks', true, 0, 200, null, 8, { start: s(192), length: s(8) }],
    [
      'sound ends at 190',
      true,
      0,
      200,
      { start: 0, end: 190, duration: 200 },
      8,
      { start: 189_500, length: s(8) },
    ],
    ['short tail', true, 0, 200, { start: 0, end: 198.5, duration: 200 }, 8, { start: s(192), length: s(8) }],
    [
      'tail shorter than the wanted length',
      true,
      0,
      200,
      { start: 0, end: 195, duration: 200 },
      8,
      { start: 194_500, length: s(5) },
    ],
    [
      'marks without an end',
      true,
      0,
      200,
      { start: 0, end: 0, duration: 0 },
      8,
      { start: s(192), length: s(8) },
    ],
  ])('%s', (_name, automix, crossfade, length, marks, wanted, expected) => {
    expect(mixPlan(automix, crossfade, s(length), marks as Marks | null, s(wanted))).toEqual(expected);
  });
});

describe('marksOf', () => {
  const marks = { start: 0, end: 190, duration: 200 };
  // 201.5 s is within 2 s of the marked 200 s and 203 s is not. A partial file or an unknown
  // length skips the comparison.
  it.each([
    ['fits', marks, 201_500, true, marks],
    ['another file version', marks, 203_000, true, null],
    ['partial file is not checked', marks, 100_000, false, marks],
    ['unknown length', marks, 0, true, marks],
    ['no marks', null, 200_000, true, null],
  ])('%s', (_name, m, length, whole, expected) => {
    // `toBe` also proves that the same marks object comes back, not a copy.
    expect(marksOf(m, length, whole)).toBe(expected);
  });
});

/**
 * At 120 bpm a beat is 0.5 s, a bar 2 s and a four-bar phrase 8 s, which the figures below build
 * on. A null override removes the key, as when the backend sends no such mark.
 */
const beatMarks = (over: Partial<Record<string, number | null>> = {}): MixMarks =>
  MixMarks.from(
    Object.fromEntries(
      Object.entries({
        start: 0,
        end: 195,
        duration: 200,
        bpm: 120,
        beat_conf: 0.9,
        in_beat: 0.5,
        out_beat: 100.25,
        ...over,
      }).filter((e): e is [string, number] => e[1] !== null),
    ),
  )!;

describe('MixPlan.onTheBeat', () => {
  it('ends on the last four-bar phrase that fits', () => {
    // The next song's marks come before the current one's. 16 beats last 8 s, so the latest start
    // is 195 − 8 + 0.5 = 187.5 s; ten whole phrases after 100.25 give 180.25.
    const plan = MixPlan.onTheBeat(false, true, s(200), beatMarks(), beatMarks(), s(8));
    expect(plan).toEqual(new MixPlan(180_250, 500, 8000, 1, 0.5, 16, true, false));
    expect(String(plan)).toBe('MixPlan(at 180.25s, from 0.5s, 8s, rate 1.000, 16 beats, swap 0.50 bass)');
  });

  it('snaps the closing section to the bar grid and lets the opening end with the mix', () => {
    const plan = MixPlan.onTheBeat(
      false,
      false,
      s(200),
      beatMarks({ intro_end: 20.5 }),
      beatMarks({ outro_start: 170 }),
      s(8),
    );
    // The closing section at 170 is 34.9 bars after 100.25, rounded to 35, which gives 170.25. The
    // opening ends at 20.5, so an 8 s mix enters at 12.5, six bars after the entry beat.
    expect(plan).toMatchObject({ at: 170_250, from: 12_500, length: 8000, beats: 16 });
  });

  it('takes the bar before when the snapped closing section starts too late', () => {
    const plan = MixPlan.onTheBeat(
      false,
      false,
      s(200),
      beatMarks(),
      beatMarks({ outro_start: 187.4 }),
      s(8),
    );
    // 187.4 rounds to 44 bars, or 188.25, past the latest start of 187.5; one bar less is 186.25.
    expect(plan).toMatchObject({ at: 186_250, length: 8000, beats: 16 });
  });

  // 16 beats last 8 s and 32 last 16 s, both 4 s away from 12; only a strictly closer count
  // replaces the smaller one.
  it.each([
    ['12 s at 120 bpm: 16 and 32 beats tie, 16 stays', 12, 16],
    ['4 s: 8 beats', 4, 8],
    ['20 s: 32 beats', 20, 32],
  ])('%s', (_name, wanted, beats) => {
    expect(MixPlan.onTheBeat(false, false, s(200), beatMarks(), beatMarks(), s(wanted))?.beats).toBe(beats);
  });

  it('holds to the room the sections leave', () => {
    // 6 beats of opening leave room for 10: only 8 fit.
    const plan = MixPlan.onTheBeat(false, false, s(200), beatMarks({ intro_end: 3.5 }), beatMarks(), s(12));
    expect(plan?.beats).toBe(8);
  });

  // The first tempo is the current song's. 128 / 64 folds from 2 to 1. 120 / 122 is off by 0.016,
  // over the 0.012 allowed without tempo matching. 240 bpm is above the 200 limit, so it is
  // refused before any folding.
  it.each([
    ['128 against 64 (double time)', 128, 64, false, { rate: 1, beats: 16, unsynced: false }],
    ['120 against 122 without tempo matching', 120, 122, false, { rate: 1, beats: 0, unsynced: true }],
    ['120 against 240 is out of range', 120, 240, false, null],
  ])('%s', (_name, bpm, nextBpm, tempo, expected) => {
    const plan = MixPlan.onTheBeat(
      tempo,
      false,
      s(200),
      beatMarks({ bpm: nextBpm }),
      beatMarks({ bpm }),
      s(8),
    );
    expect(plan === null ? null : { rate: plan.rate, beats: plan.beats, unsynced: plan.unsynced }).toEqual(
      expected,
    );
  });

  it('matches 120 against 122 with tempo matching at about 0.984', () => {
    const plan = MixPlan.onTheBeat(true, false, s(200), beatMarks({ bpm: 122 }), beatMarks(), s(8));
    // 120 / 122 ≈ 0.9836 is within the wider 0.04 limit, which counts only with tempo matching on.
    expect(plan?.rate).toBeCloseTo(0.9836, 4);
    expect(plan?.beats).toBe(16);
    expect(foldedRatio(128, 64)).toBe(1);
  });

  // Each row spoils one condition of an otherwise valid pair. With the sound ending at 80, the way
  // out falls at 66 s, before the middle of a 200 s song; an entry at 0.5 s plus 8 s of mix does
  // not fit in 5 s.
  it.each([
    ['low confidence on the current song', beatMarks({ beat_conf: 0.44 }), beatMarks(), 200],
    ['low confidence on the next song', beatMarks(), beatMarks({ beat_conf: 0.44 }), 200],
    ['a 39 s song', beatMarks({ end: 38, out_beat: 20 }), beatMarks(), 39],
    ['no way-out beat', beatMarks({ out_beat: null }), beatMarks(), 200],
    ['no entry beat', beatMarks(), beatMarks({ in_beat: null }), 200],
    ['way out before the middle', beatMarks({ end: 80, out_beat: 10 }), beatMarks(), 200],
    ['next song too short for the entry', beatMarks(), beatMarks({ duration: 5 }), 200],
  ])('no plan: %s', (_name, current, next, length) => {
    expect(MixPlan.onTheBeat(true, false, s(length), next, current, s(8))).toBeNull();
  });
});

describe('MixPlan.volumes', () => {
  const plain = new MixPlan(0, 0, 6000, 1, 0.5, 0, false, true);
  const swap = new MixPlan(0, 0, 6000, 1, 0.5, 16, true, false);
  // Progress outside 0..1 is clamped. With a synced bass swap the incoming song reaches full
  // volume by the middle and the outgoing one fades only after it, so both are at 1 at 0.5.
  it.each([
    [plain, -1, 1, 0],
    [plain, 0.5, Math.SQRT1_2, Math.SQRT1_2],
    [plain, 2, 0, 1],
    [swap, 0.25, 1, Math.SQRT1_2],
    [swap, 0.5, 1, 1],
    [swap, 0.75, Math.SQRT1_2, 1],
    [swap, 1, 0, 1],
  ])('%#: at %d', (plan, x, out, inc) => {
    const [vOut, vIn] = plan.volumes(x);
    expect(vOut).toBeCloseTo(out, 9);
    expect(vIn).toBeCloseTo(inc, 9);
  });
});

describe('planFor', () => {
  // By default a whole 200 s song with automix on and no marks; a plain `Map` will do for the
  // marks, since planning only calls `get`.
  const host = (over: Partial<PlanHost>): PlanHost => ({
    automix: true,
    crossfade: 0,
    mixSeconds: 8,
    mixOnBeat: true,
    mixTempo: false,
    mixBass: true,
    queue: [{ id: 'a' }, { id: 'b' }],
    index: 0,
    repeat: 'off',
    duration: s(200),
    whole: true,
    engine: { bassUnusable: false },
    mixMarks: new Map(),
    ...over,
  });

  it('falls back to the marks start with the next song entering at its sound', () => {
    const marks = new Map<string, Marks | null>([['b', { start: 1.2345, end: 190, duration: 200 }]]);
    // The current song has no marks, so no beat plan is possible and the start is 200 − 8 = 192 s.
    // The next song's sound begins at 1.2345 s, past the 0.3 s threshold, and rounds to 1235 ms.
    expect(planFor(host({ mixMarks: marks }))).toEqual(
      new MixPlan(s(192), 1235, s(8), 1, 0.5, 0, true, true),
    );
  });

  it('takes the beat plan when both songs carry beats, and no bass swap on an engine without bass', () => {
    const marks = new Map<string, Marks | null>([
      ['a', { start: 0, end: 195, duration: 200, bpm: 120, beat_conf: 0.9, in_beat: 0.5, out_beat: 100.25 }],
      ['b', { start: 0, end: 195, duration: 200, bpm: 120, beat_conf: 0.9, in_beat: 0.5, out_beat: 100.25 }],
    ]);
    // The same figures as the phrase case above, so the same start; an unusable equaliser turns
    // off only the bass swap.
    expect(planFor(host({ mixMarks: marks, engine: { bassUnusable: true } }))).toMatchObject({
      at: 180_250,
      beats: 16,
      bass: false,
    });
  });

  it('uses the analysed length for a partial stream', () => {
    const marks = new Map<string, Marks | null>([['a', { start: 0, end: 0, duration: 180 }]]);
    // Only 90 s have a known duration so far, but the marks say 180 s, so the mix starts at 180 −
    // 8 = 172 s.
    expect(planFor(host({ mixMarks: marks, whole: false, duration: s(90) }))?.at).toBe(s(172));
  });

  // With two songs, index 1 is the last: it wraps to 0 with repeat all and otherwise has no
  // successor.
  it.each([
    ['last song, repeat off', 'off', 1, null],
    ['last song, repeat all', 'all', 1, 0],
    ['middle', 'off', 0, 1],
  ])('next song: %s', (_name, repeat, index, expected) => {
    expect(nextIndex(2, index, repeat)).toBe(expected);
  });
});
