/*
 * Implements radio, sleep and speed as functions over the shared `PlayerCore`. `startRadio`
 * records the seed and the similar ids, and `stopRadio` later uses those marks to decide what to
 * remove. The timer and the end-of-song setting exclude each other, because setting either one
 * first runs `cancelSleep`.
 */
import { Song } from '../music/song.ts';
import type { PlayerCore } from './core.ts';
import { _queueChanged, playSongs } from './queue.ts';

/** Starts or extends the radio of `seed`; gives the number of similar songs the backend found. */
export async function startRadio(p: PlayerCore, seed: Song): Promise<number> {
  // Awaited before anything changes, so a failed request leaves the queue as it was.
  const tracks = await p.deps.api().similar(seed.id);
  const similar = tracks.map((t) => Song.fromTrack(t)).filter((s) => s.id !== seed.id);
  if (p.current?.id === seed.id) {
    const library = p.deps.library();
    for (const song of similar) {
      library.remember(song);
      if (!p.queue.some((s) => s.id === song.id)) p.queue.push(song);
    }
    _queueChanged(p);
  } else {
    await playSongs(p, [seed, ...similar], 0);
  }
  p.radioSeed = seed;
  // Songs that were already queued are marked too, so `stopRadio` also removes those if they are
  // still ahead.
  for (const song of similar) p.radioIds.add(song.id);
  p._publish();
  return similar.length;
}

/** Takes out the radio songs still ahead; those already played stay. */
export function stopRadio(p: PlayerCore): void {
  if (p.radioSeed === null) return;
  // Walking backwards keeps the unvisited indexes valid after a splice, and stopping above
  // `p.index` keeps the current song in place.
  for (let i = p.queue.length - 1; i > p.index; i--) {
    if (p.radioIds.has(p.queue[i].id)) p.queue.splice(i, 1);
  }
  p.radioSeed = null;
  p.radioIds.clear();
  _queueChanged(p);
}

export function cancelSleep(p: PlayerCore): void {
  if (p.sleepTimer !== null) clearTimeout(p.sleepTimer);
  p.sleepTimer = null;
  p.sleepAt = null;
  p.sleepAtEnd = false;
  p.notify();
}

/** Pauses after `ms`. */
export function sleepIn(p: PlayerCore, ms: number, pauseNow: () => Promise<void>): void {
  cancelSleep(p);
  p.sleepAt = p.deps.now() + ms;
  // `sleepAt` stays set until the pause settles; the final `cancelSleep` clears it even if pausing
  // failed.
  p.sleepTimer = setTimeout(() => {
    p.sleepTimer = null;
    pauseNow()
      .catch((e: unknown) => p.deps.log('sleep: ' + String(e)))
      .finally(() => cancelSleep(p));
  }, ms);
  p.notify();
}

export function sleepAtEndOfSong(p: PlayerCore): void {
  cancelSleep(p);
  p.sleepAtEnd = true;
  p.notify();
}

export async function setSpeed(p: PlayerCore, speed: number): Promise<void> {
  p.speed = speed;
  p.engine?.setSpeed(speed);
  p._publish();
}
