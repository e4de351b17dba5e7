import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accountBook } from '../standin/accounts.ts';
import { startStandin, type Standin } from '../standin/server.ts';
import { buildScriptPage, offLoopback, openPage, type AppPage } from './browser.ts';

const apiModule = fileURLToPath(new URL('../src/services/api/index.ts', import.meta.url));
const webPlatform = fileURLToPath(new URL('../src/platform/web.ts', import.meta.url));
const platformModule = fileURLToPath(new URL('../src/platform/platform.ts', import.meta.url));

type Kind = 'call' | 'sign-in' | 'push' | 'upload';
/**
 * Plain data, because an exception object would lose its class and fields on the way out of the
 * page; code is absent when the error was not an ApiException.
 */
interface Outcome {
  ok: boolean;
  code?: string;
  message?: string;
}

let work: string;
let standin: Standin;
let app: AppPage;

/** A page whose script makes one request of the given kind with the backend client, as the app would. */
async function buildPage(dir: string): Promise<string> {
  // Gives a quoted import specifier relative to the build folder; the leading "./" keeps it from
  // being read as a package name.
  const from = (file: string) => JSON.stringify('./' + relative(dir, file));
  return buildScriptPage(
    dir,
    `import { Api, ApiException } from ${from(apiModule)};
import { makeWebPlatform } from ${from(webPlatform)};
import { installPlatform, platform } from ${from(platformModule)};

async function run(kind: string, hosts: string[], account: string) {
  installPlatform(await makeWebPlatform());
  const api = Api.create({ defaultBase: hosts[0], fallbackHosts: hosts.slice(1).join(','), timing: { retryPause: 10 } });
  api.account = account;
  try {
    if (kind === 'call') await api.search('daft');
    if (kind === 'sign-in') await api.login('sara', 'sara-pass');
    if (kind === 'push') await api.pushLink('k1-chat', 'https://youtu.be/x');
    if (kind === 'upload') {
      await platform().files.write('/temp/work/up/song.mp3', new Uint8Array(2000).fill(9));
      await api.convert('mp3', ['/temp/work/up/song.mp3'], 'a');
    }
    return { ok: true };
  } catch (error) {
    return error instanceof ApiException
      ? { ok: false, code: error.code, message: error.message }
      : { ok: false, message: String(error) };
  }
}
Object.assign(window, { run });
`,
  );
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'zelvatro-redirects-'));
  // The page must be built before the server can serve it. Of the three https origins, two become
  // the client's hosts and the third is the redirect target.
  standin = await startStandin({ dist: await buildPage(work), http: [0], https: [0, 0, 0] });
  app = await openPage(standin.cert);
  await app.page.goto(`${standin.http[0]}/`);
});

afterAll(async () => {
  // Optional, since a failed beforeAll can leave either one unset.
  await app?.close();
  await standin?.close();
  await rm(work, { recursive: true, force: true });
});

// The log counts below hold for a single case, so nothing may carry over from the one before.
beforeEach(() => standin.state.reset());

const paths: Record<Kind, [string, string]> = {
  call: ['GET', '/api/search'],
  'sign-in': ['POST', '/api/account/login'],
  push: ['POST', '/api/push'],
  upload: ['POST', '/api/convert'],
};

const port = (base: string) => Number(new URL(base).port);

// Four kinds by three statuses make twelve cases.
describe.each(Object.keys(paths) as Kind[])('in Chromium, %s', (kind) => {
  it.each([302, 307, 308])(
    'redirected with %d to another origin fails, and that origin gets nothing',
    async (status) => {
      const [first, second, foreign] = standin.https;
      const [method, path] = paths[kind];
      // The script is tied to the first host's port and to one method, so neither the second host
      // nor a preflight gets the redirect from it.
      standin.state.scripts.add([
        {
          path,
          method,
          port: port(first),
          times: 5,
          actions: [{ status, headers: { Location: foreign + path } }],
        },
      ]);
      const account = accountBook(standin.state).tokenFor('sara');
      // Without the tuple cast the array would be typed as a mix of strings and string arrays, and
      // the destructured parameters would not fit run.
      const outcome = await app.page.evaluate(
        ([k, hosts, token]) =>
          (window as unknown as { run: (k: string, h: string[], t: string) => Promise<Outcome> }).run(
            k,
            hosts,
            token,
          ),
        [kind, [first, second], account] as [string, string[], string],
      );
      expect(outcome).toEqual({ ok: false, code: 'answer', message: 'درخواست انجام نشد.' });
      // The browser hid the target; nothing, not even a preflight, went to it.
      expect(standin.state.log.filter((r) => r.port === port(foreign))).toEqual([]);
      // A count of one shows that the client neither tried again nor turned to the second host;
      // matching the method leaves OPTIONS requests out of the count.
      expect(standin.state.log.filter((r) => r.path === path && r.method === method)).toHaveLength(1);
      expect(offLoopback(app.requests)).toEqual([]);
    },
  );
});
