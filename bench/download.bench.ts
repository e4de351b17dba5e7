import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, bench, describe } from 'vitest';
import { BenchBrowser } from './browser.ts';
import { interleaved, median, ratio, report, spread, type Sample } from './fair.ts';

const size = 256 * 1024 * 1024;
const rounds = 5;
const run = promisify(execFile);

interface Served {
  https: string;
  cert: string;
  path: string;
}

/** The stand-in runs in a process of its own, as the backend would: serving must not share the client's thread. */
async function startServer(): Promise<[ChildProcess, Served]> {
  const script = fileURLToPath(new URL('./standin_process.ts', import.meta.url));
  const server = spawn(process.execPath, ['--import', 'tsx', script, String(size)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const [line] = (await once(createInterface({ input: server.stdout! }), 'line')) as [string];
  return [server, JSON.parse(line) as Served];
}

const [server, served] = await startServer();
const address = served.https + served.path;
const scratch = await mkdtemp(join(tmpdir(), 'zelvatro-download-'));
const browser = await BenchBrowser.open(served.cert);
afterAll(async () => {
  await browser.close();
  server.stdin?.end();
  await rm(scratch, { recursive: true, force: true });
});

const megabytesPerSecond = (ms: number) => size / 1e6 / (ms / 1000);
const memoryGrowth: number[] = [];

/** The app's own download path in Chromium: a fresh browser and profile each time, into its file store. */
const inBrowser: Sample = async () => {
  const work = `timedDownload(${JSON.stringify(served.https)}, ${JSON.stringify(address)})`;
  const { value, memoryGrowth: growth } = await browser.onFreshPage<number>('download.html', work);
  memoryGrowth.push(growth / 1e6);
  return megabytesPerSecond(value);
};

/** Chromium's fetch alone, bytes dropped: what the browser's network stack gives a page at best. */
const fetchAlone: Sample = async () => {
  const { value } = await browser.onFreshPage<number>(
    'download.html',
    `timedFetch(${JSON.stringify(address)})`,
  );
  return megabytesPerSecond(value);
};

/** The same, in three ranges at once, each read in a worker of its own: what the app's ranged path can reach. */
const fetchInRanges: Sample = async () => {
  const work = `timedRangedFetch(${JSON.stringify(address)}, ${size}, 3)`;
  const { value } = await browser.onFreshPage<number>('download.html', work);
  return megabytesPerSecond(value);
};

/** The Node path (the one the tests use), in a fresh process each time; or the fetch it is built on alone. */
const nodeSample =
  (...mode: string[]): Sample =>
  async () => {
    const script = fileURLToPath(new URL('./download_process.ts', import.meta.url));
    const args = ['--import', 'tsx', script, served.https, address, served.cert, scratch, ...mode];
    const { stdout } = await run(process.execPath, args);
    return megabytesPerSecond(Number(stdout));
  };
const inNode = nodeSample();
const nodeFetchAlone = nodeSample('fetch-alone');

/** curl writing a fresh file on the same disk; its own transfer time, as the other sides time their own. */
const curl: Sample = async () => {
  const target = join(scratch, 'curl.bin');
  const { stdout } = await run('curl', ['-s', '-f', '-k', '-o', target, '-w', '%{time_total}', address]);
  await rm(target);
  return megabytesPerSecond(Number(stdout) * 1000);
};

const [browserRates, curlRates, nodeRates, fetchRates, rangedRates, nodeFetchRates] = await interleaved(
  rounds,
  [inBrowser, curl, inNode, fetchAlone, fetchInRanges, nodeFetchAlone],
);

report('256 MB from the stand-in over HTTPS into a file that does not exist yet', [
  {
    figure: 'Chromium: Api.download into the file store',
    unit: 'MB/s',
    ours: browserRates,
    reference: 'curl -k',
    theirs: curlRates,
    goal: 'ratio >= 0.9',
    pass: ratio(browserRates, curlRates) >= 0.9,
    note:
      `Chromium's fetch alone, its bytes dropped, reads ${spread(fetchRates)} MB/s (${ratio(fetchRates, curlRates).toFixed(2)}× curl); ` +
      `in three ranges, each in a worker, ${spread(rangedRates)} MB/s (${ratio(rangedRates, curlRates).toFixed(2)}× curl)`,
  },
  {
    figure: 'Chromium: peak memory growth of all its processes',
    unit: 'MB',
    ours: memoryGrowth,
    goal: '<= 128 MB, half the file (no whole-file buffering)',
    pass: median(memoryGrowth) <= 128,
  },
]);
// The goal is the browser's, where users download; the Node path is the one the tests use.
console.log(
  `  Node: Api.download into the file store: ${spread(nodeRates)} MB/s (${ratio(nodeRates, curlRates).toFixed(2)}× curl); ` +
    `undici's fetch alone, its bytes dropped, ${spread(nodeFetchRates)} MB/s (${ratio(nodeFetchRates, curlRates).toFixed(2)}× curl)`,
);

describe('download', () => {
  bench('one curl -k of the file', () => curl().then(() => {}), { iterations: 1, time: 0 });
});
