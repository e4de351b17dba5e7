// Runs every benchmark, then lists each goal of the run with its figures and whether it was reached.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dir = mkdtempSync(join(tmpdir(), 'zelvatro-bench-'));
const summary = join(dir, 'goals.jsonl');
const done = spawnSync('npx', ['vitest', 'bench', '--run', '--project', 'unit', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, BENCH_SUMMARY: summary },
});
let rows = [];
try {
  rows = readFileSync(summary, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line));
} catch {
  // No bench reported a goal.
}
rmSync(dir, { recursive: true, force: true });
console.log('\nEvery goal of this run (median (min–max); ratio = ours / reference)');
console.table(rows);
const missed = rows.filter((row) => row.result !== 'pass').length;
console.log(`${rows.length - missed} of ${rows.length} goals reached`);
process.exit(done.status ?? 1);
