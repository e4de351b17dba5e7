import { joinPath, type FileStore } from '../../platform/files.ts';
import { StateFile } from '../state_file.ts';
import { isObject, wholeOr, type JsonObject } from '../../lib/json_fields.ts';
import { Song, type SongJson } from '../music/song.ts';
import type { PlayerCore, PlayRepeat } from './core.ts';

export const STATE_FILE = 'player.json';
/** Position ticks write at most this often. */
const SAVE_EVERY_MS = 10_000;
/** The saved window: this many songs before the current one, and this many from it on. */
const WINDOW_BEFORE = 200;
const WINDOW_FROM = 800;

export const repeatOrder: readonly PlayRepeat[] = ['off', 'all', 'one'];

/** "player.json" as it is written, keys in their order. */
export interface PlayerStateJson {
  queue: SongJson[];
  index: number;
  position: number;
  source: string;
  yours: string[];
  repeat: number;
  shuffled: boolean;
}

/** The state to write: a window of at most 1,000 songs around the current one. */
export function stateJson(p: PlayerCore): PlayerStateJson {
  const start = Math.max(p.index - WINDOW_BEFORE, 0);
  const end = Math.min(p.index + WINDOW_FROM, p.queue.length);
  return {
    queue: p.queue.slice(start, end).map((s) => s.toJson()),
    index: p.index - start,
    position: p.loading ? 0 : Math.trunc(p.position),
    source: p.source,
    yours: [...p.yours],
    repeat: repeatOrder.indexOf(p.repeat),
    shuffled: p.shuffled,
  };
}

/** Writes the state after the previous write; throttled to one write per 10 s unless `now`. */
export function save(p: PlayerCore, now = false): void {
  const file = p.stateFile;
  if (file === null || p.queue.length === 0) return;
  const at = p.deps.now();
  if (!now && at - p.lastSave < SAVE_EVERY_MS) return;
  p.lastSave = at;
  const text = JSON.stringify(stateJson(p));
  // A failed write is dropped: the next save writes the whole state again.
  p.saveChain = p.saveChain.then(() => file.write(text)).catch(() => {});
}

/** The saved state, read with defaults for whatever is missing or of the wrong kind. */
export interface SavedState {
  songs: Song[];
  index: number;
  position: number;
  source: string;
  yours: string[];
  repeat: PlayRepeat;
  shuffled: boolean;
}

/** Reads decoded "player.json"; damaged songs are skipped, odd fields take their defaults. */
export function readState(json: unknown): SavedState {
  const map: JsonObject = isObject(json) ? json : {};
  const songs: Song[] = [];
  for (const item of Array.isArray(map.queue) ? map.queue : []) {
    const song = songOrNull(item);
    if (song) songs.push(song);
  }
  const index = wholeOr(map.index, 0);
  const repeat = wholeOr(map.repeat, 0);
  return {
    songs,
    index: Math.min(Math.max(index, 0), Math.max(songs.length - 1, 0)),
    position: Math.max(wholeOr(map.position, 0), 0),
    source: typeof map.source === 'string' ? map.source : '',
    yours: Array.isArray(map.yours) ? map.yours.filter((id) => typeof id === 'string') : [],
    repeat: repeatOrder[Math.min(Math.max(repeat, 0), 2)],
    shuffled: map.shuffled === true,
  };
}

function songOrNull(item: unknown): Song | null {
  if (!isObject(item)) return null;
  try {
    const song = Song.fromJson(item);
    return song.id === '' ? null : song;
  } catch {
    return null;
  }
}

/** Loads "player.json" into an empty player, paused; never throws. */
export async function restore(p: PlayerCore): Promise<void> {
  try {
    const files = p.deps.files();
    p.stateFile ??= new StateFile({
      files: p.deps.files,
      path: joinPath(files.dir('support'), STATE_FILE),
      area: 'player state',
      log: p.deps.log,
      now: p.deps.now,
      shape: isObject,
    });
    // Read even when a queue already runs: until the file was read once, no save may replace it.
    const found = await p.stateFile.load();
    if (found.kind !== 'read' || p.active) return;
    const saved = readState(found.json);
    const kept: Song[] = [];
    let index = 0;
    let currentKept = false;
    for (const [i, song] of saved.songs.entries()) {
      if (song.isFile && !(await isAppFile(files, song.path))) continue;
      if (i <= saved.index) {
        index = kept.length;
        currentKept = i === saved.index;
      }
      kept.push(song);
    }
    if (kept.length === 0 || p.active) return;
    p.queue = kept;
    p.index = Math.min(index, kept.length - 1);
    p.source = saved.source;
    p.yours = new Set(saved.yours);
    p.repeat = saved.repeat;
    p.shuffled = saved.shuffled;
    p.pendingStart = currentKept ? saved.position : 0;
    p.duration = (p.current?.duration ?? 0) * 1000;
    p._publish();
  } catch (e) {
    p.deps.log('player state: ' + String(e));
  }
}

/** Whether a stored song's file is still there; a path outside the app's folders counts as missing. */
async function isAppFile(files: FileStore, path: string): Promise<boolean> {
  try {
    return await files.exists(path);
  } catch {
    return false;
  }
}
