import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { Broadcast } from '../../lib/stream.ts';
import { NodeFileStore } from '../../platform/files_node.ts';
import type { JsonMap } from '../api/answers.ts';
import type { MixMarks } from '../api/music.ts';
import { Song } from '../music/song.ts';
import { Player } from './player.ts';
import type { PlayerApi, PlayerEngine, PlayerLibrary, SongStore } from './types.ts';

/** How a fake engine answers a load: a length in ms (null: unknown), a failure, or never. */
export type LoadAnswer = number | null | Error | 'hang';

/** An engine whose position runs with the (fake) clock times its speed. */
export class FakeEngine implements PlayerEngine {
  readonly loads: { address: string; keepAt?: string }[] = [];
  /**
   * Chosen per address at load time, so one test can let some songs load and others fail or hang.
   */
  answer: (address: string) => LoadAnswer = () => 200_000;
  lengthNow: number | null = null;
  /**
   * Overrides `buffered`. While null, a song with a known length counts as fully buffered from the
   * start.
   */
  bufferedAhead: number | null = null;
  speed = 1;
  volume = 1;
  stops = 0;
  bassUnusable = false;
  readonly cuts: number[] = [];
  readonly seeks: number[] = [];
  readonly volumes: number[] = [];
  onKept: (() => void) | undefined;
  /** Stops that never finish: a hung element. */
  hangStops = false;
  /** Playing, but the position does not move: a stalled stream. */
  frozen = false;
  /**
   * The position when the clock was last read into it; `since` is when playing resumed from there,
   * or null when not playing. A change of speed or state must fold the elapsed time into `base`
   * first.
   */
  private base = 0;
  private since: number | null = null;
  private readonly changed = new Broadcast<boolean>();
  private readonly failed = new Broadcast<Error>();

  get changes() {
    return this.changed;
  }

  get failures() {
    return this.failed;
  }

  get position(): number {
    return this.since === null || this.frozen
      ? this.base
      : this.base + (Date.now() - this.since) * this.speed;
  }

  get buffered(): number {
    return this.bufferedAhead ?? this.lengthNow ?? this.position;
  }

  get length(): number | null {
    return this.lengthNow;
  }

  get playing(): boolean {
    return this.since !== null;
  }

  get bass(): number {
    return this.cuts.at(-1) ?? 0;
  }

  /**
   * Playback stops at 0 before the answer is given, so a failed or hanging load also leaves the
   * engine silent. The call is recorded first and therefore counts whatever the outcome.
   */
  async load(address: string, keepAt?: string, onKept?: () => void): Promise<number | null> {
    this.loads.push({ address, keepAt });
    this.onKept = onKept;
    this.halt(0);
    const answer = this.answer(address);
    // A promise that never settles, as with a server that does not respond.
    if (answer === 'hang') return new Promise(() => {});
    if (answer instanceof Error) throw answer;
    this.lengthNow = answer;
    return answer;
  }

  play(): void {
    // Keeps an existing start time, so a second `play` while playing loses no elapsed time.
    this.since ??= Date.now();
  }

  async pause(): Promise<void> {
    this.halt(this.position);
  }

  stop(): Promise<void> {
    // Counted and halted at once, even when `hangStops` keeps the promise open.
    this.stops++;
    this.halt(0);
    return this.hangStops ? new Promise(() => {}) : Promise.resolve();
  }

  async seek(position: number): Promise<void> {
    this.seeks.push(position);
    // Read before `halt`, which clears the playing state, so that a seek while paused stays
    // paused.
    const playing = this.playing;
    this.halt(position);
    if (playing) this.play();
  }

  setSpeed(speed: number): void {
    const playing = this.playing;
    // Banks the time played at the old speed. After 1000 ms at speed 1, a change to 2 continues
    // from 1000 and reaches 3000 a second later; without this step the position would jump to 2000
    // at once.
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

  /** A position tick, as the element sends while playing. */
  tick(): void {
    this.changed.emit(false);
  }

  /** The source played to its end. */
  end(): void {
    // Halts before emitting, so listeners see an engine that has already stopped.
    this.halt(this.position);
    this.changed.emit(true);
  }

  stall(): void {
    // The position must be taken before `frozen` is set, since a frozen engine reports only
    // `base`. `since` stays set, so the engine still claims to be playing, which is what stall
    // detection has to see through.
    this.base = this.position;
    this.frozen = true;
  }

  fail(e = new Error('audio error 2')): void {
    this.failed.emit(e);
  }

  /**
   * Also lifts a freeze, so a pause, seek or new load ends a simulated stall.
   */
  private halt(at: number): void {
    this.base = at;
    this.since = null;
    this.frozen = false;
  }
}

export class FakeStore implements SongStore {
  readonly files = new Map<string, string>();
  readonly offline = new Set<string>();
  readonly removed: string[] = [];
  readonly adopted: string[] = [];
  keepDir: string | null = null;
  enabled = false;
  readonly stored: string[] = [];

  fileFor(id: string): string | null {
    return this.files.get(id) ?? null;
  }

  /**
   * Names a file to keep a stream in only if a test set `keepDir`, and not for local files or
   * songs already stored.
   */
  keepFileFor(song: Song): string | null {
    return this.keepDir === null || song.isFile || this.files.has(song.id)
      ? null
      : `${this.keepDir}/${song.id}`;
  }

  async adopt(song: Song, file: string): Promise<void> {
    this.adopted.push(song.id);
    this.files.set(song.id, file);
  }

  async remove(id: string): Promise<void> {
    this.removed.push(id);
    this.files.delete(id);
    this.offline.delete(id);
  }

  has(id: string): boolean {
    return this.files.has(id);
  }

  isOffline(id: string): boolean {
    return this.offline.has(id);
  }

  /**
   * Only notes a path; nothing is written to disk, so the path cannot be read back.
   */
  async store(song: Song): Promise<boolean> {
    this.stored.push(song.id);
    this.files.set(song.id, `/support/music/${song.id}`);
    return true;
  }
}

export class FakeLibrary implements PlayerLibrary {
  readonly remembered: string[] = [];
  readonly playedIds: string[] = [];
  readonly liked = new Set<string>();

  remember(song: Song): Song {
    this.remembered.push(song.id);
    return song;
  }

  played(song: Song): void {
    this.playedIds.push(song.id);
  }

  toggleLike(song: Song): boolean {
    // `delete` is true only if the song was liked, so one call both tests and unlikes.
    if (this.liked.delete(song.id)) return false;
    this.liked.add(song.id);
    return true;
  }

  async flush(): Promise<void> {}
}

/** The backend's stream and similar-songs answers, scripted per call. */
export class FakeApi implements PlayerApi {
  readonly streamCalls: string[] = [];
  streamAnswer: (id: string, call: number) => Promise<JsonMap> = async (id) => ({
    url: `/media/${id}.mp3`,
    ready: true,
  });
  similarAnswer: (id: string) => Promise<JsonMap[]> = async () => [];
  readonly marks = new Map<string, MixMarks>();

  stream(id: string): Promise<JsonMap> {
    // Recorded before answering, so call numbers start at 1 and a script can fail the first call
    // and serve the second.
    this.streamCalls.push(id);
    return this.streamAnswer(id, this.streamCalls.length);
  }

  similar(id: string): Promise<JsonMap[]> {
    return this.similarAnswer(id);
  }

  async mixMarks(id: string): Promise<MixMarks | null> {
    return this.marks.get(id) ?? null;
  }

  absolute(url: string): string {
    return url.startsWith('http') ? url : 'http://127.0.0.1:9/' + url.replace(/^\//, '');
  }
}

/**
 * The duration is in seconds; the default of 200 matches the 200,000 ms a fake engine reports.
 */
export function song(id: string, duration = 200, path = ''): Song {
  return new Song({ id, title: id.toUpperCase(), duration, path });
}

export function songs(...ids: string[]): Song[] {
  return ids.map((id) => song(id));
}

export interface Rig {
  /** The folder the rig's files live in. */
  root: string;
  player: Player;
  engines: FakeEngine[];
  engine: () => FakeEngine;
  api: FakeApi;
  store: FakeStore;
  library: FakeLibrary;
  files: NodeFileStore;
  awake: boolean[];
  logs: string[];
  /** Cover addresses the player fetched. */
  covers: string[];
}

/** A fresh player over fakes; files live under `root`. Shuffling rotates left by one (a fixed, visible order). */
export function makeRig(root: string): Rig {
  const engines: FakeEngine[] = [];
  const api = new FakeApi();
  const store = new FakeStore();
  const library = new FakeLibrary();
  const files = new NodeFileStore(root);
  const awake: boolean[] = [];
  const logs: string[] = [];
  const covers: string[] = [];
  const player = Player.create({
    makeEngine: () => {
      const made = new FakeEngine();
      engines.push(made);
      return made;
    },
    startHandler: null,
    api: () => api,
    library: () => library,
    cache: () => store,
    files: () => files,
    covers: () => ({
      fetch: async (address) => {
        covers.push(address);
        return null;
      },
    }),
    keepAwake: async (on) => {
      awake.push(on);
    },
    now: () => Date.now(),
    randomInt: () => 0,
    log: (line) => logs.push(line),
  });
  // `engine` looks up the first engine when called, because none exists until the player makes
  // one. Later engines are reached through `engines`.
  return { root, player, engines, engine: () => engines[0], api, store, library, files, awake, logs, covers };
}

export const ids = (list: readonly Song[]): string[] => list.map((s) => s.id);

/** A fresh rig in a new temp folder, under the fake clock (starting at `now` when given). */
export async function openRig(now?: number): Promise<Rig> {
  // Faked before the player is built, so timers it sets on creation run on the fake clock as well.
  vi.useFakeTimers(now === undefined ? undefined : { now });
  return makeRig(await mkdtemp(join(tmpdir(), 'player-')));
}

/** Undoes `openRig`: the real clock back, the folder gone. */
export async function closeRig(rig: Rig): Promise<void> {
  // Comes first so that removing the folder does not depend on a clock nobody advances.
  vi.useRealTimers();
  await rm(rig.root, { recursive: true, force: true });
}
