/** How far each gap between two stamped loop steps strays from the loop's step, in ms, sorted. */
export function stepGaps(stamps: readonly number[], stepMs: number): number[] {
  return stamps
    .slice(1)
    .map((t, i) => Math.abs(t - stamps[i] - stepMs))
    .sort((a, b) => a - b);
}

/** The value below which the fraction `f` of the sorted values lie. */
export function quantile(sorted: readonly number[], f: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(f * sorted.length))];
}

/** Main-thread work of `busyMs` in every `everyMs`, as a heavy screen would cause, until stopped. */
export function busyThread(busyMs = 6, everyMs = 10): () => void {
  const busy = setInterval(() => {
    const end = performance.now() + busyMs;
    while (performance.now() < end);
  }, everyMs);
  return () => clearInterval(busy);
}
