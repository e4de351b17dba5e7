/** Buffered spans of a media element, in seconds. */
export interface TimeSpans {
  readonly length: number;
  start(index: number): number;
  end(index: number): number;
}

/** The media error of an element; codes as in HTMLMediaElement (4: source not supported). */
export interface AudioElementError {
  readonly code: number;
  readonly message: string;
}

export type AudioElementEvent =
  | 'loadedmetadata'
  | 'durationchange'
  | 'error'
  | 'play'
  | 'playing'
  | 'pause'
  | 'waiting'
  | 'seeking'
  | 'seeked'
  | 'ended'
  | 'emptied'
  | 'timeupdate'
  | 'progress';

/** The part of an HTMLAudioElement that the audio engine drives; a real element satisfies it. */
export interface AudioElement {
  src: string;
  crossOrigin: string | null;
  preload: '' | 'none' | 'metadata' | 'auto';
  /** Seconds. */
  currentTime: number;
  /** Seconds; NaN while unknown, Infinity for an endless stream. */
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly buffered: TimeSpans;
  readonly error: AudioElementError | null;
  playbackRate: number;
  preservesPitch: boolean;
  volume: number;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: 'src'): void;
  addEventListener(type: AudioElementEvent, listener: () => void): void;
  removeEventListener(type: AudioElementEvent, listener: () => void): void;
}

/** What the equaliser offers: its bands' centre frequencies in hertz and its lowest level in decibels. */
export interface EqualiserParameters {
  readonly bands: readonly number[];
  readonly minLevel: number;
}

/** An element's path through the shared audio graph: source → equaliser → gain → output. */
export interface AudioChain {
  readonly equaliserEnabled: boolean;
  /** A disabled equaliser is taken out of the path, so it costs nothing. */
  setEqualiserEnabled(on: boolean): void;
  equaliserParameters(): EqualiserParameters;
  setBandLevel(band: number, decibels: number): void;
  /** Output level, 0..1. */
  setGain(level: number): void;
}

/** Sound output: media elements, and the one audio graph they may join. */
export interface AudioOutput {
  createElement(): AudioElement;
  /**
   * Routes an element made by `createElement` through the graph; from then on its sound leaves only
   * through the chain, and a source the graph may not read (another origin without CORS) is silent.
   */
  join(element: AudioElement): AudioChain;
  /** Lets the graph run; browsers hold it suspended until playback is allowed. */
  resume(): Promise<void>;
  /** True when the address is served from another origin and so joins the graph only with CORS. */
  isCrossOrigin(address: string): boolean;
  /** An address an element can play for a file in the app's store. */
  fileAddress(path: string): Promise<string>;
  /** Gives back what `fileAddress` took. */
  releaseFileAddress(address: string): void;
}
