import type { ValueListenable } from '../../lib/listenable.ts';

/** Moves a number to a target over a time with a curve, a step each frame; a new move or `stop` ends it. */
export class Tween {
  private frame = 0;
  private settle: ((finished: boolean) => void) | null = null;

  constructor(private readonly value: ValueListenable<number>) {}

  /** Completes with true once the target is reached, false when stopped first. */
  to(target: number, ms: number, curve: (t: number) => number): Promise<boolean> {
    this.stop();
    if (ms <= 0) {
      this.value.value = target;
      return Promise.resolve(true);
    }
    const from = this.value.value;
    const start = performance.now();
    return new Promise((resolve) => {
      this.settle = resolve;
      const tick = () => {
        const k = Math.min(1, (performance.now() - start) / ms);
        this.value.value = from + (target - from) * curve(k);
        if (k < 1) {
          this.frame = requestAnimationFrame(tick);
          return;
        }
        this.settle = null;
        resolve(true);
      };
      this.frame = requestAnimationFrame(tick);
    });
  }

  stop(): void {
    cancelAnimationFrame(this.frame);
    this.settle?.(false);
    this.settle = null;
  }
}
