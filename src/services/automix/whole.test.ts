/*
 * Drives the whole-file poll and the engine switch against a fake player, with fake timers
 * standing in for real waiting. Each test starts the work without awaiting it, moves the clock
 * past the polls and crossfade steps, and only then awaits `done` and checks the host. The host's
 * scripted answers decide when the file is ready, and the two fake engines record the loads, seeks
 * and stops they receive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../api/answers.ts';
import type { Song } from '../music/song.ts';
import type { StreamRecord } from '../player/types.ts';
import { FakeEngine } from '../player/test_support.ts';
import { songs } from './test_support.ts';
import { awaitWhole, moveToWhole, type WholeHost } from './whole.ts';

// Starting the clock at 0 makes each recorded poll time equal to the time elapsed since the test
// began.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

type Answer = JsonMap | Error;

/** A player on a partial stream of the first song, asking a backend that answers from `answers` in turn. */
class FakeWholeHost implements WholeHost {
  /**
   * Tests raise this number to stand for a newer load; the code under test compares it with the
   * value it was started with.
   */
  generation = 1;
  queue = [...songs];
  index = 0;
  mixing = false;
  volume = 0.8;
  speed = 1;
  wantsToPlay = true;
  error: string | null = null;
  awaitingWholeId: string | null = null;
  pendingSeek: number | null = null;
  status = '';
  whole = false;
  duration = 100_000;
  engine: FakeEngine | null = new FakeEngine();
  spare: FakeEngine | null = new FakeEngine();
  readonly streams = new Map<string, StreamRecord>();
  polls: number[] = [];
  became = 0;
  adopted: string[] = [];
  /**
   * The only answer is never used up, so by default the file stays unready for as long as the poll
   * runs.
   */
  answers: Answer[] = [{ ready: false, pieces: true, url: '/piece' }];
  readonly deps = {
    makeEngine: () => new FakeEngine(),
    api: () => ({
      stream: async (): Promise<JsonMap> => {
        this.polls.push(Date.now());
        // Answers are taken from the front until one is left, and that one repeats. An `Error` in
        // the list becomes a rejected request.
        const a = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
        if (a instanceof Error) throw a;
        return a;
      },
      absolute: (url: string) => 'https://127.0.0.1:1' + url,
    }),
    cache: () => ({
      keepFileFor: (song: Song) => '/music/' + song.id,
      adopt: async (song: Song, file: string) => void this.adopted.push(song.id + ' ' + file),
    }),
    now: () => Date.now(),
    log: () => {},
  };

  get current(): Song | null {
    return this.queue[this.index] ?? null;
  }

  async _ensure(): Promise<void> {}
  _publish(): void {}
  _becameWhole(): void {
    this.became++;
  }
}

const ready = { ready: true, url: '/whole', duration: 200 };

/**
 * Both engines are captured before the poll starts, because a successful switch swaps `engine` and
 * `spare` on the host. `setup` runs first, so it can change what the poll sees from its start.
 */
function awaiting(setup: (p: FakeWholeHost) => void = () => {}) {
  const p = new FakeWholeHost();
  setup(p);
  const partial = p.engine!;
  const whole = p.spare!;
  partial.playFrom(30_000);
  const done = awaitWhole(p, p.generation, p.current!);
  return { p, partial, whole, done };
}

describe('the whole-file poll', () => {
  it('polls every 1.2 s until ready, then switches within 0.3 s of the position with a 200 ms crossfade', async () => {
    // Two more copies of the unready answer make three, and the splice below puts `ready` fourth,
    // so the poll at 4800 ms is the one that succeeds.
    const { p, partial, whole, done } = awaiting((h) => h.answers.unshift(h.answers[0], h.answers[0]));
    p.answers.splice(3, 0, ready);
    expect(p.awaitingWholeId).toBe('a');
    await vi.advanceTimersByTimeAsync(3600);
    expect(p.polls).toEqual([1200, 2400, 3600]);
    await vi.advanceTimersByTimeAsync(1200);
    expect(whole.loads.map((l) => l.address)).toEqual(['https://127.0.0.1:1/whole']);
    // The switch aims 150 ms past the partial stream's position, so the two may differ a little
    // but not by more than 300 ms.
    expect(Math.abs(whole.seeks[0] - partial.position)).toBeLessThanOrEqual(300);
    // Four of the eight 25 ms steps have run by now, which puts both engines near half of 0.8.
    await vi.advanceTimersByTimeAsync(100);
    expect(partial.volume).toBeGreaterThan(0);
    expect(whole.volume).toBeLessThan(0.8);
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect([p.engine, p.spare, p.whole, p.duration, p.became, p.awaitingWholeId]).toEqual([
      whole,
      partial,
      true,
      200_000,
      1,
      null,
    ]);
    // The old engine gets its full volume back after it stops, so it is not silent when it serves
    // as the spare later.
    expect([whole.playing, whole.volume, partial.playing, partial.volume]).toEqual([true, 0.8, false, 0.8]);
    expect(p.streams.get('a')).toEqual({ url: '/whole', ready: true, duration: 200, pieces: false });
  });

  it('gives up after 120 s and applies the held seek to the partial stream', async () => {
    const { p, partial, whole, done } = awaiting((h) => {
      h.pendingSeek = 80_000;
      h.status = 'preparing';
    });
    // The loop checks the deadline before each pause: at 118,800 ms it still goes round, polls at
    // 120,000 ms and then ends, which gives 120,000 / 1200 = 100 polls.
    await vi.advanceTimersByTimeAsync(120_000);
    await done;
    expect(p.polls).toHaveLength(100);
    expect([partial.seeks, whole.loads, p.pendingSeek, p.status, p.awaitingWholeId]).toEqual([
      [80_000],
      [],
      null,
      '',
      null,
    ]);
  });

  it('applies a seek held during the poll to the whole file', async () => {
    const { p, whole, done } = awaiting((h) => (h.answers = [ready]));
    // Set after the poll has begun, since the held seek is read only once the file has loaded. It
    // replaces the target worked out from the current position.
    p.pendingSeek = 90_000;
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    expect(whole.seeks).toEqual([90_000]);
    expect(p.pendingSeek).toBeNull();
  });

  it.each([
    ['failed polls are ignored', [new Error('offline'), ready], 2, 1],
    ['a ready answer without an address ends the poll', [{ ready: true, url: '' }, ready], 1, 0],
  ])('%s', async (_name, answers, polls, switched) => {
    const { p, done } = awaiting((h) => (h.answers = answers));
    // Two poll intervals plus the 200 ms crossfade: enough for the first case to fail at 1200 ms,
    // succeed at 2400 ms and finish switching. The second case stops at its first answer and never
    // reaches the next one.
    await vi.advanceTimersByTimeAsync(2400 + 200);
    await done;
    expect([p.polls.length, p.became]).toEqual([polls, switched]);
  });

  it('ends with a newer load', async () => {
    const { p, whole, done } = awaiting();
    await vi.advanceTimersByTimeAsync(1200);
    // The generation is compared after each pause and before the request, so the second interval
    // passes without a poll.
    p.generation++;
    await vi.advanceTimersByTimeAsync(1200);
    await done;
    expect([p.polls.length, whole.loads, p.awaitingWholeId]).toEqual([1, [], null]);
  });
});

describe('the switch', () => {
  function switching(setup: (p: FakeWholeHost) => void) {
    const p = new FakeWholeHost();
    const partial = p.engine!;
    const whole = p.spare!;
    partial.playFrom(30_000);
    // Runs after `playFrom` but before the switch, so a setup can pause the engine or script a
    // failure on the spare.
    setup(p);
    return { p, partial, whole, done: moveToWhole(p, p.generation, p.current!, 'https://127.0.0.1:1/whole') };
  }

  it('keeps paused playback paused and keeps the whole file in the song store', async () => {
    // Both are needed: the switch fades in, and so starts the new engine, if the old one is
    // playing or playback is wanted without an error.
    const { p, partial, whole, done } = switching((h) => {
      void h.engine!.pause();
      h.wantsToPlay = false;
    });
    await done;
    // The paused position stays at 30,000, so the seek lands exactly 150 ms later.
    expect([whole.playing, whole.volume, whole.seeks, p.engine]).toEqual([false, 0.8, [30_150], whole]);
    expect(partial.stops).toBe(1);
  });

  it.each([
    ['a failed load', (p: FakeWholeHost) => (p.spare!.answer = () => new Error('network'))],
    [
      'a mix that started meanwhile',
      (p: FakeWholeHost) => void Promise.resolve().then(() => (p.mixing = true)),
    ],
    ['a newer load', (p: FakeWholeHost) => void Promise.resolve().then(() => p.generation++)],
  ])('stays on the partial stream after %s and keeps the spare engine', async (_name, setup) => {
    const { p, partial, whole, done } = switching(setup);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect([p.engine, p.spare, partial.playing, whole.playing, p.became]).toEqual([
      partial,
      whole,
      true,
      false,
      0,
    ]);
  });

  it('does nothing during a mix', async () => {
    // Set before the call, so the switch returns before it takes the spare engine off the host.
    const { p, whole, done } = switching((h) => (h.mixing = true));
    await done;
    expect([whole.loads, p.spare]).toEqual([[], whole]);
  });
});
