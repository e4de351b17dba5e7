/*
 * Runs the player on fake engines and a fake backend to pin how playback moves from one engine to
 * another, through a mix or a switch to the whole file, and how saved mix settings are taken in.
 * Fake timers stand in for real time, so nothing advances until a test moves the clock, directly
 * or through `playTo`. Every test gets its own rig and temporary folder; afterwards the player is
 * closed first, then the real clock returns and the folder goes.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeEngine } from './test_support.ts';
import { makeRig, songs, type Rig } from './test_support.ts';

let root: string;
let rig: Rig;

beforeEach(async () => {
  // The fake clock goes in before the rig is made, so that timers the player starts run on it.
  vi.useFakeTimers();
  root = await mkdtemp(join(tmpdir(), 'player-mix-'));
  rig = makeRig(root);
});

afterEach(async () => {
  await rig.player.close();
  vi.useRealTimers();
  await rm(root, { recursive: true, force: true });
});

/** Lets the clock run to `ms` of the current song, with the position ticks a playing element sends. */
async function playTo(ms: number): Promise<void> {
  // The engine is looked up anew on each round because a mix can replace it. Without an engine the
  // fallback equals the target and the loop ends.
  while ((rig.player.engine?.position ?? ms) < ms) {
    await vi.advanceTimersByTimeAsync(250);
    (rig.player.engine as FakeEngine).tick();
  }
}

/** Two 200 s songs with marks: the sound of "a" ends at 190 s, "b" begins at 1.5 s. */
async function twoMarkedSongs(): Promise<void> {
  // Marks are in seconds, while the player's positions are in milliseconds.
  rig.api.marks.set('a', { start: 0, end: 190, duration: 200 });
  rig.api.marks.set('b', { start: 1.5, end: 195, duration: 200 });
  rig.player.setAutoMix(true);
  await rig.player.playSongs(songs('a', 'b'), 0);
  await playTo(10_000);
}

describe('automix through the player', () => {
  it('plans from the marks, mixes on the spare engine and hands it over', async () => {
    await twoMarkedSongs();
    const first = rig.engine();
    await playTo(186_600);
    expect(rig.player.mixing).toBe(true);
    const spare = rig.engines[1];
    // Comparing the whole list of loads also shows that the spare engine loaded "b" exactly once.
    expect(spare.loads.map((l) => l.address)).toEqual(['http://127.0.0.1:9/media/b.mp3']);
    await playTo(190_000);
    // `mixSeconds` is left at its default of 8, which gives a length of 8000 ms.
    expect(rig.player.mixNow.value).toMatchObject({ from: { id: 'a' }, to: { id: 'b' }, length: 8000 });
    expect(spare.playing).toBe(true);
    // "b" comes in at its start mark of 1.5 s, not at zero.
    expect(spare.position).toBeGreaterThanOrEqual(1500);
    await vi.advanceTimersByTimeAsync(8000);
    // The two engines trade places: the one that faded out is kept as the spare.
    expect(rig.player.engine).toBe(spare);
    expect(rig.player.spare).toBe(first);
    expect([rig.player.index, rig.player.mixing, rig.player.mixNow.value]).toEqual([1, false, null]);
    expect(first.playing).toBe(false);
    expect(rig.library.playedIds).toEqual(['a', 'b']);
    // The song that came in is followed: its ticks reach the player.
    spare.tick();
    expect(rig.player.shownPosition.value).toBe(spare.position);
  });

  it('gives the mix up on a pause and leaves the current song paused', async () => {
    await twoMarkedSongs();
    const first = rig.engine();
    await playTo(190_000);
    expect(rig.player.mixNow.value).not.toBeNull();
    await rig.player.pause();
    await vi.advanceTimersByTimeAsync(100);
    const spare = rig.engines[1];
    expect([rig.player.mixing, rig.player.mixNow.value, rig.player.index]).toEqual([false, null, 0]);
    expect(rig.player.engine).toBe(first);
    // The volume must be back at 1, or the song would resume at whatever level the fade had
    // reached.
    expect([first.playing, first.volume]).toEqual([false, 1]);
    expect(spare.playing).toBe(false);
    expect(rig.player.spare).toBe(spare);
  });

  it('switches a song streamed in pieces to its whole file once that is ready', async () => {
    // The first answer offers a stream in pieces, and every later one the finished file.
    rig.api.streamAnswer = async (id, call) =>
      call === 1
        ? { url: `/media/${id}.part`, ready: false, pieces: true }
        : { url: `/media/${id}.mp3`, ready: true };
    await rig.player.playSongs(songs('a'), 0);
    const partial = rig.engine();
    expect(rig.player.whole).toBe(false);
    await vi.advanceTimersByTimeAsync(1200);
    await vi.advanceTimersByTimeAsync(300);
    const whole = rig.engines[1];
    expect(whole.loads.map((l) => l.address)).toEqual(['http://127.0.0.1:9/media/a.mp3']);
    expect(rig.player.engine).toBe(whole);
    expect([rig.player.whole, rig.player.becameWhole, rig.player.awaitingWholeId]).toEqual([
      true,
      true,
      null,
    ]);
    expect(partial.playing).toBe(false);
    // 1500 ms have passed in all, so the new engine must carry on from about there instead of
    // starting over; 300 ms of drift is allowed.
    expect(Math.abs(whole.position - 1500)).toBeLessThan(300);
  });
});

describe('the saved mix settings', () => {
  // Out-of-range values are moved to the nearest limit: a crossfade of 20 becomes 12, and 2 mix
  // seconds become 4.
  it.each([
    { name: 'in range', given: [6, 10], kept: [6, 10] },
    { name: 'beyond the ranges', given: [20, 2], kept: [12, 4] },
  ])('are taken $name without being saved back', ({ given: [crossfade, mixSeconds], kept }) => {
    const saved: unknown[] = [];
    const saves = {
      onCrossfade: (s: number) => saved.push(s),
      onAutoMix: (on: boolean) => saved.push(on),
      onMixSettings: (mix: object) => saved.push(mix),
    };
    const mix = { mixOnBeat: false, mixTempo: true, mixBass: true, mixAnimation: false };
    rig.player.applySettings({ crossfade, automix: true, mixSeconds, ...mix }, saves);
    const p = rig.player;
    expect([p.crossfade, p.mixSeconds, p.automix]).toEqual([...kept, true]);
    expect(p).toMatchObject(mix);
    expect(saved).toEqual([]);
    // The setter does save, which proves the callbacks were connected while `applySettings` stayed
    // silent.
    p.setCrossfade(3);
    expect(saved).toEqual([3]);
  });
});
