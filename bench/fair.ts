import { appendFileSync } from 'node:fs';

/** One measured side of a comparison: each call is one fresh sample, in the unit of its goal. */
export type Sample = () => Promise<number>;

/**
 * Runs the sides in turn (ours, reference, ours, ...) so that a machine growing busier or quieter during the
 * run weighs on both alike. The first round warms both up and is left out.
 */
export async function interleaved(rounds: number, sides: readonly Sample[]): Promise<number[][]> {
  const lists = sides.map((): number[] => []);
  for (let round = 0; round <= rounds; round++) {
    for (const [i, side] of sides.entries()) {
      const value = await side();
      if (round > 0) lists[i].push(value);
    }
  }
  return lists;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median and the range around it, e.g. "512 (480–530)". */
export function spread(values: readonly number[], digits = 0): string {
  if (values.length === 0) return '-';
  const f = (n: number) => n.toFixed(digits);
  return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`;
}

export interface Goal {
  /** What is measured, e.g. "music.json load, 100,000 songs". */
  figure: string;
  unit: string;
  ours: readonly number[];
  /** What the reference is, e.g. "JSON.parse of the same file"; absent for an absolute goal. */
  reference?: string;
  theirs?: readonly number[];
  /** The goal in words, e.g. "ours/reference <= 2". */
  goal: string;
  pass: boolean;
  /** Anything the reader needs to judge the figure. */
  note?: string;
}

/** The ratio of the medians, ours over theirs. */
export function ratio(ours: readonly number[], theirs: readonly number[]): number {
  return median(ours) / median(theirs);
}

/**
 * Prints the goals as a table and hands them to the bench runner's summary, when it runs one, so that every
 * goal of the run is listed together at the end.
 */
export function report(title: string, goals: readonly Goal[], digits = 0): void {
  const rows = goals.map((g) => ({
    figure: g.figure,
    ours: `${spread(g.ours, digits)} ${g.unit}`,
    reference: g.reference ?? '',
    theirs: g.theirs ? `${spread(g.theirs, digits)} ${g.unit}` : '',
    ratio: g.theirs ? ratio(g.ours, g.theirs).toFixed(2) : '',
    goal: g.goal,
    result: g.pass ? 'pass' : 'FAIL',
  }));
  console.log(`\n${title}`);
  console.table(rows);
  for (const g of goals) if (g.note) console.log(`  ${g.figure}: ${g.note}`);
  const summary = process.env.BENCH_SUMMARY;
  if (summary) {
    for (const row of rows) appendFileSync(summary, JSON.stringify({ title, ...row }) + '\n');
  }
}
