import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { fetch as undiciFetch } from 'undici';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { makeNodePlatform, type NodePlatform } from '../src/platform/node.ts';
import { installPlatform } from '../src/platform/platform.ts';
import { Api } from '../src/services/api/api.ts';
import type { FetchFn } from '../src/services/api/transport.ts';
import { trusting } from '../standin/test_support.ts';

const size = 256 * 1024 * 1024;
const runs = { iterations: 7, time: 0, warmupIterations: 1, warmupTime: 0 };
const run = promisify(execFile);

interface Served {
  http: string;
  https: string;
  cert: string;
  path: string;
}

let server: ChildProcess;
let served: Served;
let agent: ReturnType<typeof trusting>;
let device: NodePlatform;
let caFile: string;
let api: Api;
const timings = new Map<string, number[]>();

/** The stand-in runs in a process of its own, as the backend would: serving must not share the client's thread. */
async function startServer(): Promise<void> {
  const script = fileURLToPath(new URL('./standin_process.ts', import.meta.url));
  server = spawn(process.execPath, ['--import', 'tsx', script, String(size)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const [line] = (await once(createInterface({ input: server.stdout! }), 'line')) as [string];
  served = JSON.parse(line) as Served;
}

async function timed(name: string, work: () => Promise<unknown>): Promise<void> {
  const began = performance.now();
  await work();
  const list = timings.get(name) ?? [];
  list.push(performance.now() - began);
  timings.set(name, list);
}

/** The median throughput, leaving out the warm-up run. */
function megabytesPerSecond(name: string): number {
  const list = (timings.get(name) ?? []).slice(1).sort((a, b) => a - b);
  return size / 1e6 / (list[Math.floor(list.length / 2)] / 1000);
}

beforeAll(async () => {
  await startServer();
  agent = trusting(served.cert);
  device = await makeNodePlatform();
  installPlatform(device);
  caFile = join(device.root, 'standin.pem');
  await writeFile(caFile, served.cert);
  const fetch: FetchFn = (url, init) =>
    undiciFetch(url, { ...init, dispatcher: agent } as Parameters<typeof undiciFetch>[1]);
  api = Api.create({ fetch, defaultBase: served.https, fallbackHosts: '' });
}, 60_000);

afterAll(async () => {
  for (const scheme of ['https', 'http']) {
    const ours = megabytesPerSecond(`${scheme} download`);
    const curl = megabytesPerSecond(`${scheme} curl`);
    console.log(
      `${scheme}: Api.download ${ours.toFixed(0)} MB/s, curl ${curl.toFixed(0)} MB/s, ` +
        `throughput ratio ${(ours / curl).toFixed(2)} (goal 0.90; medians)`,
    );
  }
  server.stdin?.end();
  await agent.close();
  await device.dispose();
});

for (const scheme of ['https', 'http'] as const) {
  describe(`256 MB from the stand-in over ${scheme} into the file store`, () => {
    const address = () => served[scheme] + served.path;

    bench(
      'Api.download',
      () => timed(`${scheme} download`, () => api.download(address(), '/temp/big.bin')),
      runs,
    );

    bench(
      'curl',
      async () => {
        // Onto the same disk as the file store, so both pay for writing.
        const target = join(device.root, 'temp', 'curl.bin');
        await timed(`${scheme} curl`, () =>
          run('curl', ['-s', '-f', '--cacert', caFile, '-o', target, address()]),
        );
      },
      runs,
    );
  });
}
