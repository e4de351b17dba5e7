import type { Marks } from './plan.ts';

/** A song the backend had no marks for is asked again after this long (ms). */
export const MARKS_AGAIN_MS = 60_000;

/** Asks the backend for one song's marks; null when it has none. */
export type MarksFetch = (id: string) => Promise<Marks | null>;

/** The songs' analysis marks, cached for the process; a missing answer is asked again after a minute. */
export class MarksCache {
  private readonly known = new Map<string, Marks | null>();
  private readonly asked = new Map<string, number>();

  constructor(
    private readonly fetchMarks: MarksFetch,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {}

  get(id: string): Marks | null | undefined {
    return this.known.get(id);
  }

  /** Fetches the marks of the songs that have none yet, each at most once a minute. */
  ask(ids: readonly string[]): void {
    for (const id of ids) {
      if (this.known.get(id)) continue;
      const last = this.asked.get(id);
      if (last !== undefined && this.now() - last < MARKS_AGAIN_MS) continue;
      this.asked.set(id, this.now());
      this.fetchMarks(id).then(
        (marks) => this.known.set(id, marks),
        (e: unknown) => this.log('mix marks: ' + String(e)),
      );
    }
  }
}

/** What asking for marks reads of the player. */
export interface MarksHost {
  readonly automix: boolean;
  readonly queue: readonly { readonly id: string; readonly path: string }[];
  readonly index: number;
  readonly mixMarks: MarksCache;
}

/** Asks for the missing marks of the current and the next streamed song; nothing unless automix is on. */
export function askMarks(p: MarksHost): void {
  if (!p.automix) return;
  const songs = [p.queue[p.index], p.queue[p.index + 1]];
  p.mixMarks.ask(songs.filter((s) => s !== undefined && s.path === '').map((s) => s.id));
}
