import { Broadcast } from '../../lib/stream.ts';
import { Song } from '../music/song.ts';
import { MarksCache } from './marks.ts';
import type { Marks } from './plan.ts';
import type { MixEngine, MixHost } from './mixer.ts';
import type { MixNow } from './mix_now.ts';

/** How a fake engine answers a load: a length in ms, a failure, or never. */
export type FakeLoad = number | null | Error | 'hang';

/** An engine whose position runs with the (fake) clock; it records volumes and bass cuts. */
export class FakeMixEngine implements MixEngine {
  readonly loads: string[] = [];
  readonly volumes: number[] = [];
  readonly cuts: number[] = [];
  readonly seeks: number[] = [];
  answer: FakeLoad = 200_000;
  length: number | null = null;
  bassUnusable = false;
  speed = 1;
  volume = 1;
  stops = 0;
  /** Stops that never finish: a hung element. */
  hangStops = false;
  readonly changes = new Broadcast<boolean>();
  readonly failures = new Broadcast<Error>();
  private base = 0;
  private since: number | null = null;

  get position(): number {
    return this.since === null ? this.base : this.base + (Date.now() - this.since) * this.speed;
  }

  get buffered(): number {
    return this.length ?? this.position;
  }

  get playing(): boolean {
    return this.since !== null;
  }

  get bass(): number {
    return this.cuts.at(-1) ?? 0;
  }

  async load(address: string): Promise<number | null> {
    this.loads.push(address);
    this.halt(0);
    const answer = this.answer;
    if (answer === 'hang') return new Promise(() => {});
    if (answer instanceof Error) throw answer;
    this.length = answer;
    return answer;
  }

  play(): void {
    this.since ??= Date.now();
  }

  async pause(): Promise<void> {
    this.halt(this.position);
  }

  stop(): Promise<void> {
    this.stops++;
    this.halt(0);
    return this.hangStops ? new Promise(() => {}) : Promise.resolve();
  }

  async seek(position: number): Promise<void> {
    this.seeks.push(position);
    const playing = this.playing;
    this.halt(position);
    if (playing) this.play();
  }

  setSpeed(speed: number): void {
    const playing = this.playing;
    this.halt(this.position);
    this.speed = speed;
    if (playing) this.play();
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
    this.volumes.push(volume);
  }

  setBassCut(cut: number): void {
    this.cuts.push(cut);
  }

  /** Starts playing at `position`. */
  playFrom(position: number): void {
    this.halt(position);
    this.play();
  }

  private halt(at: number): void {
    this.base = at;
    this.since = null;
  }
}

export const songs = ['a', 'b', 'c'].map((id) => new Song({ id, title: id, duration: 200 }));

/** A player as a transition sees it: two fake engines, streams prepared for every song. */
export class FakeMixHost implements MixHost {
  queue: Song[] = [...songs];
  index = 0;
  repeat = 'off';
  generation = 1;
  volume = 0.8;
  speed = 1;
  wantsToPlay = true;
  engine: FakeMixEngine | null = new FakeMixEngine();
  spare: FakeMixEngine | null = new FakeMixEngine();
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
    makeEngine: () => new FakeMixEngine(),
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
