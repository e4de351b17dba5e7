/*
 * Runs whole transitions on a fake player whose clock moves only when a test advances it, and
 * checks volumes, bass cuts and engine ownership at chosen moments. `started` builds the host,
 * puts the current song 3 s before the plan's start and leaves the mix running as `done`. Tests
 * then advance through the wait, the volume loop and the handover, and await `done` once enough
 * time has passed. The level and bass cut formulas are also checked directly, without a player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bassCut, mixInto } from './mixer.ts';
import { levelGains } from './levels.ts';
import { MixPlan } from './plan.ts';
import type { FakeEngine } from '../player/test_support.ts';
import { FakeMixHost } from './test_support.ts';

/**
 * No beats, no bass and `unsynced` set, so `volumes` uses the equal-power cosine and sine pair.
 * The entry comes last here but second in the constructor.
 */
const plain = (at: number, length: number, from = 0) => new MixPlan(at, from, length, 1, 0.5, 0, false, true);

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

/** A host whose current song plays 3 s before the plan starts, as the change handler starts a mix. */
function started(plan: MixPlan, setup: (p: FakeMixHost) => void = () => {}) {
  // `setup` must run before the engines are read and the mix begins, because `mixInto` checks the
  // queue, streams and repeat mode straight away.
  const p = new FakeMixHost();
  setup(p);
  // Both engines are kept here because the mix empties `p.spare` as soon as it starts and swaps
  // the two at the end.
  const out = p.engine!;
  const inc = p.spare!;
  out.playFrom(plan.at - 3000);
  // Not awaited: the mix waits on the fake clock, which only the calling test moves.
  const done = mixInto(p, plan);
  return { p, out, inc, done };
}

describe('a plain crossfade', () => {
  it('runs 6 s at equal power and hands the next song over on the spare engine', async () => {
    const { p, out, inc, done } = started(plain(194_000, 6000));
    // True before any time passes, since `mixInto` sets it ahead of its first await.
    expect(p.mixing).toBe(true);
    await vi.advanceTimersByTimeAsync(2990);
    // 10 ms before the start the song is loaded but not yet played, and `mixNow` is set only when
    // the volume loop begins.
    expect(inc.playing).toBe(false);
    expect(p.mixNow.value).toBeNull();
    await vi.advanceTimersByTimeAsync(10);
    expect(inc.playing).toBe(true);
    expect(p.mixNow.value).toMatchObject({ from: p.queue[0], to: p.queue[1], length: 6000 });
    await vi.advanceTimersByTimeAsync(3000);
    // Halfway, cosine and sine are both about 0.707, so each engine is at 0.8 · 0.707 ≈ 0.566. No
    // levels are marked, so both gains stay 1.
    expect(out.volume).toBeCloseTo(0.8 * Math.SQRT1_2, 6);
    expect(inc.volume).toBeCloseTo(0.8 * Math.SQRT1_2, 6);
    expect(p.mixNow.value?.progress()).toBeCloseTo(0.5, 6);
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    // Position 1, the length the load reported, and false because the song came from a stream
    // address and not a whole local file.
    expect(p.took).toEqual([[1, 200_000, false]]);
    expect([p.engine, p.spare, p.mixing, p.mixNow.value]).toEqual([inc, out, false, null]);
    // The old engine gets its full volume back after the stop, so it is ready to serve as the next
    // spare.
    expect([out.stops, out.playing, out.volume, inc.volume]).toEqual([1, false, 0.8, 0.8]);
    expect(inc.loads.map((l) => l.address)).toEqual(['https://127.0.0.1:1/files/b.m4a']);
  });

  it('at speed 1.5 takes 4 s of real time', async () => {
    const { p, inc, done } = started(plain(194_000, 6000), (h) => (h.speed = 1.5));
    // The 3 s of song before the start pass in 2 s.
    await vi.advanceTimersByTimeAsync(2000);
    expect(inc.playing).toBe(true);
    expect(p.mixNow.value?.length).toBe(4000);
    // 3960 of 4000 ms is x = 0.99, so the loop takes one more step; the next 40 ms bring x to 1
    // and the handover.
    await vi.advanceTimersByTimeAsync(3960);
    expect(p.took).toEqual([]);
    await vi.advanceTimersByTimeAsync(40);
    await done;
    expect(p.took).toHaveLength(1);
    expect(inc.speed).toBe(1.5);
  });
});

describe('levels', () => {
  // The gain follows b − a: −4 − (−10) = 6 dB turns the incoming song down to 10^(−6/20) ≈ 0.501.
  // A 16 dB gap is clamped to the same figure, and 0.4 dB is under the 0.5 dB floor.
  it.each([
    ['incoming louder', -10, -4, [1, 10 ** (-6 / 20)]],
    ['outgoing louder', -4, -10, [10 ** (-6 / 20), 1]],
    ['clamped to 6 dB', -20, -4, [1, 10 ** (-6 / 20)]],
    ['0.4 dB changes nothing', -10, -9.6, [1, 1]],
    ['no level', null, -4, [1, 1]],
  ])('%s', (_name, a, b, gains) => {
    // A null level leaves the key out altogether, since `levelGains` tests for undefined.
    const marks = (level: number | null) => ({
      start: 0,
      end: 0,
      duration: 0,
      ...(level === null ? {} : { level }),
    });
    const [gOut, gIn] = levelGains(marks(a), marks(b));
    expect(gOut).toBeCloseTo(gains[0], 9);
    expect(gIn).toBeCloseTo(gains[1], 9);
  });

  it('plays a louder incoming song at 0.501 of its curve, then eases it back over 12 s', async () => {
    const { p, inc, done } = started(plain(194_000, 6000), () => {});
    // Marks arriving after the mix has begun still count: the gains are read only once the wait
    // for the start is over.
    await p.withMarks({
      a: { start: 0, end: 0, duration: 0, level: -10 },
      b: { start: 0, end: 0, duration: 0, level: -4 },
    });
    await vi.advanceTimersByTimeAsync(3000 + 6000 - 40);
    expect(inc.volume).toBeCloseTo(0.8 * 0.501, 3);
    await vi.advanceTimersByTimeAsync(40);
    await done;
    await vi.advanceTimersByTimeAsync(6000);
    // 6 s is 150 of the 300 ease steps, where smoothstep gives 0.5: 0.501 + 0.499 · 0.5 ≈ 0.75 of
    // the player's volume, well inside these bounds.
    expect(inc.volume).toBeGreaterThan(0.8 * 0.6);
    expect(inc.volume).toBeLessThan(0.8 * 0.9);
    await vi.advanceTimersByTimeAsync(6000);
    expect(inc.volume).toBeCloseTo(0.8, 9);
  });

  it('slides a louder outgoing song down to 0.501 of its curve', async () => {
    const { p, out } = started(plain(194_000, 6000));
    await p.withMarks({
      a: { start: 0, end: 0, duration: 0, level: -4 },
      b: { start: 0, end: 0, duration: 0, level: -10 },
    });
    await vi.advanceTimersByTimeAsync(3000 + 6000 - 1000);
    // The outgoing gain slides from 1 to 0.501 with progress, while an incoming gain is constant.
    // At 5/6 that is 0.8 · 0.259 · 0.584 ≈ 0.121.
    const x = 5000 / 6000;
    expect(out.volume).toBeCloseTo(0.8 * Math.cos((x * Math.PI) / 2) * (1 + (0.501187 - 1) * x), 4);
  });
});

describe('the bass swap', () => {
  it.each([
    [0, 0],
    [0.375, 0],
    [0.5, 0.5],
    [0.625, 1],
    [1, 1],
  ])('outgoing cut at %d is %d', (x, cut) => {
    expect(bassCut(x)).toBeCloseTo(cut, 9);
  });

  it('starts the incoming song cut and swaps the bass lines around the middle', async () => {
    const plan = new MixPlan(194_000, 0, 8000, 1, 0.5, 16, true, false);
    const { out, inc, done } = started(plan);
    await vi.advanceTimersByTimeAsync(3000);
    // The first cut must be a full one, made before the song plays, or two bass lines would sound
    // together.
    expect(inc.cuts[0]).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    // 3 s of 8 s is x = 0.375, where the swap begins; 2 s later x = 0.625 and it is complete.
    expect([out.bass, inc.bass]).toEqual([0, 1]);
    await vi.advanceTimersByTimeAsync(2000);
    expect([out.bass, inc.bass]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    // Both cuts are cleared after the handover, so neither engine carries one into its next song.
    expect([out.bass, inc.bass]).toEqual([0, 0]);
  });
});

describe('giving up', () => {
  function expectGivenUp(p: FakeMixHost, out: FakeEngine, inc: FakeEngine) {
    // After giving up, the engines keep their roles, the spare is back in place and no song was
    // taken over.
    expect([p.mixing, p.mixNow.value, p.engine, p.spare, p.took]).toEqual([false, null, out, inc, []]);
    expect([inc.playing, out.volume]).toEqual([false, 0.8]);
  }

  it.each([
    ['a jump', (p: FakeMixHost) => p.generation++],
    ['a pause', (p: FakeMixHost) => (p.wantsToPlay = false)],
  ])('%s during the transition stops the incoming song', async (_name, act) => {
    const { p, out, inc, done } = started(plain(194_000, 6000));
    await vi.advanceTimersByTimeAsync(4000);
    act(p);
    // One 40 ms step is enough, because the loop checks for a jump or pause before setting new
    // volumes.
    await vi.advanceTimersByTimeAsync(40);
    await done;
    expectGivenUp(p, out, inc);
    expect(out.playing).toBe(true);
  });

  it('a jump while waiting for the start gives up at once', async () => {
    const { p, out, inc, done } = started(plain(194_000, 6000));
    await vi.advanceTimersByTimeAsync(1000);
    p.generation++;
    await vi.advanceTimersByTimeAsync(40);
    await done;
    expectGivenUp(p, out, inc);
  });

  // The load is bounded by `loadLimit`, so even one that never answers ends in `giveUp` within the
  // 30 s advanced here.
  it.each([
    ['fails', new Error('decode error')],
    ['never answers', 'hang' as const],
  ])('a load that %s leaves the current song playing, bounded in time', async (_name, answer) => {
    const { p, out, inc, done } = started(plain(194_000, 6000), (h) => (h.spare!.answer = () => answer));
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    expectGivenUp(p, out, inc);
  });

  it('an outgoing engine whose stop hangs still ends the mix', async () => {
    const { p, out, inc, done } = started(plain(194_000, 6000), (h) => (h.engine!.hangStops = true));
    // 3 s of waiting and 6 s of mixing, then spare time for the bound on the hanging stop to run
    // out.
    await vi.advanceTimersByTimeAsync(9000 + 4000 * 2);
    await done;
    expect([p.mixing, p.engine]).toEqual([false, inc]);
    expect(out.stops).toBe(1);
  });
});

describe('what starts a transition', () => {
  // The file loads as 200 s but the marks say 180 s, beyond the 2 s tolerance. The plan turns
  // plain: no seek, and speed 1.25 without the 1.02 rate.
  it('enters at zero with rate 1 when the next song marks another file version', async () => {
    const plan = new MixPlan(194_000, 12_500, 8000, 1.02, 0.5, 16, false, false);
    const { p, inc, done } = started(plan, (h) => (h.speed = 1.25));
    await p.withMarks({ b: { start: 0, end: 0, duration: 180 } });
    await vi.advanceTimersByTimeAsync(20_000);
    await done;
    expect([inc.seeks, inc.speed]).toEqual([[], 1.25]);
  });

  // Marks and file agree on 200 s, so the entry holds; 12,500 ms is past the 300 ms seek
  // threshold.
  it('seeks to the entry and plays at the tempo-matched rate when the marks fit', async () => {
    const plan = new MixPlan(194_000, 12_500, 8000, 1.02, 0.5, 16, false, false);
    const { p, inc, done } = started(plan);
    await p.withMarks({ b: { start: 0, end: 0, duration: 200 } });
    await vi.advanceTimersByTimeAsync(20_000);
    await done;
    expect([inc.seeks, inc.speed]).toEqual([[12_500], 1.02]);
  });

  // An entry of 200 ms is below the 300 ms seek threshold. At speed 1.25 and rate 1.02 the song
  // covers it in 200 / 1.275 ≈ 157 ms, so it starts that much before the mix.
  it.each([
    ['at speed 1', 1, 200],
    ['at speed 1.25 and rate 1.02', 1.25, 200 / (1.25 * 1.02)],
  ])(
    'an entry too near the start to seek to starts early, silent, and is at its entry when the mix begins, %s',
    async (_name, speed, lead) => {
      const rate = speed === 1 ? 1 : 1.02;
      const plan = new MixPlan(194_000, 200, 8000, rate, 0.5, 16, false, false);
      const { p, inc, done } = started(plan, (h) => (h.speed = speed));
      await p.withMarks({ b: { start: 0, end: 0, duration: 200 } });
      const begins = 3000 / speed;
      await vi.advanceTimersByTimeAsync(Math.floor(begins - lead) - 1);
      expect(inc.playing).toBe(false);
      await vi.advanceTimersByTimeAsync(2);
      expect([inc.playing, inc.volume, p.mixNow.value]).toEqual([true, 0, null]);
      // Brings the total to exactly `begins`: in the second case 2242 + 2 + 156 = 2400 ms.
      await vi.advanceTimersByTimeAsync(Math.ceil(begins) - Math.floor(begins - lead) - 1);
      expect(p.mixNow.value).not.toBeNull();
      // A precision of −1 allows just under 5 ms of difference.
      expect(inc.position).toBeCloseTo(200, -1);
      expect(inc.seeks).toEqual([]);
      await vi.advanceTimersByTimeAsync(20_000);
      await done;
      expect(p.took).toHaveLength(1);
    },
  );

  // `mixInto` returns before it sets `mixing` or takes the spare engine, so `done` settles without
  // moving the clock.
  it.each([
    ['the last song with repeat off', (h: FakeMixHost) => (h.index = 2)],
    ['a next song without a prepared stream', (h: FakeMixHost) => h.streams.delete('b')],
  ])('nothing for %s', async (_name, setup) => {
    const { p, inc, done } = started(plain(194_000, 6000), setup);
    await done;
    expect([p.mixing, inc.loads, p.spare]).toEqual([false, [], inc]);
  });

  it('wraps to the first song with repeat all', async () => {
    const { p, done } = started(plain(194_000, 6000), (h) => {
      h.index = 2;
      h.repeat = 'all';
    });
    await vi.advanceTimersByTimeAsync(9000);
    await done;
    expect(p.took).toEqual([[0, 200_000, false]]);
  });
});
