/*
 * Builds and rearranges the queue held by the player. Songs the user queued form a block right
 * behind the current song, marked by id in `yours`, and they survive a new list and a shuffle.
 * Edits keep `index` on the same song and finish in `_queueChanged`; `playSongs` instead sets up
 * the new queue and leaves the start to `jump`. With no current song, the adding functions turn
 * into a normal start.
 */
import type { Song } from '../music/song.ts';
import type { PlayerCore } from './core.ts';
import { save } from './state_file.ts';

/** Hands the queue to the notification, publishes and saves at once. */
export function _queueChanged(p: PlayerCore): void {
  p.handler?.setQueue(p.queue);
  p._publish();
  save(p, true);
}

/** Shuffles in place with the player's random source (Fisher–Yates). */
function shuffleInPlace(p: PlayerCore, list: Song[]): void {
  for (let i = list.length - 1; i > 0; i--) {
    // The draw must lie between 0 and i, with i included so that a song may stay in its place.
    const j = p.deps.randomInt(i + 1);
    [list[i], list[j]] = [list[j], list[i]];
  }
}

/**
 * `index` is the place of the chosen song in `list`, and `yours` holds the ids of the songs
 * carried over.
 */
export interface Ordered {
  list: Song[];
  index: number;
  yours: Set<string>;
}

/**
 * The new queue of `playSongs`: the user-queued songs still waiting follow the chosen song, once each.
 */
export function carryOver(songs: readonly Song[], at: number, pending: readonly Song[]): Ordered {
  let list = [...songs];
  // `songs` must not be empty, or the index becomes -1 and there is no chosen song; `playSongs`
  // returns before that.
  let index = Math.min(Math.max(at, 0), list.length - 1);
  const chosen = list[index];
  const carried = pending.filter((s) => s.id !== chosen.id);
  if (pending.length > 0) {
    const pendingIds = new Set(carried.map((s) => s.id));
    list = list.filter((s) => !pendingIds.has(s.id));
    // Songs taken out may have stood before the chosen one. With x, b, "b" chosen and "x" waiting,
    // the list shrinks to b, the index falls from 1 to 0, and the result is b, x.
    index = list.findIndex((s) => s.id === chosen.id);
    list.splice(index + 1, 0, ...carried);
  }
  return { list, index, yours: new Set(carried.map((s) => s.id)) };
}

/** Replaces the queue (keeping the user-queued songs still waiting) and plays the song at `at`. */
export async function playSongs(
  p: PlayerCore,
  songs: readonly Song[],
  at: number,
  { from = '', shuffle = false }: { from?: string; shuffle?: boolean } = {},
): Promise<void> {
  if (songs.length === 0) return;
  await p._ensure();
  p.source = from;
  p.radioSeed = null;
  p.radioIds.clear();
  const library = p.deps.library();
  for (const song of songs) library.remember(song);
  // Read from the old queue, so this has to come before `queue` and `yours` are replaced.
  const pending = p.active ? p.upNextYours : [];
  const { list, index, yours } = carryOver(songs, at, pending);
  p.yours = yours;
  p.unshuffled = null;
  p.shuffled = shuffle;
  let start = index;
  if (shuffle) {
    // Copied before the shuffle and with the carried songs in it, so unshuffling keeps them.
    p.unshuffled = [...list];
    const [chosen] = list.splice(index, 1);
    shuffleInPlace(p, list);
    list.unshift(chosen);
    start = 0;
  }
  p.queue = list;
  p.handler?.setQueue(list);
  await p.jump(start);
}

/** Puts the song in the user-queued block at `at`, taking its other upcoming copies out. */
function queueAt(p: PlayerCore, song: Song, at: (p: PlayerCore) => number): void {
  p.deps.library().remember(song);
  p._takeOutUpcoming(song);
  // The place is worked out only after the old copy is gone, as its removal can move the block's
  // end: queueing "p" again in a, p, q gives a, q and then a, q, p.
  p.queue.splice(at(p), 0, song);
  p.radioIds.delete(song.id);
  p.yours.add(song.id);
}

export async function addToQueue(p: PlayerCore, song: Song): Promise<void> {
  if (!p.active) {
    p.deps.library().remember(song);
    await playSongs(p, [song], 0);
    return;
  }
  queueAt(p, song, (q) => q._yourEnd);
  _queueChanged(p);
}

export async function playNext(p: PlayerCore, song: Song): Promise<void> {
  if (!p.active) {
    p.deps.library().remember(song);
    await playSongs(p, [song], 0);
    return;
  }
  if (p.current?.id === song.id) {
    p.deps.library().remember(song);
    return;
  }
  queueAt(p, song, (q) => q.index + 1);
  _queueChanged(p);
}

export async function addAll(p: PlayerCore, songs: readonly Song[]): Promise<void> {
  if (!p.active) {
    await playSongs(p, songs, 0);
    return;
  }
  for (const song of songs) queueAt(p, song, (q) => q._yourEnd);
  // Once after the loop, so a long list is published and saved a single time.
  _queueChanged(p);
}

export function removeAt(p: PlayerCore, i: number): void {
  if (i < 0 || i >= p.queue.length || i === p.index) return;
  const [song] = p.queue.splice(i, 1);
  if (i < p.index) p.index--;
  // The mark goes by id, so it stays while another copy is still ahead.
  if (!p.upNext.some((s) => s.id === song.id)) p.yours.delete(song.id);
  _queueChanged(p);
}

export function move(p: PlayerCore, from: number, to: number): void {
  if (from < 0 || from >= p.queue.length) return;
  const [song] = p.queue.splice(from, 1);
  // Measured after the song was taken out, so the largest target puts it at the very end.
  const target = Math.min(Math.max(to, 0), p.queue.length);
  p.queue.splice(target, 0, song);
  if (from === p.index) p.index = target;
  else if (from < p.index && p.index <= target) p.index--;
  else if (target <= p.index && p.index < from) p.index++;
  _queueChanged(p);
}

export function clearUpcoming(p: PlayerCore): void {
  if (p.index + 1 >= p.queue.length) return;
  p.queue = p.queue.slice(0, p.index + 1);
  p.unshuffled = null;
  p.radioSeed = null;
  p.radioIds.clear();
  p.yours.clear();
  _queueChanged(p);
}

export function toggleShuffle(p: PlayerCore): void {
  const current = p.current;
  if (!current) return;
  if (!p.shuffled) {
    p.unshuffled = [...p.queue];
    const end = p._yourEnd;
    const rest = p.queue.slice(end);
    shuffleInPlace(p, rest);
    p.queue = [...p.queue.slice(0, end), ...rest];
    p.shuffled = true;
  } else {
    // Counted per id, so a song that stands twice keeps both places and a removed one stays out.
    const left = new Map<string, number>();
    for (const s of p.queue) left.set(s.id, (left.get(s.id) ?? 0) + 1);
    // Each call uses up one place of the song. The two filters below share these counts, so the
    // remembered order must run first and the second filter picks up only what was added since.
    const take = (s: Song) => {
      const n = left.get(s.id) ?? 0;
      if (n > 0) left.set(s.id, n - 1);
      return n > 0;
    };
    const kept = (p.unshuffled ?? p.queue).filter(take);
    p.queue = [...kept, ...p.queue.filter(take)];
    p.index = Math.min(
      Math.max(
        p.queue.findIndex((s) => s.id === current.id),
        0,
      ),
      p.queue.length - 1,
    );
    p.shuffled = false;
    p.unshuffled = null;
  }
  _queueChanged(p);
}
