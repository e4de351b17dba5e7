import { ChangeNotifier, ValueListenable } from '../../lib/listenable.ts';
import type { PlayRepeat } from '../audio/media_handler.ts';
import { MarksCache } from '../automix/marks.ts';
import type { MixNow } from '../automix/mix_now.ts';
import type { MixSettingsFields as MixSettings } from '../automix/settings.ts';
import type { Song } from '../music/song.ts';
import type { StateFile } from '../state_file.ts';
import type { PlayerDeps, PlayerEngine, PlayerHandler, StreamRecord } from './types.ts';

export type { MixSettings, PlayRepeat };

/** Longest wait for an engine's stop or volume change. */
export const engineLimit = 4000;
/** Longest wait for an engine's load. */
export const loadLimit = 30_000;
/** The unit of the pauses between load attempts. */
export const retryPause = 1000;

/**
 * The player's state and the steps every part of it shares. Durations and positions are milliseconds;
 * song lengths in the catalogue are whole seconds.
 */
export abstract class PlayerCore extends ChangeNotifier {
  queue: Song[] = [];
  index = 0;
  repeat: PlayRepeat = 'off';
  shuffled = false;
  unshuffled: Song[] | null = null;
  source = '';
  /** Ids of the songs the user queued by hand, in the order they were marked. */
  yours = new Set<string>();
  radioSeed: Song | null = null;
  radioIds = new Set<string>();
  volume = 1;
  speed = 1;
  duration = 0;
  status = '';
  error: string | null = null;
  loading = false;
  pendingStart: number | null = null;
  wantsToPlay = false;
  readonly hasSong = new ValueListenable(false);
  readonly shownPosition = new ValueListenable(0);
  readonly mixNow = new ValueListenable<MixNow | null>(null);
  handler: PlayerHandler | null = null;
  engine: PlayerEngine | null = null;
  spare: PlayerEngine | null = null;

  generation = 0;
  readonly streams = new Map<string, StreamRecord>();
  readonly preparing = new Map<string, Promise<StreamRecord>>();
  whole = true;
  becameWhole = false;
  completionHandled = false;
  awaitingWholeId: string | null = null;
  pendingSeek: number | null = null;
  lastGoodPosition = 0;
  recoverId: string | null = null;
  recoverCount = 0;
  recoverAt = 0;
  stallPosition = 0;
  stallBuffered = 0;
  stuckSeconds = 0;
  publishedPlaying = false;
  preloadFailed = new Set<string>();
  preloadingId: string | null = null;
  preloadPauseUntil = 0;
  preloadPauseTimer: ReturnType<typeof setTimeout> | null = null;
  stallTimer: ReturnType<typeof setInterval> | null = null;
  /** Offline saves that failed to play: skipped on loads, and dropped once a stream has loaded instead. */
  readonly replacing = new Set<string>();

  sleepAt: number | null = null;
  sleepAtEnd = false;
  sleepTimer: ReturnType<typeof setTimeout> | null = null;

  crossfade = 0;
  automix = false;
  mixSeconds = 8;
  mixOnBeat = true;
  mixTempo = false;
  mixBass = false;
  mixAnimation = true;
  onCrossfade: ((seconds: number) => void) | null = null;
  onAutoMix: ((on: boolean) => void) | null = null;
  onMixSettings: ((mix: MixSettings) => void) | null = null;
  mixing = false;
  readonly mixMarks: MarksCache;

  /** "player.json"; none until `restore` has set it, and no state is written before that. */
  stateFile: StateFile | null = null;
  lastSave = 0;
  saveChain: Promise<void> = Promise.resolve();

  /** The engine whose streams the player listens to, and how to stop listening. */
  listened: PlayerEngine | null = null;
  unlisten: (() => void) | null = null;

  constructor(readonly deps: PlayerDeps) {
    super();
    this.mixMarks = new MarksCache(
      (id) => deps.api().mixMarks(id),
      () => deps.now(),
      (line) => deps.log(line),
    );
  }

  /** Creates the engine, the stall check, the engine subscriptions and the media handler as needed. */
  abstract _ensure(): Promise<void>;
  abstract jump(index: number, options?: { startAt?: number | null }): Promise<void>;
  abstract cancelSleep(): void;
  /** Asks the backend to prepare the song's stream, retried once when the answer allows. */
  abstract _make(song: Song, ahead: boolean): Promise<StreamRecord>;
  /** The whole song is now at hand: the preload may start. */
  abstract _becameWhole(): void;
  /** Polls for the whole file of a song that streams in pieces, and switches to it. */
  abstract _awaitWhole(g: number, song: Song): void;
  /** Makes the song at `position` the current one on the engine a transition brought it in on. */
  abstract _took(position: number, loaded: number | null, whole: boolean): Promise<void>;
  /** The automix and preload steps of one position tick. */
  abstract _onTick(): void;
  /** Saves the player's state at once. */
  abstract _saveNow(): void;

  get current(): Song | null {
    return this.queue[this.index] ?? null;
  }

  get active(): boolean {
    return this.current !== null;
  }

  get position(): number {
    return this.pendingStart ?? this.engine?.position ?? 0;
  }

  get playing(): boolean {
    return this.engine?.playing ?? false;
  }

  get upNext(): Song[] {
    return this.queue.slice(this.index + 1);
  }

  get _yourEnd(): number {
    let i = this.index + 1;
    while (i < this.queue.length && this.yours.has(this.queue[i].id)) i++;
    return Math.min(i, this.queue.length);
  }

  get upNextYours(): Song[] {
    return this.queue.slice(Math.min(this.index + 1, this.queue.length), this._yourEnd);
  }

  get upNextFromList(): Song[] {
    return this.queue.slice(this._yourEnd).filter((s) => !this.radioIds.has(s.id));
  }

  _publish(): void {
    this.hasSong.value = this.active;
    this.shownPosition.value = this.position;
    this.notify();
    this.handler?.sync();
  }

  _setWants(on: boolean): void {
    if (on === this.wantsToPlay && !on) return;
    this.wantsToPlay = on;
    this.deps.keepAwake(on).catch((e: unknown) => this.deps.log('keep awake: ' + String(e)));
  }

  /** Removes every copy of the song after the current one, from the end back. */
  _takeOutUpcoming(song: Song): void {
    for (let i = this.queue.length - 1; i > this.index; i--) {
      if (this.queue[i].id === song.id) this.queue.splice(i, 1);
    }
  }
}

/** Waits for the work at most `ms`; a time-out rejects. */
export function within<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** Waits for the engine step at most `engineLimit`; a failure or time-out is ignored. */
export async function settle(work: () => Promise<void>): Promise<void> {
  try {
    await within(work(), engineLimit);
  } catch {
    // A hung or failed stop or volume change must not hold up the load that follows.
  }
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The browser's task scheduler, where the runtime has one. */
interface TaskScheduler {
  postTask(run: () => void, options: { priority: 'user-blocking'; delay: number }): Promise<void>;
}

/**
 * `pause` for steps that must keep time on a busy page: once due it runs before the page's other waiting tasks.
 * A plain timer that falls due during a long task can also wait behind the timers due after it, and arrive a
 * whole task later.
 */
export function promptPause(ms: number): Promise<void> {
  const tasks = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (!tasks) return pause(ms);
  return tasks.postTask(() => {}, { priority: 'user-blocking', delay: Math.max(0, ms) });
}
