export interface EdgeAutoScrollOptions {
  /** How close to the top or bottom edge the pointer must be, px. */
  edge?: number;
  /** Speed at the very edge, px/s; it falls linearly to 0 at `edge` px in. */
  maxSpeed?: number;
  /** Called after every step that moved the column. */
  onScroll?: () => void;
  /** The speed, px/s, for a pointer at `y` over the column's box, in place of the edge rule. */
  speed?: (y: number, view: DOMRect) => number;
}

/** The speed, px/s, for a pointer at `y` in a viewport from `top` to `bottom`: negative upwards. */
export function edgeSpeed(y: number, top: number, bottom: number, edge: number, maxSpeed: number): number {
  if (y < top + edge) return -maxSpeed * Math.min(1, (top + edge - y) / edge);
  if (y > bottom - edge) return maxSpeed * Math.min(1, (y - (bottom - edge)) / edge);
  return 0;
}

/**
 * Scrolls a column while a drag holds the pointer near its top or bottom edge, one step per frame,
 * faster the closer to the edge; feed it the pointer on every move and stop it when the drag ends.
 */
export class EdgeAutoScroll {
  private y: number | null = null;
  private frame: number | null = null;
  private last = 0;
  /** Sub-pixel steps saved up, since a column scrolls by whole pixels. */
  private carry = 0;
  private readonly edge: number;
  private readonly maxSpeed: number;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly options: EdgeAutoScrollOptions = {},
  ) {
    this.edge = options.edge ?? 56;
    this.maxSpeed = options.maxSpeed ?? 900;
  }

  update(clientY: number): void {
    this.y = clientY;
    if (this.frame === null && this.speed() !== 0) {
      this.last = performance.now();
      this.frame = requestAnimationFrame((now) => this.step(now));
    }
  }

  stop(): void {
    this.y = null;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private speed(): number {
    if (this.y === null) return 0;
    const box = this.scroller.getBoundingClientRect();
    if (this.options.speed) return this.options.speed(this.y, box);
    return edgeSpeed(this.y, box.top, box.bottom, this.edge, this.maxSpeed);
  }

  private step(now: number): void {
    const speed = this.speed();
    if (speed === 0) {
      this.frame = null;
      return;
    }
    // A frame gap after a stall counts as one normal frame, so the list never jumps.
    const dt = Math.min(now - this.last, 50) / 1000;
    this.last = now;
    this.carry += speed * dt;
    const whole = Math.trunc(this.carry);
    this.carry -= whole;
    const before = this.scroller.scrollTop;
    this.scroller.scrollTop = before + whole;
    if (this.scroller.scrollTop !== before) this.options.onScroll?.();
    this.frame = requestAnimationFrame((next) => this.step(next));
  }
}
