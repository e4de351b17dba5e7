import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startStandin, type Standin } from '../standin/server.ts';
import { buildScriptPage, offLoopback, openPage, type AppPage } from './browser.ts';

const apiModule = fileURLToPath(new URL('../src/services/api/index.ts', import.meta.url));

/**
 * What the page reports about its client. It crosses from the browser as plain data, so the pass
 * is reduced to whether one is held.
 */
interface PageView {
  base: string;
  online: boolean | null;
  passHeld: boolean;
  changes: string[];
}

let work: string;
let standin: Standin;
let app: AppPage;

/** A page whose only script runs the backend client's start-up with the hosts named in its address. */
async function buildStartPage(dir: string): Promise<string> {
  // The import is written relative to the folder the page is built in, since that folder lies
  // outside the project.
  return buildScriptPage(
    dir,
    `import { Api } from ${JSON.stringify('./' + relative(dir, apiModule))};
const hosts = new URLSearchParams(location.search).getAll('host');
const api = Api.instance;
const changes: string[] = [];
api.appId = 'e2eInstallId0000000000000';
api.start(hosts, '', (base) => changes.push(base));
Object.assign(window, {
  view: () => ({ base: api._base, online: api.online.value, passHeld: api.pass !== null, changes }),
});
`,
  );
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'zelvatro-api-start-'));
  standin = await startStandin({ dist: await buildStartPage(work), http: [0], https: [0, 0, 0] });
  app = await openPage(standin.cert);
});

afterAll(async () => {
  // The optional calls cover a set-up that failed halfway, so the folder is still removed and the
  // first error is not buried under another.
  await app?.close();
  await standin?.close();
  await rm(work, { recursive: true, force: true });
});

it('races the hosts, gets a pass and pings health at start, across origins and only on loopback', async () => {
  const [first, second, third] = standin.https;
  // The first saved host is down; the built-in default is a closed port.
  standin.state.scripts.add([
    { path: '/api/health', port: Number(new URL(first).port), times: 10, actions: [{ status: 530 }] },
  ]);
  // The same key is repeated for each host, as in host=a&host=b, which the page reads back with
  // getAll.
  const query = standin.https.map((host) => `host=${encodeURIComponent(host)}`).join('&');
  await app.page.goto(`${standin.http[0]}/?${query}`);

  const view = () => app.page.evaluate(() => (window as unknown as { view: () => PageView }).view());
  await expect.poll(async () => (await view()).passHeld, { timeout: 10_000 }).toBe(true);
  const { base, online, changes } = await view();
  // Either healthy host may answer first, so the test accepts both and follows whichever won.
  expect([second, third]).toContain(base);
  expect(online).toBe(true);
  // Exactly one change is reported, the winner, so the failed host was never announced as the
  // base.
  expect(changes).toEqual([base]);

  const atWinner = () => standin.state.log.filter((r) => r.base === base).map((r) => `${r.method} ${r.path}`);
  // The heartbeat's first ping waits for the race, then goes to the winner with the mirror refresh.
  await expect.poll(() => atWinner().filter((r) => r === 'GET /api/health').length).toBe(2);
  expect(atWinner()).toEqual(
    expect.arrayContaining([
      'OPTIONS /api/health',
      'OPTIONS /api/app/pass',
      'POST /api/app/pass',
      'GET /api/config',
    ]),
  );
  const passRequest = standin.state.log.find((r) => r.path === '/api/app/pass' && r.method === 'POST')!;
  // Header names are compared in lower case, since their case carries no meaning in HTTP.
  const sent = new Map(passRequest.headers.map(([name, value]) => [name.toLowerCase(), value]));
  expect(sent.get('x-app-id')).toBe('e2eInstallId0000000000000');
  expect(sent.get('x-lang')).toBe('fa');
  expect(sent.get('content-type')).toBe('application/json; charset=utf-8');
  expect(sent.get('origin')).toBe(standin.http[0]);

  expect(app.requests.some((address) => address.startsWith('https://127.0.0.1:9/'))).toBe(true);
  expect(offLoopback(app.requests)).toEqual([]);
});
