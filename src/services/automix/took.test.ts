/*
 * Tests what `took` changes on the player when the incoming song becomes current. The host starts
 * with leftovers of the former song, such as an error and a loading status, so that the resets can
 * be seen. Its methods append their names to `calls`, which checks their order as well as whether
 * they ran.
 */
import { describe, expect, it } from 'vitest';
import type { Song } from '../music/song.ts';
import { songs } from './test_support.ts';
import { took, type TookHost } from './took.ts';

function host(): TookHost & { played: string[]; calls: string[] } {
  const played: string[] = [];
  const calls: string[] = [];
  return {
    played,
    calls,
    queue: songs,
    index: 0,
    generation: 4,
    yours: new Set(['a', 'b', 'c']),
    completionHandled: true,
    lastGoodPosition: 1234,
    becameWhole: true,
    error: 'old',
    status: 'loading',
    loading: true,
    whole: true,
    duration: 1,
    streams: new Map([['b', { ready: false, duration: 180 }]]),
    deps: { library: () => ({ played: (s: Song) => void played.push(s.id) }) },
    _ensure: async () => void calls.push('ensure'),
    _publish: () => void calls.push('publish'),
    _saveNow: () => void calls.push('save'),
    _becameWhole: () => void calls.push('whole'),
  };
}

describe('the hand-over', () => {
  it.each([
    ['a partial stream', false, false, 200_000, ['ensure', 'publish', 'save']],
    ['a stored file', true, true, 200_000, ['ensure', 'publish', 'save', 'whole']],
  ])('of %s makes the incoming song current without a load', async (_name, whole, isWhole, length, calls) => {
    const p = host();
    await took(p, 1, 120_000, whole);
    // Of the user-queued a, b and c, both the song left behind and the one now playing are taken
    // out; c remains.
    expect([p.generation, p.index, [...p.yours], p.played]).toEqual([5, 1, ['c'], ['b']]);
    expect([p.completionHandled, p.lastGoodPosition, p.becameWhole, p.error, p.status, p.loading]).toEqual([
      false,
      0,
      false,
      null,
      '',
      false,
    ]);
    // With a partial stream the duration is the song's own 200 s in milliseconds, not the 180 in
    // the stream record; with a stored file it is the 120_000 passed in.
    expect([p.whole, p.duration, p.calls]).toEqual([isWhole, isWhole ? 120_000 : length, calls]);
  });
});
