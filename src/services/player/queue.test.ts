/*
 * Pins down the queue rules and the transport of the player, one fresh rig per test. Songs are
 * named by single letters, so each expected queue reads as a list of ids. The queue consists of
 * the played songs, the current one, the block the user queued and the rest of the list; most
 * cases check that an operation keeps these parts in order and the same song current.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ids, closeRig, openRig, song, songs, type Rig } from './test_support.ts';

let rig: Rig;

beforeEach(async () => {
  rig = await openRig();
});

afterEach(async () => {
  await closeRig(rig);
});

const queueIds = () => ids(rig.player.queue);
const current = () => rig.player.current?.id;

describe('playSongs', () => {
  it('ignores an empty list and clamps an index beyond the list to the last song', async () => {
    await rig.player.playSongs([], 0);
    // The empty list returns before anything is set up, so the player stays inactive.
    expect(rig.player.active).toBe(false);
    await rig.player.playSongs(songs('a', 'b', 'c'), 9);
    // Index 9 in a list of three is limited to 2, which is "c".
    expect(current()).toBe('c');
    expect(rig.engine().playing).toBe(true);
    expect(rig.library.remembered).toEqual(['a', 'b', 'c']);
  });

  it('carries the user-queued songs over behind the chosen song without doubling it', async () => {
    await rig.player.playSongs(songs('a', 'z'), 0);
    await rig.player.addToQueue(song('x'));
    await rig.player.addToQueue(song('y'));
    expect(queueIds()).toEqual(['a', 'x', 'y', 'z']);
    // "x" and "y" are still waiting. "x" is the chosen song, so it is not carried over; only "y"
    // goes in behind it, turning b, x, c into b, x, y, c.
    await rig.player.playSongs(songs('b', 'x', 'c'), 1, { from: 'search' });
    expect(queueIds()).toEqual(['b', 'x', 'y', 'c']);
    expect(rig.player.index).toBe(1);
    expect([...rig.player.yours]).toEqual(['y']);
    expect(rig.player.source).toBe('search');
  });

  it('shuffles with the chosen song first and unshuffles back to the list order', async () => {
    await rig.player.playSongs(songs('a', 'b', 'c', 'd'), 2, { shuffle: true });
    // The chosen "c" is taken out first. The remaining a, b, d becomes d, b, a and then b, d, a,
    // which is what the shuffle yields when both random draws are 0.
    expect(queueIds()).toEqual(['c', 'b', 'd', 'a']);
    expect(rig.player.index).toBe(0);
    rig.player.toggleShuffle();
    expect(queueIds()).toEqual(['a', 'b', 'c', 'd']);
    expect(current()).toBe('c');
  });
});

describe('adding to the user-queued block', () => {
  beforeEach(async () => {
    // Runs after the outer setup, so the rig is already open.
    await rig.player.playSongs(songs('a', 'b', 'c', 'd'), 0);
  });

  it('keeps P before Q after the current song, and moves an upcoming song there', async () => {
    await rig.player.addToQueue(song('p'));
    await rig.player.addToQueue(song('q'));
    // "d" already stands ahead in the list part. It is moved and not doubled: a, p, q, b, c, d
    // becomes a, p, q, d, b, c.
    await rig.player.addToQueue(song('d'));
    expect(queueIds()).toEqual(['a', 'p', 'q', 'd', 'b', 'c']);
    expect(ids(rig.player.upNextYours)).toEqual(['p', 'q', 'd']);
    expect(ids(rig.player.upNextFromList)).toEqual(['b', 'c']);
  });

  it('playNext goes right after the current song, and of the current song changes nothing', async () => {
    await rig.player.addToQueue(song('p'));
    // "n" goes in front of the earlier queued "p", unlike `addToQueue`, which appends to the
    // block.
    await rig.player.playNext(song('n'));
    expect(queueIds()).toEqual(['a', 'n', 'p', 'b', 'c', 'd']);
    await rig.player.playNext(song('a'));
    expect(queueIds()).toEqual(['a', 'n', 'p', 'b', 'c', 'd']);
  });

  it('addAll keeps the order of the songs it adds', async () => {
    await rig.player.addToQueue(song('p'));
    // Each song goes to the end of the block in turn, which keeps x, c, y in order. "c" leaves its
    // old place in the list part.
    await rig.player.addAll(songs('x', 'c', 'y'));
    expect(queueIds()).toEqual(['a', 'p', 'x', 'c', 'y', 'b', 'd']);
  });

  it('starts playback when nothing is current', async () => {
    // Undoes the playback from the setup, so the add finds no current song.
    await rig.player.close();
    await rig.player.addToQueue(song('p'));
    expect(queueIds()).toEqual(['p']);
    expect(rig.player.playing).toBe(true);
  });

  it('a queued song leaves the marks once it becomes current', async () => {
    await rig.player.addToQueue(song('p'));
    await rig.player.next();
    expect(current()).toBe('p');
    expect(rig.player.yours.has('p')).toBe(false);
  });
});

describe('removeAt and move', () => {
  beforeEach(async () => {
    // "c" in the middle leaves songs on both sides, so changes before and after the current one
    // can be told apart.
    await rig.player.playSongs(songs('a', 'b', 'c', 'd', 'e'), 2);
  });

  // Removing index 0 shifts the current index down by one. The current song itself (2) and an
  // index past the end (7) are refused.
  it.each([
    { at: 0, queue: ['b', 'c', 'd', 'e'], index: 1 },
    { at: 2, queue: ['a', 'b', 'c', 'd', 'e'], index: 2 },
    { at: 3, queue: ['a', 'b', 'c', 'e'], index: 2 },
    { at: 7, queue: ['a', 'b', 'c', 'd', 'e'], index: 2 },
  ])('removeAt($at) keeps the same song current', ({ at, queue, index }) => {
    rig.player.removeAt(at);
    expect(queueIds()).toEqual(queue);
    expect(rig.player.index).toBe(index);
    expect(current()).toBe('c');
  });

  it('removeAt keeps the mark of a song that still stands ahead', async () => {
    await rig.player.addToQueue(song('x'));
    // With "e" taken out, target 6 is limited to 5, so the order stays a, b, c, x, d, e.
    rig.player.move(5, 6);
    // Pushed directly, since `addToQueue` would take the first "x" out and no second copy could
    // arise.
    rig.player.queue.push(song('x'));
    rig.player.removeAt(rig.player.queue.length - 1);
    expect(rig.player.yours.has('x')).toBe(true);
    // This takes out the last "x" ahead, and only now does the mark go.
    rig.player.removeAt(3);
    expect(rig.player.yours.has('x')).toBe(false);
  });

  // The current index starts at 2. It drops when a song goes from before to behind it, rises in
  // the opposite case, and takes the target when the current song itself moves. A start index
  // outside the queue changes nothing.
  it.each([
    { from: 0, to: 99, queue: ['b', 'c', 'd', 'e', 'a'], index: 1 },
    { from: 4, to: 0, queue: ['e', 'a', 'b', 'c', 'd'], index: 3 },
    { from: 2, to: 4, queue: ['a', 'b', 'd', 'e', 'c'], index: 4 },
    { from: 3, to: 1, queue: ['a', 'd', 'b', 'c', 'e'], index: 3 },
    { from: 9, to: 0, queue: ['a', 'b', 'c', 'd', 'e'], index: 2 },
  ])('move($from, $to) follows the current song', ({ from, to, queue, index }) => {
    rig.player.move(from, to);
    expect(queueIds()).toEqual(queue);
    expect(rig.player.index).toBe(index);
    expect(current()).toBe('c');
  });

  it('clearUpcoming cuts after the current song and ends the marks', async () => {
    await rig.player.addToQueue(song('x'));
    rig.player.clearUpcoming();
    expect(queueIds()).toEqual(['a', 'b', 'c']);
    expect(rig.player.yours.size).toBe(0);
  });
});

describe('shuffle', () => {
  it('leaves the played songs and the user-queued block in place, and unshuffles with additions at the end', async () => {
    await rig.player.playSongs(songs('a', 'b', 'c', 'd', 'e'), 1);
    await rig.player.addToQueue(song('x'));
    rig.player.toggleShuffle();
    // Only c, d, e behind the queued "x" are shuffled; two draws of 0 give d, e, c.
    expect(queueIds()).toEqual(['a', 'b', 'x', 'd', 'e', 'c']);
    await rig.player.addToQueue(song('y'));
    expect(queueIds()).toEqual(['a', 'b', 'x', 'y', 'd', 'e', 'c']);
    // Index 4 is "d". The order remembered at shuffling was a, b, x, c, d, e, so going back skips
    // "d" and puts the later "y" last.
    rig.player.removeAt(4);
    rig.player.toggleShuffle();
    expect(queueIds()).toEqual(['a', 'b', 'x', 'c', 'e', 'y']);
    expect(current()).toBe('b');
    expect(rig.player.shuffled).toBe(false);
  });
});

describe('transport', () => {
  // 2900 ms is within the limit of 3000, so the song before is wanted; with repeat off there is
  // none and "a" restarts. At 3100 ms "a" restarts even with repeat "all".
  it.each([
    { repeat: 'off', at: 2900, expected: 'a', startsAgain: true },
    { repeat: 'all', at: 2900, expected: 'c', startsAgain: false },
    { repeat: 'all', at: 3100, expected: 'a', startsAgain: true },
  ] as const)('previous at $at ms on the first song with repeat $repeat', async (c) => {
    await rig.player.playSongs(songs('a', 'b', 'c'), 0);
    while (rig.player.repeat !== c.repeat) rig.player.cycleRepeat();
    await vi.advanceTimersByTimeAsync(c.at);
    await rig.player.previous();
    expect(current()).toBe(c.expected);
    // True in all three cases: the position was either set back to zero or belongs to a song just
    // loaded.
    expect(rig.player.position < 100).toBe(c.startsAgain || c.expected === 'c');
  });

  // A queue of one song shows the wrap most plainly: "next" can only load the same song again,
  // which the load count reveals.
  it('next on the last song: nothing with repeat off, the first song with repeat all', async () => {
    await rig.player.playSongs(songs('a'), 0);
    const loads = rig.engine().loads.length;
    await rig.player.next();
    expect(rig.engine().loads.length).toBe(loads);
    rig.player.cycleRepeat();
    await rig.player.next();
    expect(rig.engine().loads.length).toBe(loads + 1);
    expect(current()).toBe('a');
  });

  // Repeat "one" does not wrap and so gives the same answers as "off". A lone song or an empty
  // queue has no neighbours even under "all".
  it.each([
    { list: ['a', 'b', 'c'], at: 0, repeat: 'off', next: true, previous: false },
    { list: ['a', 'b', 'c'], at: 1, repeat: 'off', next: true, previous: true },
    { list: ['a', 'b', 'c'], at: 2, repeat: 'off', next: false, previous: true },
    { list: ['a', 'b', 'c'], at: 2, repeat: 'one', next: false, previous: true },
    { list: ['a', 'b', 'c'], at: 2, repeat: 'all', next: true, previous: true },
    { list: ['a', 'b', 'c'], at: 0, repeat: 'all', next: true, previous: true },
    { list: ['a'], at: 0, repeat: 'all', next: false, previous: false },
    { list: [], at: 0, repeat: 'all', next: false, previous: false },
  ] as const)(
    'song $at of $list with repeat $repeat: has next $next, has previous $previous',
    async ({ list, at, repeat, next, previous }) => {
      await rig.player.playSongs(songs(...list), at);
      while (rig.player.repeat !== repeat) rig.player.cycleRepeat();
      expect([rig.player.hasNext, rig.player.hasPrevious]).toEqual([next, previous]);
    },
  );

  it('cycleRepeat goes off, all, one and back to off', () => {
    const seen = [rig.player.repeat];
    for (let i = 0; i < 3; i++) {
      rig.player.cycleRepeat();
      seen.push(rig.player.repeat);
    }
    expect(seen).toEqual(['off', 'all', 'one', 'off']);
  });

  it('a seek before anything loaded moves only the pending start; play starts there', async () => {
    // Queue and pending start are set by hand, which gives a player with a current song but no
    // engine.
    rig.player.queue = songs('a', 'b');
    rig.player.pendingStart = 0;
    await rig.player.seek(42_000);
    expect(rig.engines).toHaveLength(0);
    expect(rig.player.position).toBe(42_000);
    await rig.player.play();
    expect(rig.engine().position).toBe(42_000);
    expect(rig.player.pendingStart).toBeNull();
  });

  it('play at the end of a song starts it again from zero', async () => {
    await rig.player.playSongs(songs('a'), 0);
    await rig.player.pause();
    // This position has to lie within the song's last 300 ms for `play` to begin again.
    await rig.player.seek(199_900);
    await rig.player.play();
    expect(rig.engine().position).toBe(0);
    expect(rig.player.playing).toBe(true);
  });

  it('keeps the device awake while it wants to play, sending every yes again', async () => {
    await rig.player.playSongs(songs('a', 'b'), 0);
    await rig.player.next();
    await rig.player.pause();
    await rig.player.pause();
    // Two starts send true twice, while the second pause adds no further false.
    expect(rig.awake).toEqual([true, true, false]);
  });

  it('toggleLike likes the current song and says so; with no song it is false', async () => {
    expect(rig.player.toggleLike()).toBe(false);
    await rig.player.playSongs(songs('a'), 0);
    expect(rig.player.toggleLike()).toBe(true);
    // The second toggle takes the like back, and the result is the new state.
    expect(rig.player.toggleLike(song('a'))).toBe(false);
  });

  it('close empties the queue and stops, keeping repeat, speed and volume', async () => {
    await rig.player.playSongs(songs('a', 'b'), 0);
    rig.player.cycleRepeat();
    await rig.player.setSpeed(1.5);
    await rig.player.setVolume(0.4);
    await rig.player.close();
    expect(rig.player.queue).toEqual([]);
    expect(rig.player.hasSong.value).toBe(false);
    expect(rig.player.playing).toBe(false);
    expect([rig.player.repeat, rig.player.speed, rig.player.volume]).toEqual(['all', 1.5, 0.4]);
  });
});
