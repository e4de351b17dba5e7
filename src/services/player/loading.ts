import { fileUri } from '../audio/engine.ts';
import { ApiException } from '../api/errors.ts';
import type { Song } from '../music/song.ts';
import { loadLimit, pause, retryPause, settle, within, type PlayerCore } from './core.ts';
import { save } from './state_file.ts';
import { noFileText, preparingText, unplayableText } from './texts.ts';
import type { PlayerEngine, StreamRecord } from './types.ts';

/** A load is tried this many times in all. */
const LOAD_ATTEMPTS = 4;

/** A song's length: the engine's, unless it plays clearly less than the catalogue says. */
export function lengthOf(loaded: number | null, seconds: number, whole: boolean): number {
  const known = seconds >= 1 ? seconds * 1000 : 0;
  if (loaded === null || loaded < 0.001) return known;
  if (whole && loaded * 10 >= known * 6) return loaded;
  return Math.max(loaded, known);
}

export function _fail(p: PlayerCore, g: number, message: string): void {
  if (p.generation !== g) return;
  // No stream came in its place: the offline save is played again next time, as before.
  if (p.current) p.replacing.delete(p.current.id);
  p._setWants(false);
  p.loading = false;
  p.status = '';
  p.error = message;
  p._publish();
}

/** Deletes a keep file and its side files, each where it exists. */
export async function _dropKeep(p: PlayerCore, file: string | null): Promise<void> {
  if (file === null) return;
  const files = p.deps.files();
  for (const path of [file, file + '.part', file + '.mime']) {
    try {
      if (await files.exists(path)) await files.delete(path);
    } catch {
      // A leftover side file is harmless; the store never reads it.
    }
  }
}

function retryable(e: unknown, ahead: boolean): boolean {
  if (!(e instanceof ApiException)) return false;
  if (e.status === 451 || e.status === 429) return false;
  if (e.status === 404 && e.code === 'not_found') return false;
  return !(ahead && e.code === 'busy');
}

async function requestStream(p: PlayerCore, song: Song, ahead: boolean): Promise<StreamRecord> {
  const answer = await p.deps.api().stream(song.id, ahead ? { ahead } : {});
  const url = answer.url;
  if (url === undefined || url === null || url === '') throw new ApiException('nofile', noFileText(), 0);
  const record: StreamRecord = {
    url: String(url),
    ready: answer.ready === true,
    duration: typeof answer.duration === 'number' ? answer.duration : null,
    pieces: answer.pieces === true,
  };
  p.streams.set(song.id, record);
  return record;
}

/** One preparation request, retried once after a pause unless the backend's answer says it is final. */
export async function _make(p: PlayerCore, song: Song, ahead = false): Promise<StreamRecord> {
  try {
    return await requestStream(p, song, ahead);
  } catch (e) {
    if (!retryable(e, ahead)) throw e;
    await pause(retryPause);
    return requestStream(p, song, ahead);
  }
}

/** The prepared stream of the song at `index`, asking the backend when there is none. */
export async function _prepare(p: PlayerCore, index: number, g: number): Promise<StreamRecord | null> {
  const song = p.queue[index];
  const known = p.streams.get(song.id);
  if (known) return known;
  p.status = preparingText();
  p._publish();
  let running = p.preparing.get(song.id);
  if (!running) {
    running = _make(p, song);
    p.preparing.set(song.id, running);
  }
  try {
    const record = await running;
    if (p.generation === g) p.status = '';
    return record;
  } catch (e) {
    p.preparing.delete(song.id);
    _fail(p, g, e instanceof ApiException ? e.toString() : e instanceof Error ? e.message : String(e));
    return null;
  }
}

function forgetStream(p: PlayerCore, id: string): void {
  p.streams.delete(id);
  p.preparing.delete(id);
}

/**
 * Drops the stored copy of a song that failed. An offline save is kept and only skipped until a fresh
 * stream has loaded in its place, so a passing network fault never costs the user a saved song.
 */
export async function dropStored(p: PlayerCore, id: string): Promise<void> {
  const cache = p.deps.cache();
  if (cache.isOffline(id)) p.replacing.add(id);
  else await cache.remove(id);
}

/** The cached file of a song, unless it is an offline save waiting to be replaced. */
function cachedFile(p: PlayerCore, song: Song): string | null {
  return p.replacing.has(song.id) ? null : p.deps.cache().fileFor(song.id);
}

interface Source {
  address: string;
  cached: string | null;
  record: StreamRecord | null;
}

async function chooseSource(p: PlayerCore, song: Song, g: number): Promise<Source | null> {
  if (song.isFile) return { address: fileUri(song.path), cached: null, record: null };
  const cached = cachedFile(p, song);
  if (cached !== null) return { address: fileUri(cached), cached, record: null };
  const record = await _prepare(p, p.index, g);
  if (record === null || p.generation !== g) return null;
  return { address: p.deps.api().absolute(record.url), cached: null, record };
}

/** Makes the song at `index` current and plays it; a newer command makes it drop out silently. */
export async function jump(p: PlayerCore, index: number, startAt: number | null = null): Promise<void> {
  if (index < 0 || index >= p.queue.length) return;
  if (!p.engine) await p._ensure();
  const engine = p.engine;
  if (!engine) return;
  const g = ++p.generation;
  p.pendingStart = null;
  p.pendingSeek = null;
  p.awaitingWholeId = null;
  p._setWants(true);
  for (const song of p.queue.slice(0, index + 1)) p.yours.delete(song.id);
  p.index = index;
  p.completionHandled = false;
  p.lastGoodPosition = 0;
  p.becameWhole = false;
  p.error = null;
  p.status = '';
  p.duration = 0;
  p.loading = true;
  p._publish();
  save(p, true);
  await settle(() => engine.stop());
  await settle(() => engine.setVolume(p.volume));
  if (p.generation !== g) return;
  const song = p.queue[index];
  p.deps.library().played(song);
  try {
    const source = await chooseSource(p, song, g);
    if (source === null) return;
    await loadAndPlay(p, engine, song, source, g, startAt);
  } catch {
    _fail(p, g, unplayableText());
  }
}

async function loadAndPlay(
  p: PlayerCore,
  engine: PlayerEngine,
  song: Song,
  source: Source,
  g: number,
  startAt: number | null,
): Promise<void> {
  let { address, cached, record } = source;
  let ready = record?.ready !== false;
  let keep = record !== null && ready ? p.deps.cache().keepFileFor(song) : null;
  let loaded: number | null = null;
  for (let a = 0; ; a++) {
    try {
      const keptAt = keep;
      const onKept = keptAt === null ? undefined : () => kept(p, song, keptAt, g);
      loaded = await within(engine.load(address, keep ?? undefined, onKept), loadLimit);
      if (p.generation !== g) return;
      break;
    } catch (e) {
      if (song.isFile || a >= LOAD_ATTEMPTS - 1 || p.generation !== g) throw e;
    }
    if (cached !== null) await dropStored(p, song.id);
    await _dropKeep(p, keep);
    keep = null;
    forgetStream(p, song.id);
    await settle(() => engine.stop());
    if (a > 0) await pause(a * retryPause);
    if (p.generation !== g) return;
    record = await _prepare(p, p.index, g);
    if (record === null || p.generation !== g) return;
    address = p.deps.api().absolute(record.url);
    ready = record.ready;
    cached = null;
  }
  await started(p, engine, song, { cached, record, ready, loaded }, g, startAt);
}

interface Loaded {
  cached: string | null;
  record: StreamRecord | null;
  ready: boolean;
  loaded: number | null;
}

async function started(
  p: PlayerCore,
  engine: PlayerEngine,
  song: Song,
  { cached, record, ready, loaded }: Loaded,
  g: number,
  startAt: number | null,
): Promise<void> {
  let seconds = song.duration;
  if (cached !== null && !song.isFile && loaded !== null && seconds > 0 && loaded * 10 < seconds * 6000) {
    // The stored copy is cut short: drop it and stream the song instead.
    await dropStored(p, song.id);
    forgetStream(p, song.id);
    if (p.generation === g) void p.jump(p.index);
    return;
  }
  const streamed = record !== null;
  if (streamed && p.replacing.delete(song.id)) await p.deps.cache().remove(song.id);
  p.whole = streamed ? ready : true;
  if (seconds < 1) seconds = Math.trunc(record?.duration ?? 0);
  p.duration = lengthOf(loaded, seconds, p.whole);
  p.loading = false;
  p._publish();
  if (!streamed) p._becameWhole();
  engine.setSpeed(p.speed);
  if (startAt !== null && startAt > 1000) {
    p.lastGoodPosition = startAt;
    await engine.seek(startAt);
    if (p.generation !== g) return;
  }
  engine.play();
  if (streamed && !ready && record.pieces) p._awaitWhole(g, song);
}

/** The engine kept the whole stream: the store takes the file. */
function kept(p: PlayerCore, song: Song, file: string, g: number): void {
  p.deps
    .cache()
    .adopt(song, file)
    .catch((e: unknown) => p.deps.log('music cache adopt ' + song.id + ': ' + String(e)));
  if (p.generation === g) p._becameWhole();
}
