/*
 * Rewrites the player's state so that the queue entry at `position` becomes current, with no call
 * to an engine. The fields are reset first, then the play is recorded and the length worked out;
 * publishing and saving wait for `_ensure`.
 */
import type { Song } from '../music/song.ts';
import { lengthOf } from '../player/loading.ts';

/** What the hand-over changes on the player. */
export interface TookHost {
  readonly queue: readonly Song[];
  index: number;
  generation: number;
  readonly yours: Set<string>;
  completionHandled: boolean;
  lastGoodPosition: number;
  becameWhole: boolean;
  error: string | null;
  status: string;
  loading: boolean;
  whole: boolean;
  duration: number;
  readonly streams: ReadonlyMap<string, { readonly ready: boolean; readonly duration: number | null }>;
  readonly deps: { library(): { played(song: Song): void } };
  _ensure(): Promise<void>;
  _publish(): void;
  /** Saves the player's state at once. */
  _saveNow(): void;
  _becameWhole(): void;
}

/** Makes the song that a transition brought in the current one, without loading it again. */
export async function took(
  p: TookHost,
  position: number,
  loaded: number | null,
  whole: boolean,
): Promise<void> {
  // Work that remembers an older generation, as `awaitWhole` does, stops once this number moves.
  p.generation++;
  for (const song of p.queue.slice(0, position + 1)) p.yours.delete(song.id);
  p.index = position;
  p.completionHandled = false;
  p.lastGoodPosition = 0;
  p.becameWhole = false;
  p.error = null;
  p.status = '';
  p.loading = false;
  const song = p.queue[position];
  p.deps.library().played(song);
  const record = p.streams.get(song.id);
  // With `whole` false, only a record saying `ready: false` makes the song partial; no record
  // counts as whole.
  p.whole = whole || record?.ready !== false;
  // A listed duration under 1 gives way to the record's, then to 0.
  const seconds = song.duration >= 1 ? song.duration : (record?.duration ?? 0);
  p.duration = lengthOf(loaded, seconds, p.whole);
  await p._ensure();
  p._publish();
  p._saveNow();
  if (whole) p._becameWhole();
}
