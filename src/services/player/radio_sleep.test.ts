/*
 * Drives the player's radio, sleep timer and speed from outside, with a fake engine and backend
 * under a fake clock. Each test gets its own rig, starting at midnight UTC on 1 January 2026,
 * plays a few songs, then checks the queue or the engine. Clock time passes only where a test
 * advances it, so positions and deadlines are exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/errors.ts';
import { ids, closeRig, openRig, song, songs, type Rig } from './test_support.ts';

let rig: Rig;

beforeEach(async () => {
  rig = await openRig(Date.UTC(2026, 0, 1));
});

afterEach(async () => {
  await closeRig(rig);
});

const queueIds = () => ids(rig.player.queue);
/**
 * These are raw backend tracks, not `Song` objects, because `startRadio` converts them itself.
 */
const tracks = (...list: string[]) => list.map((id) => ({ id, title: id, artists: [], duration: 200 }));

describe('radio', () => {
  it('from the current song appends the new similar songs, marks all of them and counts them', async () => {
    await rig.player.playSongs(songs('s', 'b', 'c'), 0, { from: 'search' });
    rig.api.similarAnswer = async () => tracks('s', 'b', 'r1', 'c', 'r2', 'r3');
    // Six tracks come back and the seed is filtered out, which leaves 5. The count includes b and
    // c, although they are already queued and only r1 to r3 are appended.
    expect(await rig.player.startRadio(song('s'))).toBe(5);
    expect(queueIds()).toEqual(['s', 'b', 'c', 'r1', 'r2', 'r3']);
    expect([...rig.player.radioIds]).toEqual(['b', 'r1', 'c', 'r2', 'r3']);
    expect(rig.player.radioSeed?.id).toBe('s');
    expect(rig.player.source).toBe('search');
  });

  it('from another song replaces the queue with the seed and its similar songs, the seed playing', async () => {
    await rig.player.playSongs(songs('a', 'b'), 0, { from: 'search' });
    rig.api.similarAnswer = async () => tracks('r1', 'r2');
    expect(await rig.player.startRadio(song('s'))).toBe(2);
    expect(queueIds()).toEqual(['s', 'r1', 'r2']);
    expect(rig.player.current?.id).toBe('s');
    // `startRadio` passes no `from` when it replaces the queue, so the earlier 'search' does not
    // survive.
    expect(rig.player.source).toBe('');
  });

  it('stopRadio takes out the radio songs ahead, not contiguous ones too, and keeps one queued by hand', async () => {
    await rig.player.playSongs(songs('s'), 0);
    rig.api.similarAnswer = async () => tracks('r1', 'r2', 'r3', 'r4');
    await rig.player.startRadio(song('s'));
    await rig.player.next();
    await rig.player.addToQueue(song('x'));
    rig.player.move(rig.player.queue.length - 1, 3);
    await rig.player.playNext(song('r4'));
    expect(queueIds()).toEqual(['s', 'r1', 'r4', 'x', 'r2', 'r3']);
    rig.player.stopRadio();
    // With r1 current at index 1, the scan covers indexes 5 down to 2. It removes r3 and r2, while
    // x was never a radio song and r4 lost its mark when it was queued by hand.
    expect(queueIds()).toEqual(['s', 'r1', 'r4', 'x']);
    expect(rig.player.radioSeed).toBeNull();
  });

  it('a failing request reaches the caller and leaves the queue alone', async () => {
    await rig.player.playSongs(songs('a', 'b'), 0);
    rig.api.similarAnswer = () => Promise.reject(new ApiException('down', 'نشد', 503));
    await expect(rig.player.startRadio(song('s'))).rejects.toThrow('نشد');
    // Seed s is not the current song, so a success would have replaced the whole queue.
    expect(queueIds()).toEqual(['a', 'b']);
  });
});

describe('sleep timer', () => {
  it('sleepIn sets the time, pauses when it comes and clears itself', async () => {
    await rig.player.playSongs(songs('a'), 0);
    rig.player.sleepIn(30 * 60_000);
    expect(rig.player.sleepAt).toBe(Date.UTC(2026, 0, 1) + 30 * 60_000);
    await vi.advanceTimersByTimeAsync(30 * 60_000 - 1);
    expect(rig.player.playing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.player.playing).toBe(false);
    expect(rig.player.wantsToPlay).toBe(false);
    expect([rig.player.sleepAt, rig.player.sleepAtEnd]).toEqual([null, false]);
  });

  it('the end of the song replaces a timer, and the song ends paused with the setting cleared', async () => {
    await rig.player.playSongs(songs('a', 'b'), 0);
    rig.player.sleepIn(60_000);
    rig.player.sleepAtEndOfSong();
    expect([rig.player.sleepAt, rig.player.sleepAtEnd]).toEqual([null, true]);
    // This runs past the replaced 60 s timer. The fake engine never ends by itself, so the song
    // still plays until `end()`.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(rig.player.playing).toBe(true);
    rig.engine().end();
    // `completeSong` runs unawaited; advancing by 0 lets its promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.player.current?.id).toBe('a');
    expect(rig.player.playing).toBe(false);
    expect(rig.player.sleepAtEnd).toBe(false);
    expect(rig.engine().loads).toHaveLength(1);
  });

  it('cancelSleep stops a running timer', async () => {
    await rig.player.playSongs(songs('a'), 0);
    rig.player.sleepIn(60_000);
    rig.player.cancelSleep();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(rig.player.playing).toBe(true);
  });
});

describe('speed', () => {
  it('applies at once to the playing song and to every later load', async () => {
    await rig.player.playSongs(songs('a', 'b'), 0);
    await rig.player.setSpeed(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.engine().position).toBe(2000);
    await rig.player.next();
    await vi.advanceTimersByTimeAsync(1000);
    // The load put the position back to 0, so one second at double speed gives 2000 again.
    expect(rig.engine().position).toBe(2000);
    expect(rig.player.speed).toBe(2);
  });
});
