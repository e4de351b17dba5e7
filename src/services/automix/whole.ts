import { filledText, numberOrNull } from '../../lib/json_fields.ts';
import type { JsonMap } from '../api/answers.ts';
import type { Song } from '../music/song.ts';
import { loadLimit, pause, settle, within } from '../player/core.ts';
import { lengthOf } from '../player/loading.ts';
import type { PlayerEngine, StreamRecord } from '../player/types.ts';

/** The whole-file poll: every 1.2 s for at most 120 s. */
export const WHOLE_EVERY_MS = 1200;
export const WHOLE_FOR_MS = 120_000;
/** The whole file starts this far past the partial stream's position, to cover the switch itself. */
const SWITCH_AHEAD_MS = 150;
const SWITCH_STEPS = 8;
const SWITCH_STEP_MS = 25;

/** What the whole-file switch reads and changes of the player. */
export interface WholeHost {
  readonly generation: number;
  readonly current: Song | null;
  readonly mixing: boolean;
  readonly volume: number;
  readonly speed: number;
  readonly wantsToPlay: boolean;
  readonly error: string | null;
  awaitingWholeId: string | null;
  pendingSeek: number | null;
  status: string;
  whole: boolean;
  duration: number;
  engine: PlayerEngine | null;
  spare: PlayerEngine | null;
  readonly streams: Map<string, StreamRecord>;
  readonly deps: {
    makeEngine(): PlayerEngine;
    api(): { stream(id: string): Promise<JsonMap>; absolute(url: string): string };
    cache(): { keepFileFor(song: Song): string | null; adopt(song: Song, file: string): Promise<void> };
    now(): number;
    log(line: string): void;
  };
  _ensure(): Promise<void>;
  _publish(): void;
  _becameWhole(): void;
}

/** The ready answer's address, undefined while the file is still produced, null for a ready answer without one. */
async function pollOnce(p: WholeHost, song: Song): Promise<string | null | undefined> {
  let answer: JsonMap;
  try {
    answer = await p.deps.api().stream(song.id);
  } catch {
    return undefined;
  }
  if (answer.ready !== true) return undefined;
  const url = filledText(answer.url);
  if (url !== null)
    p.streams.set(song.id, { url, ready: true, duration: numberOrNull(answer.duration), pieces: false });
  return url;
}

/** Polls until the song's whole file is ready and switches to it; a seek held meanwhile goes to the stream at the end. */
export async function awaitWhole(p: WholeHost, g: number, song: Song): Promise<void> {
  p.awaitingWholeId = song.id;
  const deadline = p.deps.now() + WHOLE_FOR_MS;
  try {
    while (p.deps.now() < deadline) {
      await pause(WHOLE_EVERY_MS);
      if (p.generation !== g || p.current?.id !== song.id) return;
      const url = await pollOnce(p, song);
      if (url === null) return;
      if (url !== undefined) return await moveToWhole(p, g, song, p.deps.api().absolute(url));
    }
    const held = p.pendingSeek;
    p.pendingSeek = null;
    const engine = p.engine;
    if (held !== null && p.generation === g && engine) await settle(() => engine.seek(held));
  } catch (e) {
    p.deps.log('whole file: ' + String(e));
  } finally {
    if (p.awaitingWholeId === song.id) p.awaitingWholeId = null;
    if (p.generation === g && p.status !== '') {
      p.status = '';
      p._publish();
    }
  }
}

/** Loads the spare engine with the whole file; false when the player moved on meanwhile. */
async function loadSpare(p: WholeHost, g: number, song: Song, spare: PlayerEngine, address: string) {
  const cache = p.deps.cache();
  const keep = cache.keepFileFor(song);
  const onKept = keep === null ? undefined : () => void cache.adopt(song, keep);
  await within(spare.setVolume(0), loadLimit);
  const loaded = await within(spare.load(address, keep ?? undefined, onKept), loadLimit);
  return p.generation === g && !p.mixing ? loaded : false;
}

/** A 200 ms crossfade from the partial stream to the whole file. */
async function fadeOver(p: WholeHost, from: PlayerEngine, to: PlayerEngine): Promise<void> {
  to.play();
  for (let i = 1; i <= SWITCH_STEPS; i++) {
    await pause(SWITCH_STEP_MS);
    from.setVolume(p.volume * (1 - i / SWITCH_STEPS)).catch(() => {});
    to.setVolume((p.volume * i) / SWITCH_STEPS).catch(() => {});
  }
}

/** Moves playback from the partial stream to the whole file on the spare engine, keeping the position. */
export async function moveToWhole(p: WholeHost, g: number, song: Song, address: string): Promise<void> {
  const current = p.engine;
  if (p.mixing || !current) return;
  const spare = p.spare ?? p.deps.makeEngine();
  p.spare = null;
  const putBack = async () => {
    await settle(() => spare.stop());
    p.spare = spare;
  };
  try {
    const loaded = await loadSpare(p, g, song, spare, address);
    if (loaded === false) return await putBack();
    const target = p.pendingSeek ?? current.position + SWITCH_AHEAD_MS;
    p.pendingSeek = null;
    await within(spare.seek(target), loadLimit);
    spare.setSpeed(p.speed);
    if (current.playing || (p.wantsToPlay && p.error === null)) await fadeOver(p, current, spare);
    else await within(spare.setVolume(p.volume), loadLimit);
    // A newer load meanwhile owns the current engine: only the spare goes back.
    if (p.generation !== g) return await putBack();
    await settle(() => current.stop());
    await settle(() => current.setVolume(p.volume));
    if (p.generation !== g) return await putBack();
    p.engine = spare;
    p.spare = current;
    p.whole = true;
    const record = p.streams.get(song.id);
    p.duration = lengthOf(loaded, song.duration >= 1 ? song.duration : (record?.duration ?? 0), true);
    await p._ensure();
    p._publish();
    p._becameWhole();
  } catch (e) {
    p.deps.log('whole file switch: ' + String(e));
    if (p.engine !== spare) await putBack();
  }
}
