/*
 * Tests how upcoming songs get their streams requested and stored ahead of playback, with a fake
 * player in place of the song store, backend and cover loader. A test sets the queue, position and
 * answers on the fake, calls the function under test and reads back what was recorded. The
 * functions keep their state on the fake itself, so the pause, the failed ids and the pending
 * requests can be checked directly. Time runs on a fake clock starting at 0, which lets the
 * 60-second pause elapse at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/errors.ts';
import { Song } from '../music/song.ts';
import type { StreamRecord } from '../player/types.ts';
import { becameWhole, prefetch, preloadAhead, preloadList, type PreloadHost } from './preload.ts';

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

const song = (id: string, path = '') =>
  new Song({ id, title: id, path, cover: `https://127.0.0.1:1/${id}.jpg` });

/** A player whose song store and backend answer as each test sets them. */
class FakePreloadHost implements PreloadHost {
  queue = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => song(id));
  index = 0;
  repeat = 'off';
  yours = new Set<string>();
  generation = 1;
  becameWhole = false;
  preloadingId: string | null = null;
  preloadPauseUntil = 0;
  preloadPauseTimer: ReturnType<typeof setTimeout> | null = null;
  readonly preloadFailed = new Set<string>();
  readonly streams = new Map<string, StreamRecord>();
  readonly preparing = new Map<string, Promise<StreamRecord>>();
  enabled = true;
  readonly stored = new Set<string>();
  readonly made: string[] = [];
  readonly covers: string[] = [];
  /** What the backend answers to a stream request, per song. */
  answer: (id: string) => Error | null = () => null;
  /** Whether a download into the store succeeds. */
  storeWorks = true;
  readonly deps = {
    cache: () => ({
      enabled: this.enabled,
      has: (id: string) => this.stored.has(id),
      store: async (s: Song) => {
        if (this.storeWorks) this.stored.add(s.id);
        return this.storeWorks;
      },
    }),
    covers: () => ({ fetch: async (address: string) => (this.covers.push(address), null) }),
    api: () => ({ absolute: (url: string) => url }),
    now: () => Date.now(),
    log: () => {},
  };

  notify(): void {}

  /**
   * Writes the record to `streams` itself, while `preparing` is left to the caller. With no await
   * inside, the record is there as soon as the call returns; a throw becomes a rejected promise,
   * which is what the callers handle.
   */
  async _make(s: Song, ahead: boolean): Promise<StreamRecord> {
    this.made.push(s.id + (ahead ? ' ahead' : ''));
    const failure = this.answer(s.id);
    if (failure) throw failure;
    const record = { url: `/files/${s.id}`, ready: true, duration: null, pieces: false };
    this.streams.set(s.id, record);
    return record;
  }
}

const ids = (songs: Song[]) => songs.map((s) => s.id);

describe('preloadList', () => {
  it.each([
    [
      'the next song, then user-queued ones',
      (p: FakePreloadHost) => (p.yours = new Set(['c', 'd', 'e', 'f'])),
      ['b', 'c', 'd', 'e'],
    ],
    [
      'repeat one: only user-queued songs',
      (p: FakePreloadHost) => ((p.repeat = 'one'), (p.yours = new Set(['c']))),
      ['c'],
    ],
    [
      'repeat all at the end: the first song',
      (p: FakePreloadHost) => ((p.repeat = 'all'), (p.index = 5)),
      ['a'],
    ],
    ['repeat off at the end: nothing', (p: FakePreloadHost) => (p.index = 5), []],
    [
      'not local, stored or failed songs',
      (p: FakePreloadHost) => {
        // The limit of three counts user-queued songs before the filters run: c, d and e use it
        // up, b has a file, c is stored, d has failed, and e remains.
        p.queue[1] = song('b', '/music/b.mp3');
        p.stored.add('c');
        p.preloadFailed.add('d');
        p.yours = new Set(['c', 'd', 'e']);
      },
      ['e'],
    ],
    ['an empty queue', (p: FakePreloadHost) => (p.queue = []), []],
  ])('%s', (_name, setup, expected) => {
    const p = new FakePreloadHost();
    setup(p);
    expect(ids(preloadList(p))).toEqual(expected);
  });
});

describe('preloadAhead', () => {
  it('stores the songs ahead one after the other once the current song is whole', async () => {
    const p = new FakePreloadHost();
    p.yours = new Set(['c']);
    await preloadAhead(p);
    expect(p.made).toEqual([]);
    becameWhole(p);
    // becameWhole starts the preload without handing back its promise, so the pending promise
    // callbacks are flushed here. The run for b calls itself for c, then finds an empty list and
    // stops.
    await vi.advanceTimersByTimeAsync(0);
    expect([...p.stored]).toEqual(['b', 'c']);
    expect(p.made).toEqual(['b ahead', 'c ahead']);
    expect(p.preloadingId).toBeNull();
  });

  it('preloads nothing with caching off', async () => {
    const p = new FakePreloadHost();
    p.enabled = false;
    p.becameWhole = true;
    await preloadAhead(p);
    expect(p.made).toEqual([]);
  });

  it('pauses 60 s after a "busy" answer and then resumes by itself', async () => {
    const p = new FakePreloadHost();
    let busy = true;
    p.answer = () => (busy ? new ApiException('busy', 'سرور شلوغه', 503) : null);
    p.becameWhole = true;
    await preloadAhead(p);
    // now() is 0, so the deadline is 0 + 60_000. The request is dropped from `preparing` to permit
    // a retry, and a busy song is not marked failed, which would exclude it from the list.
    expect([p.preloadPauseUntil, p.stored.size, p.preparing.size, p.preloadFailed.size]).toEqual([
      60_000, 0, 0, 0,
    ]);
    busy = false;
    await vi.advanceTimersByTimeAsync(59_000);
    prefetch(p);
    await preloadAhead(p);
    expect(p.made).toEqual(['b ahead']);
    // At exactly 60_000 the timer fires and `now < preloadPauseUntil` is false, so the retry goes
    // through; at 59_000 both calls above were still refused.
    await vi.advanceTimersByTimeAsync(1000);
    expect([...p.stored]).toEqual(['b']);
  });

  it('marks a song that fails otherwise and goes on with the next', async () => {
    const p = new FakePreloadHost();
    p.yours = new Set(['c']);
    p.answer = (id) => (id === 'b' ? new ApiException('not_found', 'پیدا نشد', 404) : null);
    p.becameWhole = true;
    // The failure mark takes b off the list, so the follow-up run picks c. Without it the run
    // would pick b again.
    await preloadAhead(p);
    expect([[...p.preloadFailed], [...p.stored], p.preloadPauseUntil]).toEqual([['b'], ['c'], 0]);
  });

  it('forgets the stream of a song the store could not take', async () => {
    const p = new FakePreloadHost();
    p.storeWorks = false;
    p.becameWhole = true;
    await preloadAhead(p);
    // Both maps must lose b, since prefetch asks for nothing while either one holds an entry for
    // it.
    expect([[...p.preloadFailed], p.streams.has('b'), p.preparing.has('b')]).toEqual([['b'], false, false]);
  });

  it('does not mark a song whose download a newer load cancelled', async () => {
    const p = new FakePreloadHost();
    p.becameWhole = true;
    const running = preloadAhead(p);
    // preloadAhead has run up to its first await and remembered generation 1. Raising it to 2
    // makes the continuation skip both the store and the failure mark; with becameWhole false it
    // also starts no further run.
    p.generation++;
    p.becameWhole = false;
    await running;
    expect([p.preloadFailed.size, p.stored.size]).toEqual([0, 0]);
  });
});

describe('prefetch', () => {
  it('asks early for the next stream once and fetches its cover', async () => {
    const p = new FakePreloadHost();
    prefetch(p);
    await vi.advanceTimersByTimeAsync(0);
    prefetch(p);
    expect(p.made).toEqual(['b ahead']);
    expect(p.covers).toEqual(['https://127.0.0.1:1/b.jpg', 'https://127.0.0.1:1/b.jpg']);
  });

  it.each([
    ['the last song', (p: FakePreloadHost) => (p.index = 5), 0],
    ['a local next song', (p: FakePreloadHost) => (p.queue[1] = song('b', '/music/b.mp3')), 1],
    ['a stored next song', (p: FakePreloadHost) => p.stored.add('b'), 1],
    ['a busy pause', (p: FakePreloadHost) => (p.preloadPauseUntil = 1000), 1],
  ])('asks nothing for %s', (_name, setup, covers) => {
    const p = new FakePreloadHost();
    setup(p);
    prefetch(p);
    // The cover is fetched before the stream checks, so it counts 1 wherever a next song exists,
    // even if no stream is requested, and 0 at the end of the queue.
    expect([p.made, p.covers.length]).toEqual([[], covers]);
  });

  it('forgets a failed request so a later one asks again', async () => {
    const p = new FakePreloadHost();
    p.answer = () => new Error('offline');
    prefetch(p);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.preparing.size).toBe(0);
  });
});
