export type Axis = 'x' | 'y';

/** Movement before a drag commits to an axis, px: below it a drag is still a tap or undecided. */
export const axisDecisionDistance = 10;

/**
 * The axis a drag has committed to once it moved `decision` px, or null while it has not; the larger
 * movement wins, and a tie goes to vertical so that scrolling is never taken from the user.
 */
export function decideAxis(dx: number, dy: number, decision = axisDecisionDistance): Axis | null {
  if (Math.hypot(dx, dy) < decision) return null;
  return Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
}

/** One drag's axis: undecided until the movement reaches the decision distance, then fixed. */
export class AxisLock {
  private decided: Axis | null = null;

  constructor(private readonly decision = axisDecisionDistance) {}

  get axis(): Axis | null {
    return this.decided;
  }

  /** Feeds the movement since the drag began; returns the axis once decided. */
  update(dx: number, dy: number): Axis | null {
    this.decided ??= decideAxis(dx, dy, this.decision);
    return this.decided;
  }
}
