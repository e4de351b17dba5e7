/*
 * Provides songs and a fake player for testing transitions without real sound. The player starts
 * with two fake engines and a stream address for each of the three songs; marks are served from a
 * map that a test fills through `withMarks`. Hand-overs and log lines are recorded for checking,
 * and a hand-over also moves the player to the new song.
 */
import { Song } from '../music/song.ts';
import { FakeEngine } from '../player/test_support.ts';
import { MarksCache } from './marks.ts';
import type { Marks } from './plan.ts';
import type { MixHost } from './mixer.ts';
import type { MixNow } from './mix_now.ts';

export const songs = ['a', 'b', 'c'].map((id) => new Song({ id, title: id, duration: 200 }));

/** A player as a transition sees it: two fake engines, streams prepared for every song. */
export class FakeMixHost implements MixHost {
  /**
   * A copy, so a test may add or remove songs without changing the shared list.
   */
  queue: Song[] = [...songs];
  index = 0;
  repeat = 'off';
  generation = 1;
  volume = 0.8;
  speed = 1;
  wantsToPlay = true;
  engine: FakeEngine | null = new FakeEngine();
  spare: FakeEngine | null = new FakeEngine();
  mixing = false;
  readonly mixNow: { value: MixNow | null } = { value: null };
  readonly streams = new Map(songs.map((s) => [s.id, { url: `/files/${s.id}.m4a` }]));
  readonly marks = new Map<string, Marks | null>();
  readonly mixMarks = new MarksCache(
    (id) => Promise.resolve(this.marks.get(id) ?? null),
    Date.now,
    () => {},
  );
  readonly took: [number, number | null, boolean][] = [];
  readonly logs: string[] = [];
  readonly deps = {
    makeEngine: () => new FakeEngine(),
    cache: () => ({ fileFor: () => null }),
    api: () => ({ absolute: (url: string) => 'https://127.0.0.1:1' + url }),
    now: () => Date.now(),
    log: (line: string) => this.logs.push(line),
  };

  get current(): Song | null {
    return this.queue[this.index] ?? null;
  }

  /** Gives marks to songs and lets the cache fetch them. */
  async withMarks(entries: Record<string, Marks>): Promise<void> {
    // The marks go in before the cache asks: a null answer would keep the song from being asked
    // again for 60 s.
    for (const [id, m] of Object.entries(entries)) this.marks.set(id, m);
    this.mixMarks.ask(Object.keys(entries));
    await Promise.resolve();
  }

  async _took(position: number, loaded: number | null, whole: boolean): Promise<void> {
    this.took.push([position, loaded, whole]);
    this.generation++;
    this.index = position;
  }
}
