import type { AudioChain, AudioElement, AudioOutput, EqualiserParameters } from './audio_output.ts';
import type { FileStore } from './files.ts';

/** Centre frequencies of the equaliser's bands, the five of a common phone equaliser. */
const BANDS = [60, 230, 910, 3600, 14000];
const MIN_LEVEL = -15;
const BAND_Q = 1;
/** Time constant of level changes, so a cut that steps every 40 ms does not click. */
const SMOOTHING = 0.015;

/** The graph's far end: where every chain's sound goes. */
export interface AudioGraph {
  context: AudioContext;
  destination: AudioNode;
}

/** Media elements and one shared AudioContext, made on first join (tests may hand in their own). */
export class WebAudioOutput implements AudioOutput {
  private made: AudioGraph | null;

  constructor(
    private readonly files: FileStore,
    graph?: AudioGraph,
  ) {
    this.made = graph ?? null;
  }

  createElement(): AudioElement {
    return new Audio();
  }

  join(element: AudioElement): AudioChain {
    const graph = this.graph();
    // Elements reach here only from createElement above, so they are real audio elements.
    const source = graph.context.createMediaElementSource(element as HTMLAudioElement);
    return new WebChain(graph.context, source, graph.destination);
  }

  async resume(): Promise<void> {
    if (this.made?.context.state === 'suspended') await this.made.context.resume();
  }

  isCrossOrigin(address: string): boolean {
    const url = new URL(address, location.href);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== location.origin;
  }

  async fileAddress(path: string): Promise<string> {
    return URL.createObjectURL(await this.files.readBlob(path));
  }

  releaseFileAddress(address: string): void {
    URL.revokeObjectURL(address);
  }

  private graph(): AudioGraph {
    if (!this.made) {
      const context = new AudioContext();
      this.made = { context, destination: context.destination };
    }
    return this.made;
  }
}

/** source → peaking filters → gain → destination; a disabled equaliser is bypassed, not just flattened. */
class WebChain implements AudioChain {
  private readonly filters: BiquadFilterNode[];
  private readonly gain: GainNode;
  private enabled = false;

  constructor(
    private readonly context: AudioContext,
    private readonly source: AudioNode,
    destination: AudioNode,
  ) {
    this.gain = context.createGain();
    this.gain.connect(destination);
    this.filters = BANDS.map((frequency) => {
      const filter = context.createBiquadFilter();
      filter.type = 'peaking';
      filter.frequency.value = frequency;
      filter.Q.value = BAND_Q;
      filter.gain.value = 0;
      return filter;
    });
    for (let i = 1; i < this.filters.length; i++) this.filters[i - 1].connect(this.filters[i]);
    this.filters[this.filters.length - 1].connect(this.gain);
    source.connect(this.gain);
  }

  get equaliserEnabled(): boolean {
    return this.enabled;
  }

  setEqualiserEnabled(on: boolean): void {
    if (on === this.enabled) return;
    this.source.disconnect();
    this.source.connect(on ? this.filters[0] : this.gain);
    this.enabled = on;
  }

  equaliserParameters(): EqualiserParameters {
    return { bands: BANDS, minLevel: MIN_LEVEL };
  }

  setBandLevel(band: number, decibels: number): void {
    this.filters[band].gain.setTargetAtTime(decibels, this.context.currentTime, SMOOTHING);
  }

  setGain(level: number): void {
    this.gain.gain.setTargetAtTime(level, this.context.currentTime, SMOOTHING);
  }
}
