/*
 * Gives tests a video output that decodes nothing: a surface works out its position from
 * `Date.now()` and an interval, so fake timers that move both drive playback. Opening a source
 * makes a surface with the output's current length and readiness and keeps it in a list for
 * inspection. During playback `from` is the clock time at which the position would have been zero,
 * and ticks turn it into a position until the length is reached. A live timer marks a surface as
 * playing, and pausing, ending and closing all stop it through the same helper.
 */
import { ValueListenable } from '../lib/listenable.ts';
import type { Orientation, VideoOutput, VideoSource, VideoSurface } from './video.ts';

/** How often a playing fake moves its position on. */
const tickMs = 250;

/** How a fake surface answers `ready`: at once, with a failure, or never. */
export type FakeReadiness = 'ready' | 'fails' | 'hangs';

/** A surface for tests whose playback runs on the clock the test controls (fake timers move it). */
export class FakeVideoSurface implements VideoSurface {
  readonly playing = new ValueListenable(false);
  readonly position = new ValueListenable(0);
  readonly duration = new ValueListenable<number | null>(null);
  readonly ended = new ValueListenable(false);
  container: HTMLElement | null = null;
  fullscreen = false;
  closed = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private from = 0;

  constructor(
    readonly address: string,
    readonly source: VideoSource,
    length: number,
    private readonly readiness: FakeReadiness = 'ready',
  ) {
    this.duration.value = length;
  }

  ready(): Promise<void> {
    if (this.readiness === 'hangs') return new Promise(() => {});
    if (this.readiness === 'fails') return Promise.reject(new Error('video: cannot play'));
    return Promise.resolve();
  }

  mount(container: HTMLElement): void {
    this.container = container;
  }

  async play(): Promise<void> {
    // A second interval would overwrite the handle of the first, which could then no longer be
    // cleared.
    if (this.closed || this.timer) return;
    if (this.ended.value) this.position.value = 0;
    this.ended.value = false;
    this.playing.value = true;
    // Back-dates the start by what has already played: resuming at 4000 when the clock reads
    // 100000 gives 96000, so a tick at 100250 yields 4250.
    this.from = Date.now() - this.position.value;
    this.timer = setInterval(() => this.tick(), tickMs);
  }

  pause(): void {
    if (!this.timer) return;
    // Catches the position up with the clock, since the last tick may be almost 250 ms old.
    this.tick();
    this.halt();
  }

  seek(position: number): void {
    // With a length of 10000, 12000 lands on 10000 and -5 on 0.
    this.position.value = Math.max(0, Math.min(position, this.duration.value ?? position));
    this.from = Date.now() - this.position.value;
  }

  async enterFullscreen(): Promise<boolean> {
    this.fullscreen = true;
    return true;
  }

  async exitFullscreen(): Promise<void> {
    this.fullscreen = false;
  }

  close(): void {
    this.halt();
    this.closed = true;
    this.container = null;
  }

  private tick(): void {
    const length = this.duration.value ?? Infinity;
    this.position.value = Math.min(length, Date.now() - this.from);
    if (this.position.value < length) return;
    this.halt();
    this.ended.value = true;
  }

  private halt(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.playing.value = false;
  }
}

/** Video for tests: every surface stays inspectable; store files get a made-up object address. */
export class FakeVideoOutput implements VideoOutput {
  readonly surfaces: FakeVideoSurface[] = [];
  /** The length every new surface reports. */
  length = 10_000;
  readiness: FakeReadiness = 'ready';
  orientation: Orientation | null = null;
  canLock = true;

  async open(source: VideoSource): Promise<FakeVideoSurface> {
    const address = 'url' in source ? source.url : `blob:fake/${this.surfaces.length + 1}`;
    const surface = new FakeVideoSurface(address, source, this.length, this.readiness);
    this.surfaces.push(surface);
    return surface;
  }

  async lockOrientation(orientation: Orientation): Promise<boolean> {
    if (this.canLock) this.orientation = orientation;
    return this.canLock;
  }

  unlockOrientation(): void {
    this.orientation = null;
  }
}
