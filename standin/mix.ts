import { requirePass } from './pass.ts';
import { HttpError } from './reply.ts';
import type { Router } from './router.ts';
import type { StandinState } from './state.ts';
import { streamBook } from './stream.ts';

/** One song's analysis as "/api/mix" gives it; seconds, decibels for "level". */
export type MixAnswer = Record<string, number>;

const tempo = 120;
const beat = 60 / tempo;
/** The generated songs' beats start here, so that every mark lies on one grid. */
const firstBeat = 0.5;

/** Marks a steady 120 bpm song of `duration` seconds would get; its loudness differs per id. */
export function madeMarks(id: string, duration: number): MixAnswer {
  const lastBeat = firstBeat + Math.floor((duration - 8 - firstBeat) / beat) * beat;
  const spread = [...id].reduce((sum, ch) => sum + ch.charCodeAt(0), 0) % 9;
  return {
    start: 0.2,
    end: duration - 1.5,
    duration,
    bpm: tempo,
    beat_conf: 0.9,
    in_beat: firstBeat,
    out_beat: lastBeat,
    intro_end: firstBeat + 32 * beat,
    outro_start: firstBeat + Math.floor((duration - 24) / (4 * beat)) * 4 * beat,
    level: -14 + spread,
  };
}

/** Marks a test set for a song: an answer, or null for the backend's 404. */
export class MixBook {
  private readonly set = new Map<string, MixAnswer | null>();

  answer(id: string, marks: MixAnswer | null): void {
    this.set.set(id, marks);
  }

  get(id: string): MixAnswer | null | undefined {
    return this.set.get(id);
  }

  clear(): void {
    this.set.clear();
  }
}

const books = new WeakMap<StandinState, MixBook>();

export function mixBook(state: StandinState): MixBook {
  let book = books.get(state);
  if (!book) {
    book = new MixBook();
    books.set(state, book);
  }
  return book;
}

/** GET "/api/mix" with the pass: the marks set for the song, or made from the length of a song it serves. */
export function mix(routes: Router, state: StandinState): void {
  state.onReset(() => mixBook(state).clear());
  routes.get('/api/mix', (req) => {
    requirePass(req);
    const id = req.url.searchParams.get('id') ?? '';
    const set = mixBook(state).get(id);
    const song = streamBook(state).song(id);
    if (set === null || (set === undefined && !song)) throw new HttpError(404, 'not_found');
    return { body: set ?? madeMarks(id, song!.duration) };
  });
}
