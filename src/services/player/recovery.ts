/*
 * Interprets what the engine reports about the current song. `_onChange` brings length, position
 * and playing state into the player, then passes a believable end to `completeSong` and a far too
 * early one to `_onFailure`. `_checkStall` covers an engine that goes silent, and feeds the same
 * two paths. Retry and stall counters live on `PlayerCore`, and most decisions are suspended while
 * a load runs.
 */
import type { PlayerCore } from './core.ts';
import { _fail, dropStored } from './loading.ts';
import { save } from './state_file.ts';
import { unplayableText } from './texts.ts';

/** A failing song is reloaded at most this often within `RECOVER_SPAN_MS` of playback progress. */
const RECOVER_TIMES = 3;
const RECOVER_SPAN_MS = 30_000;
export const STALL_EVERY_MS = 2000;
const STALL_TRIP_S = 14;

/**
 * Accepts a length of at least 60% of the listed duration: a 200 s song needs 120,000 ms. Without
 * a listed duration any known length passes.
 */
function plausible(length: number | null, seconds: number): length is number {
  return length !== null && (seconds <= 0 || length * 10 >= seconds * 6000);
}

/** Follows the current engine's state changes, position ticks and song ends. */
export function _onChange(p: PlayerCore, completed: boolean): void {
  const engine = p.engine;
  const song = p.current;
  if (!engine || !song) return;
  const position = engine.position;
  if (!completed && !p.loading && position > 0) p.lastGoodPosition = position;
  if (!p.becameWhole && !p.loading && p.duration > 0 && engine.buffered >= p.duration - 500) p._becameWhole();
  let changed = false;
  // A shorter length is believed only once the song is whole and the value is plausible; until
  // then the duration can only grow. A partial stream reporting 150,000 ms thus does not shrink a
  // 200,000 ms song.
  const length = engine.length;
  const seconds = song.duration;
  if (
    !p.loading &&
    length !== null &&
    length >= 0.001 &&
    length !== p.duration &&
    ((p.whole && plausible(length, seconds)) || length > p.duration)
  ) {
    p.duration = length;
    changed = true;
  }
  // Playback ran more than a second past the known end, so the duration was wrong. At 201,500 of
  // 200,000 ms with no engine length, it becomes 201,500.
  if (!p.loading && p.duration > 0 && position > p.duration + 1000) {
    p.duration = length === null || length <= position ? position : length;
    p.whole = false;
    changed = true;
  }
  // Follows a start or pause the player did not ask for. The pause case needs `publishedPlaying`
  // from before the update below; otherwise a start still under way would cancel the wish to play.
  if (!completed && !p.loading && !p.mixing) {
    if (engine.playing && !p.wantsToPlay) p._setWants(true);
    else if (!engine.playing && p.publishedPlaying) p._setWants(false);
  }
  if (engine.playing !== p.publishedPlaying) changed = true;
  if (changed) {
    p.publishedPlaying = engine.playing;
    p.handler?.sync();
  }
  const reached = Math.max(p.lastGoodPosition, position);
  if (completed && !p.completionHandled && !p.loading && !song.isFile && seconds > 0) {
    // An end before 60% of the listed duration counts as a broken stream: a 200 s song ending at
    // 90,000 ms is reloaded, not skipped.
    if (reached * 10 < seconds * 6000) {
      _onFailure(p, new Error(`ended at ${reached} ms`));
      return;
    }
  }
  if (completed && p.mixing) return;
  if (!completed || p.completionHandled || p.loading) {
    p.shownPosition.value = position;
    save(p);
    p._onTick();
    if (changed) p.notify();
    return;
  }
  // Set before the async work starts, so a repeated end event cannot advance the queue twice.
  p.completionHandled = true;
  void completeSong(p);
}

/** The first end of the current song: sleep, repeat, the next song, or a stop at the start. */
async function completeSong(p: PlayerCore): Promise<void> {
  const engine = p.engine;
  // Checked first, so sleeping wins over every repeat mode.
  if (p.sleepAtEnd) {
    p.cancelSleep();
    p._setWants(false);
    await engine?.pause();
    p._publish();
  } else if (p.repeat === 'one') {
    await p.jump(p.index);
  } else if (p.index < p.queue.length - 1) {
    await p.jump(p.index + 1);
  } else if (p.repeat === 'all') {
    await p.jump(0);
  } else {
    p._setWants(false);
    await engine?.pause();
    await engine?.seek(0);
    p._publish();
  }
}

/** A playback error: reload at the same position a few times, then give up with a message. */
export function _onFailure(p: PlayerCore, _error: Error): void {
  const song = p.current;
  if (!song || song.isFile || p.loading) return;
  const position = p.engine?.position ?? 0;
  // The span is measured from the latest failure, not the first. After failures at 10,000, 20,000
  // and 35,000 ms, a fourth at 60,000 gives up, while one at 65,001 starts a new count.
  if (p.recoverId !== song.id || position > p.recoverAt + RECOVER_SPAN_MS) {
    p.recoverId = song.id;
    p.recoverCount = 0;
  }
  if (p.recoverCount >= RECOVER_TIMES) {
    _fail(p, p.generation, unplayableText());
    return;
  }
  p.recoverCount++;
  p.recoverAt = position;
  // Forgets what was fetched for this song, so that the reload does not pick up the same stream
  // again.
  p.streams.delete(song.id);
  p.preparing.delete(song.id);
  const index = p.index;
  void dropStored(p, song.id)
    .catch((e: unknown) => p.deps.log('music cache: ' + String(e)))
    .then(() => p.jump(index, { startAt: position }));
}

/** Runs every 2 s: playback that has not moved for 14 s is an end near the end, else a failure. */
export function _checkStall(p: PlayerCore): void {
  const engine = p.engine;
  const song = p.current;
  if (!engine || !song || !p.wantsToPlay || p.error !== null || p.loading || p.mixing) {
    p.stuckSeconds = 0;
    return;
  }
  const position = engine.position;
  const buffered = engine.buffered;
  // Either movement or a growing buffer counts as progress and restarts the count, so a slow but
  // live stream is not reloaded.
  if (position !== p.stallPosition || buffered > p.stallBuffered) {
    p.stallPosition = position;
    p.stallBuffered = buffered;
    p.stuckSeconds = 0;
    return;
  }
  p.stuckSeconds += STALL_EVERY_MS / 1000;
  if (p.stuckSeconds < STALL_TRIP_S) return;
  p.stuckSeconds = 0;
  if (p.duration > 0 && position >= p.duration - 2000) _onChange(p, true);
  else if (!song.isFile) _onFailure(p, new Error(`stalled at ${position} ms`));
}
