import type { Song } from '../music/song.ts';

/** The running transition, as the screens follow it; `started` and `length` in ms of real time. */
export class MixNow {
  constructor(
    readonly from: Song,
    readonly to: Song,
    readonly started: number,
    readonly length: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** How far the transition is, 0..1; 1 for a transition without length. */
  progress(): number {
    if (this.length < 0.001) return 1;
    return Math.min(Math.max((this.now() - this.started) / this.length, 0), 1);
  }
}
