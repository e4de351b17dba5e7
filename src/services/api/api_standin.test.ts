import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetch as undiciFetch } from 'undici';
import { config } from '../../config.ts';
import { appLang } from '../../i18n.ts';
import { endpoints, type Endpoint } from '../../../standin/endpoints.ts';
import { plainHttpAsHttps, refusedBase } from '../../../standin/hosts.ts';
import { passBook, requirePass } from '../../../standin/pass.ts';
import type { Action } from '../../../standin/scripts.ts';
import { startStandin, type Standin } from '../../../standin/server.ts';
import { trusting } from '../../../standin/test_support.ts';
import { Api } from './api.ts';
import type { Timing } from './core.ts';
import type { FetchFn } from './transport.ts';
import { apiFailure } from './test_support.ts';
import { masked } from '../../../standin/state.ts';

// A route that needs the pass, answering which port served it.
const guarded: Endpoint = (routes) => {
  const answer: Parameters<typeof routes.get>[1] = (req) => {
    requirePass(req);
    return { body: { port: req.port } };
  };
  routes.get('/api/x', answer);
  routes.post('/api/x', answer);
};

// What undici adds on its own, after the app's headers.
const clientHeaders = new Set([
  'host',
  'connection',
  'content-length',
  'accept-language',
  'sec-fetch-mode',
  'accept-encoding',
]);

let standin: Standin;
let agent: ReturnType<typeof trusting>;
let fetchTrusting: FetchFn;
/**
 * Filled by `makeApi` and emptied after each test, so that no client's pings run on into the next
 * one.
 */
let made: Api[] = [];

function port(base: string): number {
  return Number(new URL(base).port);
}

/**
 * The first host becomes the default base and the rest its fallbacks, in that order. With
 * `retryPause` at 10, the waits between attempts are 10 and 20 ms instead of 700 and 1400. It can
 * only be called once `beforeAll` has set `fetchTrusting`.
 */
function makeApi(hosts: readonly string[], timing: Partial<Timing> = {}): Api {
  const api = Api.create({
    fetch: fetchTrusting,
    defaultBase: hosts[0],
    fallbackHosts: hosts.slice(1).join(','),
    timing: { retryPause: 10, ...timing },
  });
  made.push(api);
  return api;
}

function script(path: string, actions: Action[], options: { base?: string; times?: number } = {}): void {
  // Hosts differ only by port here, so a base is narrowed to its port; without one the script is
  // tied to no host.
  const at = options.base === undefined ? undefined : port(options.base);
  standin.state.scripts.add([{ path, actions, port: at, times: options.times }]);
}

/** The logged requests as "METHOD path @port". */
function traffic(): string[] {
  return standin.state.log.map((r) => `${r.method} ${r.path} @${r.port}`);
}

beforeAll(async () => {
  standin = await startStandin({ http: [0], https: [0, 0, 0], endpoints: [...endpoints, guarded] });
  // The agent is built from the certificate of the running server, so the server has to start
  // first.
  agent = trusting(standin.cert);
  // The app's FormData is Node's own, which undici reads like its own.
  fetchTrusting = (url, init) =>
    undiciFetch(url, { ...init, dispatcher: agent } as Parameters<typeof undiciFetch>[1]);
});

afterAll(async () => {
  await agent.close();
  await standin.close();
});

beforeEach(() => {
  standin.state.reset();
  // The language is shared by the whole module: the header test switches it to `en`, while the
  // fault table expects Persian messages.
  appLang.value = 'fa';
});

afterEach(() => {
  for (const api of made) {
    api.stopTimers();
  }
  made = [];
});

it('sends the headers in order, as the backend sees them', async () => {
  const api = makeApi(standin.https);
  Object.assign(api, {
    appId: 'AbCdEfGhIjKlMnOpQrStUvWx',
    deviceId: 'device-7',
    androidSdk: 34,
    account: 'acct-1',
  });
  appLang.value = 'en';
  expect(await api._call('GET', '/api/x', { query: { q: 'دو کلمه' } })).toEqual({
    port: port(standin.https[0]),
  });
  // No heartbeat or race was started, so the log holds just the pass request and then the call
  // that waited for it.
  const [passRequest, get] = standin.state.log;
  // Filtering keeps the order of the remaining pairs, and comparing arrays makes that order part
  // of the check.
  const own = (headers: [string, string][]) =>
    headers.filter(([name]) => !clientHeaders.has(name.toLowerCase()));
  // Everything up to `User-Agent` is the same for both requests. The version is written out, so it
  // has to change together with `config.appVersion`.
  const common = [
    ['Accept', 'application/json'],
    ['X-Lang', 'en'],
    ['X-App-Key', config.appKey],
    ['X-App-Id', 'AbCdEfGhIjKlMnOpQrStUvWx'],
    ['X-Device', 'device-7'],
    ['X-App-Version', '1.4.23'],
    ['X-Android', '34'],
    ['User-Agent', 'ZelvatroApp/1.4.23 (Android 34)'],
  ];
  expect(passRequest).toMatchObject({
    method: 'POST',
    path: '/api/app/pass',
    body: `{"key":"${config.appKey}"}`,
  });
  // No `X-Pass` here, since none is held yet; `Content-Type` comes last because `jsonPost` adds it
  // to the finished common headers.
  expect(own(passRequest.headers)).toEqual([
    ...common,
    ['X-Account', masked('acct-1')],
    ['Content-Type', 'application/json; charset=utf-8'],
  ]);
  // In the address the space travels as `+` and the letters as percent-encoded UTF-8; the server
  // must read back the original text.
  expect(get.query).toEqual({ q: 'دو کلمه' });
  expect(own(get.headers)).toEqual([
    ...common,
    ['X-Pass', masked(api.pass!)],
    ['X-Account', masked('acct-1')],
  ]);
});

describe('failover between the three https ports', () => {
  it('moves from a 520 on the first host to the second, which issues its own pass', async () => {
    const [first, second] = standin.https;
    script('/api/x', [{ status: 520, body: { error: 'down' } }], { base: first });
    const api = makeApi(standin.https);
    const changes: string[] = [];
    api.onHostChange = (base) => changes.push(base);
    // The POST may move to another host only because `/api/x` does not count as a change. For a
    // path that does, a 520 after sending would end the call, as the first host might already have
    // carried it out.
    expect(await api._call('POST', '/api/x', { json: { a: 1 } })).toEqual({ port: port(second) });
    expect(traffic()).toEqual([
      `POST /api/app/pass @${port(first)}`,
      `POST /api/x @${port(first)}`,
      `POST /api/app/pass @${port(second)}`,
      `POST /api/x @${port(second)}`,
    ]);
    expect(changes).toEqual([second]);
    expect(api._base).toBe(second);
  });

  it('passes a dead first host on to the next without an attempt', async () => {
    const api = makeApi([await refusedBase(), ...standin.https.slice(1)]);
    // The refused connection already fails at the pass step, so `/api/x` never goes to the first
    // host. The switch follows at once, with no pause and no retry used up.
    expect(await api._call('GET', '/api/x')).toEqual({ port: port(standin.https[1]) });
    expect(api.online.value).toBe(true);
  });

  it('makes the race winner current and reports it', async () => {
    const [first, second, third] = standin.https;
    // The first host stays silent and the second answers 200 with an unhealthy body, so only the
    // third can win. The shorter `raceLimit` bounds the stalled request.
    script('/api/health', [{ stall: true }], { base: first });
    script('/api/health', [{ status: 200, body: { ok: false } }], { base: second });
    const api = makeApi(standin.https, { raceLimit: 2_000 });
    const changes: [string, readonly string[]][] = [];
    api.onHostChange = (base, hosts) => changes.push([base, hosts]);
    expect(await api.race()).toBe(true);
    expect(changes).toEqual([[third, standin.https]]);
    expect([api._base, api.online.value]).toEqual([third, true]);
  });

  it('asks again for a pass the backend stopped taking, once', async () => {
    const api = makeApi(standin.https);
    await api._call('GET', '/api/x');
    const first = api.pass;
    // Only the backend forgets the pass; the client still thinks it valid and sends it. The 401
    // then forces a fresh one, which makes two pass requests in all.
    passBook(standin.state).expireAll();
    expect(await api._call('GET', '/api/x')).toEqual({ port: port(standin.https[0]) });
    expect(api.pass).not.toBe(first);
    expect(traffic().filter((t) => t.includes('/api/app/pass'))).toHaveLength(2);
  });
});

describe('faults on a single host', () => {
  const unreachable = 'اینترنت وصل نیست یا سرور در دسترس نیست.';
  const noConnection = 'اتصال به سرور برقرار نشد.';

  const tooLong = 'جواب سرور خیلی طول کشید. دوباره امتحان کن.';
  // About 60 bytes as JSON, so stalling after 5 or cutting after 4 leaves the body truly
  // unfinished.
  const padded = { pad: 'x'.repeat(50) };

  it.each<[string, string, Action[], string]>([
    ['a handler that never answers', 'timeout', [{ stall: true }], tooLong],
    ['a stall in the middle of the body', 'timeout', [{ stallAfterBytes: 5, body: padded }], tooLong],
    ['a closed socket', 'offline', [{ close: true }], noConnection],
    ['a cut body', 'offline', [{ cutAfterBytes: 4, body: padded }], noConnection],
    ['502 every time', 'http', [{ status: 502 }], 'سرور الان جواب نمی‌ده؛ چند دقیقه دیگه دوباره امتحان کن.'],
    ['an empty 200 every time', 'http', [{ status: 200 }], 'درخواست انجام نشد.'],
    [
      '429 with the backend error',
      'slow',
      [{ status: 429, body: { error: 'slow', message: 'آروم‌تر' } }],
      'آروم‌تر',
    ],
  ])('%s gives "%s"', async (_, code, actions, message) => {
    const [only] = standin.https;
    // Three covers the longest case: a GET that keeps failing is tried three times, with `n` at 0,
    // 1 and 2. A timeout gives up after the second try, about 800 ms at this limit, and a 429 is
    // returned at once.
    script('/api/x', actions, { times: 3 });
    const api = makeApi([only], { get: 400 });
    const e = await apiFailure(api._call('GET', '/api/x'));
    expect([e.code, e.message]).toEqual([code, message]);
  });

  it.each([
    ['a closed port', async () => refusedBase(), unreachable],
    ['a port speaking plain HTTP', async () => plainHttpAsHttps(standin.http[0]), noConnection],
  ])('%s gives "offline" after three attempts', async (_, base, message) => {
    const api = makeApi([await base()]);
    // Without a pass, the health request itself meets the broken connection. A single host leaves
    // nowhere to switch, so all three attempts go to it.
    const e = await apiFailure(api._call('GET', '/api/health', { pass: false }));
    expect([e.code, e.message, e.status]).toEqual(['offline', message, 0]);
    expect(api.online.value).toBe(false);
  });
});

it('gets past a 520, a 401 and a 503 on the way to an answer', async () => {
  const [first, second] = standin.https;
  script('/api/x', [{ status: 520 }], { base: first, times: 1 });
  script('/api/x', [{ status: 401, body: { error: 'bad_pass' } }], { times: 1 });
  script('/api/x', [{ status: 503 }], { times: 1 });
  const api = makeApi(standin.https);
  // The 520 costs a host switch, not a retry. The 401 then raises `n` to 1 and the 503 to 2, so
  // the next attempt is the last one allowed, and it succeeds.
  expect(await api._call('GET', '/api/x')).toEqual({ port: port(second) });
  expect(traffic()).toEqual([
    `POST /api/app/pass @${port(first)}`,
    `GET /api/x @${port(first)}`,
    `POST /api/app/pass @${port(second)}`,
    `GET /api/x @${port(second)}`,
    // The fresh pass after a 401 is asked for once; the attempt after the 503 keeps it.
    `POST /api/app/pass @${port(second)}`,
    `GET /api/x @${port(second)}`,
    `GET /api/x @${port(second)}`,
  ]);
});

it('follows the online flag with the heartbeat and the offline ping', async () => {
  const [only] = standin.https;
  const api = makeApi([only], { heartbeat: 400, offlinePing: 100 });
  const flags: (boolean | null)[] = [];
  // Added before the heartbeat starts, because that pings immediately.
  api.online.addListener(() => flags.push(api.online.value));
  // Three closed sockets use up exactly one ping's attempts, so the first ping ends offline and
  // the following one succeeds.
  script('/api/health', [{ close: true }], { times: 3 });
  api.startHeartbeat();
  // Three failed attempts mark it offline; the next 10 s ping (here 100 ms) finds the host back.
  await expect.poll(() => flags).toEqual([false, true]);
  expect(api.offlinePing).toBeNull();
  const pings = () => standin.state.log.filter((r) => r.path === '/api/health').length;
  // The offline ping has ended by now, so further requests come from the 400 ms heartbeat alone.
  const before = pings();
  await expect.poll(pings, { timeout: 2_000 }).toBeGreaterThanOrEqual(before + 2);
  // Later successful pings set the flag to true again, which must not notify the listener.
  expect(flags).toEqual([false, true]);
  expect(
    standin.state.log.every((r) => r.port === port(only) && !r.headers.some(([name]) => name === 'X-Pass')),
  ).toBe(true);
});
