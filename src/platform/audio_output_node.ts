import type {
  AudioChain,
  AudioElement,
  AudioElementError,
  AudioElementEvent,
  AudioOutput,
  EqualiserParameters,
  TimeSpans,
} from './audio_output.ts';

/** How a fake element answers a source: its length in seconds, or a media error code. */
export type FakeAnswer = { duration: number } | { error: number };

/** A media element for tests: loads answer as scripted one microtask later, and tests drive playback. */
export class FakeAudioElement implements AudioElement {
  crossOrigin: string | null = null;
  preload: AudioElement['preload'] = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  error: AudioElementError | null = null;
  playbackRate = 1;
  preservesPitch = true;
  volume = 1;
  /** The name of the DOMException that `play` rejects with, as a browser refusing playback would. */
  refusePlay: string | null = null;
  private source = '';
  private spans: [number, number][] = [];
  private loads = 0;
  private readonly listeners = new Map<AudioElementEvent, Set<() => void>>();

  constructor(private readonly answer: (element: FakeAudioElement) => FakeAnswer) {}

  get src(): string {
    return this.source;
  }

  /** As in a real element, a new source starts a load at once. */
  set src(value: string) {
    this.source = value;
    this.load();
  }

  get buffered(): TimeSpans {
    const spans = this.spans;
    return { length: spans.length, start: (i) => spans[i][0], end: (i) => spans[i][1] };
  }

  async play(): Promise<void> {
    if (this.refusePlay) throw new DOMException('refused', this.refusePlay);
    if (this.source === '' || this.error) throw new DOMException('no source', 'NotSupportedError');
    if (this.ended) this.currentTime = 0;
    this.ended = false;
    if (!this.paused) return;
    this.paused = false;
    this.emit('play');
    this.emit('playing');
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.emit('pause');
  }

  load(): void {
    const load = ++this.loads;
    this.paused = true;
    this.currentTime = 0;
    this.duration = NaN;
    this.ended = false;
    this.error = null;
    this.spans = [];
    this.emit('emptied');
    if (this.source === '') return;
    queueMicrotask(() => {
      if (load !== this.loads) return;
      const answer = this.answer(this);
      if ('error' in answer) return this.fail(answer.error);
      this.duration = answer.duration;
      this.emit('durationchange');
      this.emit('loadedmetadata');
    });
  }

  removeAttribute(_name: 'src'): void {
    this.source = '';
  }

  addEventListener(type: AudioElementEvent, listener: () => void): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }

  removeEventListener(type: AudioElementEvent, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  /** How many listeners are attached, over every event. */
  get listenerCount(): number {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }

  /** Moves playback on, as the periodic position report does. */
  tick(seconds: number): void {
    this.currentTime = seconds;
    this.emit('timeupdate');
  }

  setBuffered(spans: [number, number][]): void {
    this.spans = spans;
    this.emit('progress');
  }

  /** Plays to the end of the source. */
  finish(): void {
    this.currentTime = this.duration;
    this.ended = true;
    this.pause();
    this.emit('ended');
  }

  fail(code: number, message = ''): void {
    this.error = { code, message };
    this.emit('error');
  }

  private emit(type: AudioElementEvent): void {
    for (const fn of [...(this.listeners.get(type) ?? [])]) fn();
  }
}

/** An equaliser path for tests; make `parameters` an Error to have reading them fail. */
export class FakeChain implements AudioChain {
  equaliserEnabled = false;
  parameters: EqualiserParameters | Error = { bands: [60, 230, 910, 3600, 14000], minLevel: -15 };
  readonly levels = new Map<number, number>();
  /** Every band level sent, in order. */
  readonly sent: { band: number; decibels: number }[] = [];
  gain = 1;

  setEqualiserEnabled(on: boolean): void {
    this.equaliserEnabled = on;
  }

  equaliserParameters(): EqualiserParameters {
    if (this.parameters instanceof Error) throw this.parameters;
    return this.parameters;
  }

  setBandLevel(band: number, decibels: number): void {
    this.levels.set(band, decibels);
    this.sent.push({ band, decibels });
  }

  setGain(level: number): void {
    this.gain = level;
  }
}

/** Sound output for tests: every element and chain it made stays inspectable. */
export class FakeAudioOutput implements AudioOutput {
  readonly elements: FakeAudioElement[] = [];
  readonly chains: FakeChain[] = [];
  readonly joined = new Set<FakeAudioElement>();
  readonly released: string[] = [];
  resumes = 0;
  /** How every element answers a source; a length of 180 s by default. */
  answer: (element: FakeAudioElement) => FakeAnswer = () => ({ duration: 180 });
  /** Addresses under this prefix count as the app's own origin. */
  ownOrigin = 'http://app.test/';
  joinFails = false;

  createElement(): FakeAudioElement {
    const element = new FakeAudioElement((e) => this.answer(e));
    this.elements.push(element);
    return element;
  }

  join(element: AudioElement): FakeChain {
    if (this.joinFails) throw new Error('no audio graph');
    const chain = new FakeChain();
    this.joined.add(element as FakeAudioElement);
    this.chains.push(chain);
    return chain;
  }

  async resume(): Promise<void> {
    this.resumes++;
  }

  isCrossOrigin(address: string): boolean {
    return /^https?:/.test(address) && !address.startsWith(this.ownOrigin);
  }

  async fileAddress(path: string): Promise<string> {
    return 'blob:' + path;
  }

  releaseFileAddress(address: string): void {
    this.released.push(address);
  }
}
