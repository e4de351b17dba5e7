import { sampleTracks } from './catalogue_data.ts';
import { releaseTracks } from './release_data.ts';
import { fileShelf, type ShelfFile } from './files.ts';
import { jobBook, type JobStep } from './jobs.ts';
import { media, mediaTypes } from './media.ts';
import { requirePass } from './pass.ts';
import { HttpError } from './reply.ts';
import type { Router } from './router.ts';
import type { StandinState } from './state.ts';

/**
 * How "/api/stream" answers for a song: the whole file ("ready"), a file still being produced that will
 * be offered whole later ("pieces") or not ("unready"), or one of the backend's refusals.
 */
export type StreamAnswer = 'ready' | 'pieces' | 'unready' | Refusal;

type Refusal = 'not_found' | 'blocked' | 'rate_limited' | 'busy';

/** A song the stand-in can serve: its length in seconds and its generated file. */
export interface StandinSong {
  duration: number;
  file: ShelfFile;
}

const songType = 'audio/mp4';
const songBytes = 96 * 1024;

/** A catalogue song is a chord of its own, as long as the catalogue says, made when first played. */
function catalogueSong(id: string, duration: number): StandinSong {
  const recipe = { kind: 'audio', format: 'm4a', seconds: duration, seed: `song-${id}` } as const;
  return { duration, file: { type: mediaTypes.m4a, source: () => media(recipe) } };
}

const refusals: Record<Refusal, () => HttpError> = {
  not_found: () => new HttpError(404, 'not_found', 'این آهنگ پیدا نشد.'),
  blocked: () => new HttpError(451, 'blocked', 'این آهنگ اینجا در دسترس نیست.'),
  rate_limited: () => new HttpError(429, 'rate_limited'),
  busy: () => new HttpError(503, 'busy', 'سرور الان سرش شلوغه؛ کمی بعد دوباره امتحان کن.'),
};

function isRefusal(answer: StreamAnswer): answer is Refusal {
  return answer in refusals;
}

/** The songs behind "/api/stream" and what it answers for each. */
export class StreamBook {
  private readonly songs = new Map<string, StandinSong>();
  private readonly answers = new Map<string, StreamAnswer[]>();

  /** Serves a song besides the catalogue's, or a catalogue song with another file (size, throttle, cut). */
  addSong(id: string, file: ShelfFile = {}, duration = 180): void {
    this.songs.set(id, { duration, file: { size: songBytes, type: songType, ...file } });
  }

  /** The song's next answers, one per request in turn; the last one stays. Without any: "ready". */
  answer(id: string, ...answers: StreamAnswer[]): void {
    this.answers.set(id, [...(this.answers.get(id) ?? []), ...answers]);
  }

  song(id: string): StandinSong | undefined {
    const track = sampleTracks.find((t) => t.id === id) ?? releaseTracks.get(id);
    return this.songs.get(id) ?? (track && catalogueSong(track.id, track.duration));
  }

  next(id: string): StreamAnswer {
    const queue = this.answers.get(id) ?? [];
    return (queue.length > 1 ? queue.shift() : queue[0]) ?? 'ready';
  }

  clear(): void {
    this.songs.clear();
    this.answers.clear();
  }
}

const books = new WeakMap<StandinState, StreamBook>();

export function streamBook(state: StandinState): StreamBook {
  let book = books.get(state);
  if (!book) {
    book = new StreamBook();
    books.set(state, book);
  }
  return book;
}

/** The whole file on the shelf, served with Range; its server-relative address. */
export function songAddress(state: StandinState, id: string, song: StandinSong): string {
  return fileShelf(state).put(`song-${id}.m4a`, song.file);
}

/** The first half of the file without a length, as a stream the server is still producing. */
function pieceAddress(state: StandinState, id: string, song: StandinSong): string {
  const { source } = song.file;
  if (source) {
    const half = async () => {
      const bytes = await source();
      return bytes.subarray(0, Math.floor(bytes.length / 2));
    };
    return fileShelf(state).put(`piece-${id}.m4a`, { ...song.file, source: half, noLength: true });
  }
  const size = Math.floor((song.file.bytes?.length ?? song.file.size ?? 0) / 2);
  const bytes = song.file.bytes?.subarray(0, size);
  return fileShelf(state).put(`piece-${id}.m4a`, { ...song.file, bytes, size, noLength: true });
}

/**
 * Makes the next job created a track job for the song: `before` as its polls, then done with the song's
 * file (or, for a song the stand-in does not know, an error).
 */
export function planTrackJob(state: StandinState, id: string, before: JobStep[] = []): void {
  const song = streamBook(state).song(id);
  const end: JobStep = song
    ? { state: 'done', file: { name: `${id}.m4a`, url: songAddress(state, id, song) } }
    : { state: 'error', error: { message: 'این آهنگ پیدا نشد.' } };
  jobBook(state).plan([...before, end]);
}

function songId(body: unknown): string {
  const id = typeof body === 'object' && body !== null ? (body as { id?: unknown }).id : undefined;
  if (typeof id !== 'string' && typeof id !== 'number') throw new HttpError(400, 'missing', '"id" لازم است.');
  return String(id);
}

/** POST "/api/stream" with the pass: a song prepared for playing, or the refusal the test set for it. */
export function stream(routes: Router, state: StandinState): void {
  state.onReset(() => streamBook(state).clear());
  routes.post('/api/stream', (req) => {
    requirePass(req);
    const id = songId(req.json());
    const book = streamBook(state);
    const song = book.song(id);
    if (!song) throw refusals.not_found();
    const answer = book.next(id);
    if (isRefusal(answer)) throw refusals[answer]();
    const { duration } = song;
    if (answer === 'ready') return { body: { ready: true, url: songAddress(state, id, song), duration } };
    const url = pieceAddress(state, id, song);
    return { body: { ready: false, pieces: answer === 'pieces', url, duration } };
  });
}
