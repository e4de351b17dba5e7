/** Where each of the three bars starts in the 900 ms cycle. */
const phases = [0, 0.35, 0.7] as const;

/** The bars' heights as fractions of the square: equal while paused, a triangle wave of 0.3..1 while playing. */
export function barHeights(value: number, playing: boolean): number[] {
  if (!playing) return phases.map(() => 0.35);
  return phases.map((phase) => {
    const t = (value + phase) % 1;
    const w = 2 * t < 1 ? 4 * t - 1 : 3 - 4 * t;
    return 0.3 + 0.7 * (0.5 + 0.5 * w);
  });
}

export const barsPeriodMs = 900;

/** Bar `i`'s cycle as keyframes of its scale: straight lines between the corners of its wave. */
export function barFrames(i: number): Keyframe[] {
  const phase = phases[i];
  // The wave turns where the bar's own time passes 0 and 0.5.
  const corners = [0, (1 - phase) % 1, (1.5 - phase) % 1, 1].sort((a, b) => a - b);
  return corners.map((offset) => ({ offset, transform: `scaleY(${barHeights(offset, true)[i]})` }));
}
