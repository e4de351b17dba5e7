import { located } from './addresses.ts';
import { sampleTracks } from './catalogue_data.ts';
import { jobBook, type Job } from './jobs.ts';
import { HttpError } from './reply.ts';
import type { StandinState } from './state.ts';

/** What the next recognition finds: its hits (possibly none), or a job that fails with a message. */
export type RecognitionPlan = { songs: unknown[] } | { error: string };

/** A catalogue match and an unmatched guess, as the backend answers them. */
const defaultHits = (): unknown[] => [
  { track: sampleTracks[0] },
  { title: 'Blue Monday', artist: 'New Order' },
];

const plans = new WeakMap<StandinState, RecognitionPlan[]>();

function planned(state: StandinState): RecognitionPlan[] {
  let list = plans.get(state);
  if (!list) {
    list = [];
    plans.set(state, list);
    state.onReset(() => (list!.length = 0));
  }
  return list;
}

/** Checks a control request's body: {"songs": [...]} or {"error": "message"}. */
export function readRecognitionPlan(body: unknown): RecognitionPlan {
  const map = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  if (Array.isArray(map.songs)) return { songs: map.songs };
  if (typeof map.error === 'string' && map.error !== '') return { error: map.error };
  throw new HttpError(400, 'bad_plan', 'expected {"songs": [...]} or {"error": "..."}');
}

/** The next recognition (then the one after, in turn) follows this plan; others find `defaultHits`. */
export function planRecognition(state: StandinState, plan: RecognitionPlan): void {
  planned(state).push(plan);
}

/** Starts the job of one uploaded recording. */
export function startRecognition(state: StandinState, base: string): Job {
  const plan = planned(state).shift() ?? { songs: defaultHits() };
  const book = jobBook(state);
  if ('error' in plan) {
    book.plan([
      { state: 'running', progress: 0.5 },
      { state: 'error', error: { message: plan.error } },
    ]);
    return book.create(state, '');
  }
  const songs = located(plan.songs, base);
  return book.create(state, '', () => ({ result: { songs } }));
}
