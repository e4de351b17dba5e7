/** How far back a velocity looks: only the last moments of a drag say where it was going. */
const windowMs = 100;

export interface DragSample {
  /** Milliseconds, as event time stamps give them. */
  t: number;
  x: number;
  y: number;
}

/** Speed in px/s over the last moments of a drag, per axis; right and down are positive. */
export function dragVelocity(samples: readonly DragSample[]): { x: number; y: number } {
  const last = samples.at(-1);
  if (!last) return { x: 0, y: 0 };
  const first = samples.find((s) => last.t - s.t <= windowMs) ?? last;
  const dt = last.t - first.t;
  if (dt <= 0) return { x: 0, y: 0 };
  return { x: ((last.x - first.x) * 1000) / dt, y: ((last.y - first.y) * 1000) / dt };
}

/** The samples of one drag, trimmed to what a velocity needs. */
export class VelocityTracker {
  private samples: DragSample[] = [];

  add(t: number, x: number, y: number): void {
    this.samples.push({ t, x, y });
    const cut = this.samples.findIndex((s) => t - s.t <= windowMs);
    if (cut > 0) this.samples = this.samples.slice(cut - 1);
  }

  velocity(): { x: number; y: number } {
    return dragVelocity(this.samples);
  }
}
