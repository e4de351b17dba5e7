import { ApiException } from '../api/errors.ts';
import type { Song } from '../music/song.ts';
import type { StreamRecord } from '../player/types.ts';
import { nextIndex } from './plan.ts';

/** A "busy" backend pauses the preload this long (ms). */
export const BUSY_PAUSE_MS = 60_000;
/** User-queued songs after the current one that the preload looks at. */
const YOURS_AHEAD = 3;

/** What the preload and prefetch read and change of the player. */
export interface PreloadHost {
  readonly queue: readonly Song[];
  readonly index: number;
  readonly repeat: string;
  readonly yours: ReadonlySet<string>;
  readonly generation: number;
  becameWhole: boolean;
  preloadingId: string | null;
  preloadPauseUntil: number;
  preloadPauseTimer: ReturnType<typeof setTimeout> | null;
  readonly preloadFailed: Set<string>;
  readonly streams: Map<string, StreamRecord>;
  readonly preparing: Map<string, Promise<StreamRecord>>;
  readonly deps: {
    cache(): {
      readonly enabled: boolean;
      has(id: string): boolean;
      store(song: Song, address: string, cancelled: () => boolean): Promise<boolean>;
    };
    covers(): { fetch(address: string): Promise<string | null> };
    api(): { absolute(url: string): string };
    now(): number;
    log(line: string): void;
  };
  notify(): void;
  /** Asks the backend to prepare the song's stream. */
  _make(song: Song, ahead: boolean): Promise<StreamRecord>;
}

/** The songs the preload may fetch, in order: the next one, then up to three user-queued ones. */
export function preloadList(p: PreloadHost): Song[] {
  const { queue, index } = p;
  if (queue.length === 0) return [];
  const candidates: number[] = [];
  const next = p.repeat === 'one' ? null : nextIndex(queue.length, index, p.repeat);
  if (next !== null) candidates.push(next);
  for (let i = index + 1, found = 0; i < queue.length && found < YOURS_AHEAD; i++) {
    if (p.yours.has(queue[i].id)) {
      candidates.push(i);
      found++;
    }
  }
  const cache = p.deps.cache();
  const taken: Song[] = [];
  for (const i of candidates) {
    const song = queue[i];
    if (i < 0 || i >= queue.length || i === index || taken.some((t) => t.id === song.id)) continue;
    if (song.path !== '' || cache.has(song.id) || p.preloadFailed.has(song.id)) continue;
    taken.push(song);
  }
  return taken;
}

/** The song's stream request, shared with a prefetch or a jump already asking for it. */
function preparation(p: PreloadHost, song: Song): Promise<StreamRecord> {
  let running = p.preparing.get(song.id);
  if (!running) {
    running = p._make(song, true);
    p.preparing.set(song.id, running);
  }
  return running;
}

function pauseForBusy(p: PreloadHost): void {
  p.preloadPauseUntil = p.deps.now() + BUSY_PAUSE_MS;
  if (p.preloadPauseTimer !== null) clearTimeout(p.preloadPauseTimer);
  p.preloadPauseTimer = setTimeout(() => {
    p.preloadPauseTimer = null;
    void preloadAhead(p);
  }, BUSY_PAUSE_MS);
}

/** Fetches the songs ahead into the song cache, one at a time; never shows an error. */
export async function preloadAhead(p: PreloadHost): Promise<void> {
  const cache = p.deps.cache();
  if (!p.becameWhole || p.preloadingId !== null || p.deps.now() < p.preloadPauseUntil || !cache.enabled)
    return;
  const song = preloadList(p)[0];
  if (!song) return;
  p.preloadingId = song.id;
  p.notify();
  const g = p.generation;
  let stored = false;
  let busy = false;
  try {
    const record = await preparation(p, song);
    if (p.generation === g) {
      stored = await cache.store(song, p.deps.api().absolute(record.url), () => p.generation !== g);
    }
  } catch (e) {
    p.preparing.delete(song.id);
    busy = e instanceof ApiException && e.code === 'busy';
  }
  p.preloadingId = null;
  if (busy) {
    pauseForBusy(p);
    p.notify();
    return;
  }
  if (p.generation === g && !stored && !cache.has(song.id)) {
    p.preloadFailed.add(song.id);
    p.streams.delete(song.id);
    p.preparing.delete(song.id);
  }
  p.notify();
  if (p.becameWhole) await preloadAhead(p);
}

/** Marks the current song fully available and starts the preload. */
export function becameWhole(p: PreloadHost): void {
  if (p.becameWhole) return;
  p.becameWhole = true;
  void preloadAhead(p);
}

/** Asks the backend early for the next song's stream, and fetches its cover for the notification. */
export function prefetch(p: PreloadHost): void {
  const song = p.queue[p.index + 1];
  if (!song) return;
  if (song.cover !== '') {
    p.deps
      .covers()
      .fetch(song.cover)
      .catch((e: unknown) => p.deps.log('cover: ' + String(e)));
  }
  const { id } = song;
  if (song.path !== '' || p.deps.cache().has(id) || p.streams.has(id) || p.preparing.has(id)) return;
  if (p.deps.now() < p.preloadPauseUntil) return;
  const running = p._make(song, true);
  p.preparing.set(id, running);
  running.catch(() => {
    if (p.preparing.get(id) === running) p.preparing.delete(id);
  });
}
