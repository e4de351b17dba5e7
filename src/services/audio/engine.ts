import { Generation } from '../../lib/generation.ts';
import { Broadcast, type Stream } from '../../lib/stream.ts';
import type {
  AudioChain,
  AudioElement,
  AudioElementEvent,
  AudioOutput,
} from '../../platform/audio_output.ts';
import { keepStream, type KeepDeps } from './stream_keep.ts';

/** Cuts closer than this to the last one are not sent: the automix loop steps every 40 ms on both engines. */
const CUT_STEP = 0.02;
/** Only bands centred below this many hertz are bass. */
const BASS_BELOW_HZ = 150;
/** A full cut takes the bass bands to this share of the equaliser's lowest level. */
const CUT_DEPTH = 0.6;
/** Chromium refuses playback rates outside 1/16 to 16. */
const MIN_SPEED = 0.0625;
const MAX_SPEED = 16;
/** The media error code of a source the element cannot use, which is also how a refused CORS load ends. */
const SRC_NOT_SUPPORTED = 4;
const FILE_SCHEME = 'file://';

/** Events that are a change of the player's state or a position tick, all reported as "not finished". */
const stateEvents: readonly AudioElementEvent[] = [
  'loadedmetadata',
  'durationchange',
  'play',
  'playing',
  'pause',
  'waiting',
  'seeked',
  'emptied',
  'timeupdate',
  'progress',
];

/** A failure the media element reported, with its code. */
export class PlaybackError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message === '' ? `audio error ${code}` : `audio error ${code}: ${message}`);
    this.name = 'PlaybackError';
  }
}

export interface EngineDeps extends KeepDeps {
  output: AudioOutput;
}

/** The address of a file in the app's store, as `load` takes it. */
export function fileUri(path: string): string {
  return FILE_SCHEME + path;
}

interface RunningKeep {
  controller: AbortController;
  done: Promise<void>;
}

/**
 * One sound output of the player: one media element, normally routed through the shared graph with its
 * equaliser. Durations and positions are milliseconds.
 */
export class AudioEngine {
  private element: AudioElement;
  private chain: AudioChain | null = null;
  private detach: () => void;
  private unusable = false;
  private cut = 0;
  private volume = 1;
  private speed = 1;
  private keep: RunningKeep | null = null;
  private readonly loads = new Generation();
  /** Ends the load that is waiting for its source, when a newer load or a stop overtakes it. */
  private abandonLoad: ((reason: Error) => void) | null = null;
  private fileAddress: string | null = null;
  private readonly changed = new Broadcast<boolean>();
  private readonly failed = new Broadcast<Error>();

  constructor(private readonly deps: EngineDeps) {
    this.element = deps.output.createElement();
    this.element.crossOrigin = 'anonymous';
    try {
      this.chain = deps.output.join(this.element);
    } catch {
      // No audio graph here: the element plays on its own and the bass cut is off for good.
      this.unusable = true;
      this.element.crossOrigin = null;
    }
    this.settle(this.element, this.chain ? 1 : this.volume);
    this.detach = this.listenTo(this.element);
  }

  /** True when the source has played to its end; false for every other state change and position tick. */
  get changes(): Stream<boolean> {
    return this.changed;
  }

  /** Errors met while playing; errors of a load go to its caller instead. */
  get failures(): Stream<Error> {
    return this.failed;
  }

  get bassUnusable(): boolean {
    return this.unusable;
  }

  get position(): number {
    return this.element.currentTime * 1000;
  }

  /** The end of the buffered span that holds the current position; the position itself without one. */
  get buffered(): number {
    const { buffered, currentTime } = this.element;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i)) return buffered.end(i) * 1000;
    }
    return currentTime * 1000;
  }

  get length(): number | null {
    return lengthOf(this.element);
  }

  get playing(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  /**
   * Replaces the source (an http(s) or blob address, or `fileUri` of a stored file) and gives its length
   * when known. With `keepAt`, the stream is also downloaded into that file, and `onKept` runs once the
   * whole file stands there. Does not start playback.
   */
  async load(address: string, keepAt?: string, onKept?: () => void): Promise<number | null> {
    const load = this.loads.next();
    this.abandonLoad?.(new Error('load replaced'));
    await this.dropKeep();
    if (!this.loads.isCurrent(load)) throw new Error('load replaced');
    if (!this.unusable && this.cut === 0 && this.chain?.equaliserEnabled) {
      try {
        this.chain.setEqualiserEnabled(false);
      } catch {
        // It stays in the path; a later cut finds out whether it still works.
      }
    }
    const url = await this.playable(address, load);
    if (keepAt !== undefined) this.startKeep(url, keepAt, onKept);
    try {
      return await this.open(url);
    } catch (e) {
      if (this.loads.isCurrent(load)) await this.dropKeep();
      throw e;
    }
  }

  /** Asks for playback and returns at once; a refusal arrives on `failures`. */
  play(): void {
    if (this.chain) void this.deps.output.resume().catch(() => {});
    this.element.play().catch((e: unknown) => {
      // A pause or a new load before playback began is no failure.
      if (!(e instanceof DOMException && e.name === 'AbortError')) this.failed.emit(asError(e));
    });
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  /** Stops and lets the source go; the engine is loaded again before it next plays. */
  async stop(): Promise<void> {
    this.loads.next();
    this.abandonLoad?.(new Error('stopped'));
    await this.dropKeep();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.releaseFile();
  }

  async seek(position: number): Promise<void> {
    this.element.currentTime = Math.max(0, position) / 1000;
  }

  setSpeed(speed: number): void {
    this.speed = clamp(speed, MIN_SPEED, MAX_SPEED);
    this.element.playbackRate = this.speed;
    this.element.preservesPitch = true;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = clamp(volume, 0, 1);
    if (this.chain) this.chain.setGain(this.volume);
    else this.element.volume = this.volume;
  }

  /** Lowers the bass bands by `cut` (0..1); the first failure switches the cut off for this engine's life. */
  setBassCut(cut: number): void {
    if (this.unusable) return;
    const next = clamp(cut, 0, 1);
    const backToNone = next === 0 && this.cut !== 0;
    if (!backToNone && !(Math.abs(next - this.cut) >= CUT_STEP)) return;
    try {
      const chain = this.chain;
      if (!chain) throw new Error('no equaliser');
      if (next > 0 && !chain.equaliserEnabled) chain.setEqualiserEnabled(true);
      const { bands, minLevel } = chain.equaliserParameters();
      bands.forEach((hertz, band) => {
        if (hertz < BASS_BELOW_HZ) chain.setBandLevel(band, minLevel * CUT_DEPTH * next);
      });
      this.cut = next;
    } catch {
      this.unusable = true;
    }
  }

  /** Sets the source and waits for its length; a source the graph may not read moves to a plain element. */
  private async open(url: string): Promise<number | null> {
    try {
      return await this.sourceOn(this.element, url);
    } catch (e) {
      const refusedByCors =
        this.chain !== null &&
        e instanceof PlaybackError &&
        e.code === SRC_NOT_SUPPORTED &&
        this.deps.output.isCrossOrigin(url);
      if (!refusedByCors) throw e;
    }
    // Without CORS the graph would only hear silence, so this source plays on an element outside it.
    const plain = this.deps.output.createElement();
    plain.crossOrigin = null;
    this.settle(plain, this.volume);
    const length = await this.sourceOn(plain, url);
    this.leaveGraph(plain);
    return length;
  }

  private sourceOn(element: AudioElement, url: string): Promise<number | null> {
    return new Promise((resolve, reject) => {
      const finish = () => {
        element.removeEventListener('loadedmetadata', ready);
        element.removeEventListener('error', broken);
        this.abandonLoad = null;
      };
      const ready = () => {
        finish();
        resolve(lengthOf(element));
      };
      const broken = () => {
        finish();
        reject(new PlaybackError(element.error?.code ?? 0, element.error?.message ?? ''));
      };
      this.abandonLoad = (reason) => {
        finish();
        reject(reason);
      };
      element.addEventListener('loadedmetadata', ready);
      element.addEventListener('error', broken);
      element.src = url;
    });
  }

  /** The plain element becomes this engine's one element; the graph element is let go. */
  private leaveGraph(plain: AudioElement): void {
    this.detach();
    this.element.removeAttribute('src');
    this.element.load();
    this.element = plain;
    this.chain = null;
    this.unusable = true;
    this.detach = this.listenTo(plain);
  }

  /** Gives a new element this engine's speed; in the graph its own volume stays full and the gain leads. */
  private settle(element: AudioElement, volume: number): void {
    element.preload = 'auto';
    element.preservesPitch = true;
    element.playbackRate = this.speed;
    element.volume = volume;
  }

  private listenTo(element: AudioElement): () => void {
    const tick = () => this.changed.emit(false);
    const ended = () => this.changed.emit(true);
    const error = () => {
      // While a load waits, its error is the load's answer.
      if (this.abandonLoad) return;
      this.failed.emit(new PlaybackError(element.error?.code ?? 0, element.error?.message ?? ''));
    };
    for (const type of stateEvents) element.addEventListener(type, tick);
    element.addEventListener('ended', ended);
    element.addEventListener('error', error);
    return () => {
      for (const type of stateEvents) element.removeEventListener(type, tick);
      element.removeEventListener('ended', ended);
      element.removeEventListener('error', error);
    };
  }

  /** The address the element plays; a file's object address made for a load that was overtaken is let go at once. */
  private async playable(address: string, load: number): Promise<string> {
    this.releaseFile();
    if (!address.startsWith(FILE_SCHEME)) {
      if (!this.loads.isCurrent(load)) throw new Error('load replaced');
      return address;
    }
    const made = await this.deps.output.fileAddress(address.slice(FILE_SCHEME.length));
    if (!this.loads.isCurrent(load)) {
      this.deps.output.releaseFileAddress(made);
      throw new Error('load replaced');
    }
    this.fileAddress = made;
    return made;
  }

  private releaseFile(): void {
    if (this.fileAddress !== null) this.deps.output.releaseFileAddress(this.fileAddress);
    this.fileAddress = null;
  }

  private startKeep(url: string, keepAt: string, onKept: (() => void) | undefined): void {
    const controller = new AbortController();
    const done = keepStream(this.deps, url, keepAt, controller.signal).then(
      () => {
        if (controller.signal.aborted) return;
        try {
          onKept?.();
        } catch (e) {
          console.warn('audio keep: ' + String(e));
        }
      },
      (e: unknown) => {
        if (!controller.signal.aborted) console.warn('audio keep: ' + String(e));
      },
    );
    this.keep = { controller, done };
  }

  /** Ends the running keep, if any, and waits until it has let its files go. */
  private async dropKeep(): Promise<void> {
    const keep = this.keep;
    this.keep = null;
    if (!keep) return;
    keep.controller.abort();
    await keep.done;
  }
}

function lengthOf(element: AudioElement): number | null {
  return Number.isFinite(element.duration) ? element.duration * 1000 : null;
}

function clamp(value: number, low: number, high: number): number {
  // NaN counts as the low end, so a bad value can never reach the element.
  return value >= low ? Math.min(value, high) : low;
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}
