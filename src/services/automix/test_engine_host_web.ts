/*
 * Builds a small player around two real audio engines so that transitions and the whole-file
 * switch can run in a browser. Engine creation goes through `make`, both for the starting pair and
 * for `deps.makeEngine`. Cache lookups answer null, so no song has a stored file. `_took` and
 * `_becameWhole` keep a record a test can read, while `_ensure` and `_publish` do nothing.
 */
import type { FileStore } from '../../platform/files.ts';
import { WebAudioOutput, type AudioGraph } from '../../platform/audio_output_web.ts';
import { AudioEngine } from '../audio/engine.ts';
import { standardFetch } from '../audio/fetcher.ts';
import { Song } from '../music/song.ts';
import type { StreamRecord } from '../player/types.ts';
import { MarksCache, type MarksFetch } from './marks.ts';
import type { MixHost } from './mixer.ts';
import type { MixNow } from './mix_now.ts';
import type { WholeHost } from './whole.ts';

/**
 * Hosts use this very array as their queue, so a change made in place would carry over to the next
 * host.
 */
export const hostSongs = ['a', 'b'].map((id) => new Song({ id, title: id, duration: 12 }));

/** A player over two real engines in the browser, as a transition and the whole-file switch see it. */
export class EngineHost implements MixHost, WholeHost {
  queue = hostSongs;
  index = 0;
  repeat = 'off';
  generation = 1;
  volume = 0.8;
  speed = 1;
  wantsToPlay = true;
  error: string | null = null;
  engine: AudioEngine | null;
  spare: AudioEngine | null;
  mixing = false;
  awaitingWholeId: string | null = null;
  pendingSeek: number | null = null;
  status = '';
  whole = false;
  duration = 0;
  became = 0;
  took: number[] = [];
  readonly mixNow: { value: MixNow | null } = { value: null };
  readonly streams = new Map<string, StreamRecord>();
  readonly mixMarks: MarksCache;
  readonly deps = {
    makeEngine: () => this.make(),
    cache: () => ({ fileFor: () => null, keepFileFor: () => null, adopt: async () => {} }),
    api: () => ({ absolute: (url: string) => url, stream: async () => ({}) }),
    now: () => Date.now(),
    log: () => {},
  };

  /**
   * `graph` is where both engines' sound goes (each engine gets a graph of its own without it); `marks` answers
   * the songs' analysis marks (none without it).
   */
  constructor(
    private readonly files: () => FileStore,
    private readonly options: { graph?: AudioGraph; marks?: MarksFetch } = {},
  ) {
    this.mixMarks = new MarksCache(options.marks ?? (async () => null), Date.now, () => {});
    // make() reads `files` and `options`, which are set by the time the constructor body runs.
    this.engine = this.make();
    this.spare = this.make();
  }

  get current(): Song | null {
    return this.queue[this.index] ?? null;
  }

  make(): AudioEngine {
    return new AudioEngine({
      output: new WebAudioOutput(this.files(), this.options.graph),
      files: this.files(),
      fetch: standardFetch,
    });
  }

  async _took(position: number): Promise<void> {
    // There is no await here, so the new generation and index are in place as soon as the call
    // returns.
    this.took.push(position);
    this.generation++;
    this.index = position;
  }

  async _ensure(): Promise<void> {}
  _publish(): void {}
  _becameWhole(): void {
    // A count instead of a flag, so a repeated call shows.
    this.became++;
  }
}
