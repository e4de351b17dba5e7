/*
 * Exercises the request core of Api against a fake backend under fake timers, so the exact
 * millisecond at which each request leaves can be checked. A test scripts replies by path, and by
 * host where needed, builds a client over one to three hosts, and lets settle carry the call to
 * its outcome. It then compares the requests the backend saw with the result, the error, the
 * online state or the held pass. The backend and the proxy mock are replaced before each test, so
 * clients must be built inside the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../../i18n.ts';
import { Api, type ApiOptions } from './api.ts';
import { ApiException } from './errors.ts';
import { FakeBackend, hostA, hostB, hostC, type Reply } from './fake_backend.ts';
import { settle, settledFailure } from './test_support.ts';

const start = Date.parse('2025-03-01T00:00:00Z');
/**
 * Differs from the { ok: true } that unscripted requests get, so a test can tell that its scripted
 * reply arrived.
 */
const ok: Reply = { status: 200, body: { done: true } };
/**
 * A request that gets no reply, so only the client's own time limit ends it.
 */
const hang: Reply = { hang: true };
/**
 * Null makes a failure that carries no code, as a browser's network error does.
 */
const fail = (code: string | null): Reply => ({ fail: code });

/**
 * The texts expected while the language is "fa". They are written out here so that a changed
 * wording, or a wrong choice between them, fails a test.
 */
const slow = 'سرور الان جواب نمی‌ده؛ چند دقیقه دیگه دوباره امتحان کن.';
const notDone = 'درخواست انجام نشد.';
const tooLong = 'جواب سرور خیلی طول کشید. دوباره امتحان کن.';
const unreachable = 'اینترنت وصل نیست یا سرور در دسترس نیست.';
const noConnection = 'اتصال به سرور برقرار نشد.';

let net: FakeBackend;
let refreshProxy: ReturnType<typeof vi.fn<() => Promise<void>>>;

/**
 * The first host becomes the base and the rest the comma-separated fallbacks. The options are
 * spread last, so a test can replace even fetch.
 */
function makeApi(hosts: string[], options: ApiOptions = {}): Api {
  return Api.create({
    fetch: net.fetch,
    defaultBase: hosts[0],
    fallbackHosts: hosts.slice(1).join(', '),
    refreshProxy,
    ...options,
  });
}

/** When and where the requests of one path went, relative to the start. */
function timeline(path = '/api/x'): [string, number][] {
  // Passes and health checks have paths of their own, so the default path shows only the calls
  // under test.
  return net.requests(path).map((s) => [s.host, s.at - start]);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The clock is set before any client exists, so offsets count from 0 and pass expiry times can
  // be computed exactly.
  vi.setSystemTime(start);
  net = new FakeBackend();
  refreshProxy = vi.fn(() => Promise.resolve());
  appLang.value = 'fa';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('headers', () => {
  // The lists are exact. Values not held yet are left out instead of being sent empty, and the
  // User-Agent then names Android without a number.
  it.each([
    {
      name: 'before start-up fills anything',
      set: {},
      expected: [
        ['Accept', 'application/json'],
        ['X-Lang', 'fa'],
        ['X-App-Key', 'zelvatro-test-key0'],
        ['X-App-Version', '1.4.23'],
        ['User-Agent', 'ZelvatroApp/1.4.23 (Android)'],
      ],
    },
    {
      name: 'with everything held',
      set: { appId: 'install-1', deviceId: 'dev-9', androidSdk: 34, pass: 'p1', account: 'tok' },
      lang: 'en' as const,
      expected: [
        ['Accept', 'application/json'],
        ['X-Lang', 'en'],
        ['X-App-Key', 'zelvatro-test-key0'],
        ['X-App-Id', 'install-1'],
        ['X-Device', 'dev-9'],
        ['X-App-Version', '1.4.23'],
        ['X-Android', '34'],
        ['User-Agent', 'ZelvatroApp/1.4.23 (Android 34)'],
        ['X-Pass', 'p1'],
        ['X-Account', 'tok'],
      ],
    },
  ])('are sent in order $name', async ({ set, lang, expected }) => {
    const api = makeApi([hostA], { appKey: 'zelvatro-test-key0' });
    Object.assign(api, set);
    appLang.value = lang ?? 'fa';
    // "pass: false" only stops the client from asking for a pass; one already held is still sent,
    // hence X-Pass in the second row.
    await settle(api._call('GET', '/api/x', { pass: false }));
    // The recorded headers keep their case and order; a platform Headers object would list the
    // names sorted and in lower case.
    expect([...net.requests('/api/x')[0].headers]).toEqual(expected);
  });

  it('adds the JSON content type and a UTF-8 JSON body to a POST only', async () => {
    const api = makeApi([hostA]);
    await settle(api._call('POST', '/api/x', { json: { name: 'آهنگ' } }));
    await settle(api._call('GET', '/api/x', { query: { q: 'a b', n: '۲' } }));
    const [post, get] = net.requests('/api/x');
    expect(post.method).toBe('POST');
    expect(post.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
    expect(post.body).toBe('{"name":"آهنگ"}');
    expect(get.headers.has('Content-Type')).toBe(false);
    // Blanks become "+", and the Persian digit goes out as its two UTF-8 bytes, DB and B2.
    expect(get.url).toBe(`${hostA}/api/x?q=a+b&n=%DB%B2`);
    const [pass] = net.requests('/api/app/pass');
    // The pass is requested with the same key that goes out in the X-App-Key header.
    expect(JSON.parse(pass.body!)).toEqual({ key: api._headers.get('X-App-Key') });
    expect(pass.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
  });

  it('sends any method other than GET as POST with an empty object', async () => {
    const api = makeApi([hostA]);
    await settle(api._call('PUT', '/api/x'));
    expect(net.requests('/api/x')[0]).toMatchObject({ method: 'POST', body: '{}' });
  });
});

describe('attempts on one host', () => {
  // "at" lists when each request left, in milliseconds from the start, and the last reply repeats
  // once the list runs out. There are three attempts with waits of 700 and then 1400 ms, hence 0,
  // 700, 2100. A GET that times out, after 40 s, is resent without a wait, and only once. A row
  // with an error must also state "online", because the default of true applies only to rows that
  // succeed.
  it.each([
    { name: 'a GET timing out once is resent at once', method: 'GET', replies: [hang, ok], at: [0, 40_000] },
    {
      name: 'a GET timing out twice fails',
      method: 'GET',
      replies: [hang],
      at: [0, 40_000],
      error: ['timeout', tooLong, 0],
      online: false,
    },
    {
      name: 'a POST timing out fails at once',
      method: 'POST',
      replies: [hang],
      at: [0],
      error: ['timeout', tooLong, 0],
      online: false,
    },
    { name: 'a 502 is retried after 700 ms', method: 'GET', replies: [{ status: 502 }, ok], at: [0, 700] },
    {
      name: 'a third 502 fails and marks offline',
      method: 'GET',
      replies: [{ status: 502 }],
      at: [0, 700, 2100],
      error: ['http', slow, 502],
      online: false,
    },
    {
      name: 'a third 504 fails and marks offline',
      method: 'POST',
      replies: [{ status: 504 }],
      at: [0, 700, 2100],
      error: ['http', slow, 504],
      online: false,
    },
    {
      name: 'a third 503 fails but leaves the app online',
      method: 'GET',
      replies: [{ status: 503, body: { error: 'busy', message: 'شلوغه' } }],
      at: [0, 700, 2100],
      error: ['busy', 'شلوغه', 503],
      online: true,
    },
    {
      name: '520 to 530 costs attempts and ends in "http"',
      method: 'GET',
      replies: [{ status: 520 }, { status: 530 }, { status: 525 }],
      at: [0, 700, 2100],
      error: ['http', slow, 525],
      online: false,
    },
    {
      name: 'an empty 200 is a host that is not serving',
      method: 'GET',
      replies: [{ status: 200 }],
      at: [0, 700, 2100],
      error: ['http', notDone, 200],
      online: false,
    },
    {
      name: 'an empty 200 then a real answer',
      method: 'POST',
      replies: [{ status: 200 }, ok],
      at: [0, 700],
    },
    {
      name: 'a refused connection',
      method: 'GET',
      replies: [fail('ECONNREFUSED')],
      at: [0, 700, 2100],
      error: ['offline', unreachable, 0],
      online: false,
    },
    {
      name: 'a failed name lookup',
      method: 'GET',
      replies: [fail('EAI_AGAIN')],
      at: [0, 700, 2100],
      error: ['offline', unreachable, 0],
      online: false,
    },
    {
      name: "a browser's network TypeError",
      method: 'GET',
      replies: [fail(null)],
      at: [0, 700, 2100],
      error: ['offline', unreachable, 0],
      online: false,
    },
    {
      name: 'an untrusted certificate',
      method: 'GET',
      replies: [fail('DEPTH_ZERO_SELF_SIGNED_CERT')],
      at: [0, 700, 2100],
      error: ['offline', noConnection, 0],
      online: false,
    },
    {
      name: 'a socket closed by the server',
      method: 'GET',
      replies: [fail('UND_ERR_SOCKET'), fail('ECONNRESET'), ok],
      at: [0, 700, 2100],
    },
    {
      name: 'an error answer with a code and a message',
      method: 'GET',
      replies: [{ status: 403, body: { error: 'banned', message: 'دسترسی نداری' } }],
      at: [0],
      error: ['banned', 'دسترسی نداری', 403],
      online: true,
    },
    {
      name: 'an error answer without a body',
      method: 'GET',
      replies: [{ status: 404 }],
      at: [0],
      error: ['http', notDone, 404],
      online: true,
    },
    {
      name: 'a 429',
      method: 'GET',
      replies: [{ status: 429, body: 'slow down' }],
      at: [0],
      error: ['http', 'کمی صبر کن و دوباره امتحان کن.', 429],
      online: true,
    },
  ])('$name', async ({ method, replies, at, error, online = error ? undefined : true }) => {
    net.script('/api/x', replies);
    const api = makeApi([hostA]);
    const outcome = await settle(api._call(method, '/api/x'));
    expect(timeline().map(([, t]) => t)).toEqual(at);
    if (error) {
      expect(outcome.error).toBeInstanceOf(ApiException);
      const e = outcome.error as ApiException;
      expect([e.code, e.message, e.status]).toEqual(error);
    } else {
      expect(outcome.value).toEqual({ done: true });
    }
    expect(api.online.value).toBe(online);
    // offlinePing is held exactly when the app is marked offline, so a failure that leaves it
    // online, such as the 503, must not start one.
    expect(api.offlinePing !== null).toBe(online === false);
  });

  it('asks the system proxy again after network failures only', async () => {
    // All three attempts fail, but only the first two are network failures. The 520 is an answer
    // that came through, so the proxy is not asked about again.
    net.script('/api/x', [fail('ECONNREFUSED'), fail('CERT_HAS_EXPIRED'), { status: 520 }]);
    await settle(makeApi([hostA])._call('GET', '/api/x'));
    expect(refreshProxy).toHaveBeenCalledTimes(2);
  });

  it('ends a failure that is no network failure as the plain failed request, on the same host', async () => {
    // A network failure is a TypeError too, so the type alone cannot decide; the cause's code
    // tells this one apart. Without any code it would count as offline.
    const broken = new TypeError('Failed to parse URL', {
      cause: Object.assign(new Error(), { code: 'ERR_INVALID_URL' }),
    });
    // The second host is there so that a wrong failover would show as a changed base.
    const api = makeApi([hostA, hostB], { fetch: () => Promise.reject(broken) });
    const error = await settledFailure(api._call('GET', '/api/x', { pass: false }));
    expect([error.code, error.message, error.status]).toEqual(['http', 'درخواست انجام نشد.', 0]);
    expect(api._base).toBe(hostA);
  });

  // None of these bodies parses as JSON, so _decode throws its bad-answer error although the
  // status is below 300. The error carries status 0, not the one received.
  it.each([
    ['a portal page', 200, '<!doctype html><title>Sign in to the Wi-Fi</title>'],
    ['a cut object', 201, '{"id": "job-'],
    ['a plain text', 200, 'fine'],
  ])('fails %s that came as success, once', async (_, status, body) => {
    net.script('/api/x', [{ status, body }]);
    const error = await settledFailure(makeApi([hostA, hostB])._call('GET', '/api/x'));
    expect([error.code, error.status]).toEqual(['answer', 0]);
    // Neither a retry nor a move to the second host follows, since a host did answer.
    expect(net.requests('/api/x')).toHaveLength(1);
  });

  it('returns a JSON list as data', async () => {
    net.script('/api/x', [{ status: 200, body: [1, 2] }]);
    // _decode returns a map, so a value that is not an object is wrapped under "data".
    expect((await settle(makeApi([hostA])._call('GET', '/api/x'))).value).toEqual({ data: [1, 2] });
  });

  it('takes a given time limit in place of the default', async () => {
    net.script('/api/x', [hang]);
    // A POST is used because a GET would be sent a second time after the time-out and take longer
    // than the single limit.
    await settle(makeApi([hostA])._call('POST', '/api/x', { timeout: 5_000 }));
    expect(Date.now() - start).toBe(5_000);
  });
});

describe('failover across hosts', () => {
  // Three hosts allow two switches within one call.
  const three = [hostA, hostB, hostC];

  // "at" pairs each request's host with its time. A POST has a limit of 90 s, so three hosts in
  // turn give 0, 90,000 and 180,000. Switching costs no wait and no attempt: in the last row hosts
  // A, B and C are all tried at 0, and only then do the waits of 700 and 1400 ms begin, on C.
  it.each([
    {
      name: 'a POST timing out before any answer goes to each other host in turn',
      method: 'POST',
      scripts: [['*', [hang]]] as const,
      at: [
        [hostA, 0],
        [hostB, 90_000],
        [hostC, 180_000],
      ],
      error: 'timeout',
    },
    {
      name: 'a POST timing out after some host answered fails at once',
      answered: true,
      method: 'POST',
      scripts: [['*', [hang]]] as const,
      at: [[hostA, 0]],
      error: 'timeout',
    },
    {
      name: 'a GET timing out after some host answered is resent once to the same host',
      answered: true,
      method: 'GET',
      scripts: [['*', [hang]]] as const,
      at: [
        [hostA, 0],
        [hostA, 40_000],
      ],
      error: 'timeout',
    },
    {
      name: 'a dead host costs no attempt',
      method: 'GET',
      scripts: [[hostA, [fail('ECONNREFUSED')]]] as const,
      at: [
        [hostA, 0],
        [hostB, 0],
      ],
    },
    {
      name: '520 and an empty 200 move on without waiting',
      method: 'POST',
      scripts: [
        [hostA, [{ status: 520 }]],
        [hostB, [{ status: 200 }]],
      ] as const,
      at: [
        [hostA, 0],
        [hostB, 0],
        [hostC, 0],
      ],
    },
    {
      name: 'switches stop at one less than the hosts, then attempts go on',
      method: 'GET',
      scripts: [['*', [fail('ECONNREFUSED')]]] as const,
      at: [
        [hostA, 0],
        [hostB, 0],
        [hostC, 0],
        [hostC, 700],
        [hostC, 2100],
      ],
      error: 'offline',
    },
  ])('$name', async ({ method, scripts, at, error, answered = false }) => {
    // A time-out starts a race between the hosts. With health checks left hanging no host can win
    // it, so the order seen comes from failover alone.
    net.script('/api/health', [hang]);
    // The replies are copied because the rows are readonly tuples. Hosts without a script give the
    // default answer.
    for (const [host, replies] of scripts) net.script('/api/x', [...replies], host);
    const api = makeApi(three);
    // Set by hand to stand for an earlier answer. It decides whether a timed-out POST may go on to
    // another host.
    api.answered = answered;
    const outcome = await settle(api._call(method, '/api/x'));
    expect(timeline()).toEqual(at);
    // Rows without an error compare undefined with undefined, so this line also shows that they
    // did not fail.
    expect((outcome.error as ApiException | undefined)?.code).toBe(error);
    if (!error) expect(outcome.value).toEqual({ ok: true });
  });

  it('asks the new host for its own pass after a switch, and reports the switch', async () => {
    net.script('/api/x', [{ status: 526 }], hostA);
    const api = makeApi(three);
    const changes: [string, readonly string[]][] = [];
    api.onHostChange = (base, hosts) => changes.push([base, hosts]);
    await settle(api._call('GET', '/api/x'));
    // The pass from host A is not carried over; host B is asked for its own before the call is
    // repeated there.
    expect(net.requests('/api/app/pass').map((s) => s.host)).toEqual([hostA, hostB]);
    const [first, second] = net.requests('/api/x');
    expect(first.headers.get('X-Pass')).toBe('pass-1');
    expect(second.headers.get('X-Pass')).toBe('pass-2');
    // Reported once, with the new base and the whole host list in its original order.
    expect(changes).toEqual([[hostB, three]]);
  });

  it('rotates once when concurrent calls fail on the same host', async () => {
    net.script('/api/x', [{ status: 520 }], hostA);
    const api = makeApi(three);
    const changes: string[] = [];
    api.onHostChange = (base) => changes.push(base);
    api.pass = 'held';
    // With 500 s left the pass is neither awaited nor due for renewal, so both calls leave at 0,
    // before either has failed.
    api.passUntil = start + 500_000;
    const both = await settle(Promise.all([api._call('GET', '/api/x'), api._call('GET', '/api/x')]));
    expect(both.value).toEqual([{ ok: true }, { ok: true }]);
    // The second failure comes from a host that has already been left. If it rotated as well, the
    // base would move on to host C and skip a working host B.
    expect(changes).toEqual([hostB]);
    expect(timeline()).toEqual([
      [hostA, 0],
      [hostA, 0],
      [hostB, 0],
      [hostB, 0],
    ]);
  });

  it('starts a race on a time-out and lets a pass time-out fail over too', async () => {
    // Host A never gives a pass, so the call itself first leaves after the pass limit of 20 s,
    // already for host B.
    net.script('/api/app/pass', [hang], hostA);
    net.script('/api/health', [hang]);
    const api = makeApi(three);
    await settle(api._call('GET', '/api/x'));
    expect(timeline()).toEqual([[hostB, 20_000]]);
    // The race asks every host at once, including the one that just timed out. The call already
    // under way does not wait for it.
    expect(net.requests('/api/health').map((s) => [s.host, s.at - start])).toEqual([
      [hostA, 20_000],
      [hostB, 20_000],
      [hostC, 20_000],
    ]);
  });

  it('sends a call made during a race only after it, to the winner', async () => {
    // Host A never answers, host B answers at once but with "ok" false, and host C is healthy
    // after a second. So C wins although B was quicker.
    net.script('/api/health', [hang], hostA);
    net.script('/api/health', [{ status: 200, body: { ok: true }, delay: 1_000 }], hostC);
    net.script('/api/health', [{ status: 200, body: { ok: false } }], hostB);
    const api = makeApi(three);
    // Not awaited, because the call below has to start while the race is still running.
    void api.race();
    await settle(api._call('GET', '/api/x', { pass: false }));
    expect(timeline()).toEqual([[hostC, 1_000]]);
  });
});

describe('the pass', () => {
  it('is asked for once by two calls at the same time', async () => {
    const api = makeApi([hostA]);
    await settle(Promise.all([api._call('GET', '/api/x'), api._call('POST', '/api/x')]));
    // The second call joins the request already under way, and both then carry the same pass.
    expect(net.requests('/api/app/pass')).toHaveLength(1);
    expect(net.requests('/api/x').map((s) => s.headers.get('X-Pass'))).toEqual(['pass-1', 'pass-1']);
  });

  it("from a host left while it was asked for is dropped, so the new host's own pass is used", async () => {
    net.script('/api/app/pass', [{ status: 200, body: { pass: 'old-host', ttl: 600 }, delay: 100 }], hostA);
    const api = makeApi([hostA, hostB]);
    const asked = api._ensurePass();
    // The base changes while host A still has 100 ms to answer, so its pass arrives for a host no
    // longer in use.
    api._nextHost(hostA);
    await settle(asked);
    expect(api.pass).toBeNull();
    await settle(api._call('GET', '/api/x'));
    // "pass-1" is the first pass the fake backend makes up itself, so the scripted "old-host" was
    // never sent.
    expect(net.requests('/api/x').map((s) => [s.host, s.headers.get('X-Pass')])).toEqual([[hostB, 'pass-1']]);
  });

  it('is kept for ttl - 30 s, 570 s without a ttl, and renewed in the background in its last 120 s', async () => {
    net.script('/api/app/pass', [
      { status: 200, body: { pass: 'first' } },
      { status: 200, body: { pass: 'second', ttl: 100.9 } },
    ]);
    const api = makeApi([hostA]);
    await settle(api._call('GET', '/api/x'));
    expect(api.passUntil).toBe(start + 570_000);
    // Exactly 120 s remain of the 570, which is not yet inside the renewal window; one millisecond
    // later it is.
    vi.setSystemTime(start + 450_000);
    await settle(api._call('GET', '/api/x'));
    expect(net.requests('/api/app/pass')).toHaveLength(1);
    vi.setSystemTime(start + 450_001);
    await settle(api._call('GET', '/api/x'));
    // The third call triggers the renewal but does not wait for it, so it still goes out with the
    // old pass.
    expect(net.requests('/api/x').map((s) => s.headers.get('X-Pass'))).toEqual(['first', 'first', 'first']);
    expect(api.pass).toBe('second');
    // The ttl of 100.9 is cut to 100 whole seconds and shortened by 30, which leaves 70 s from the
    // moment of renewal.
    expect(api.passUntil).toBe(start + 450_001 + 70_000);
  });

  it('is waited for once it has run out', async () => {
    net.script('/api/app/pass', [
      { status: 200, body: { pass: 'first', ttl: 60 } },
      { status: 200, body: { pass: 'second', ttl: 60 }, delay: 300 },
    ]);
    const api = makeApi([hostA]);
    await settle(api._call('GET', '/api/x'));
    // A ttl of 60 s is kept for 30, so at this very millisecond the pass has run out. The call
    // waits 300 ms for the new one and leaves at 30,300.
    vi.setSystemTime(start + 30_000);
    await settle(api._call('GET', '/api/x'));
    expect(timeline()).toEqual([
      [hostA, 0],
      [hostA, 30_300],
    ]);
    expect(net.requests('/api/x')[1].headers.get('X-Pass')).toBe('second');
  });

  it('is asked for afresh once after a 401; a second 401 is the error', async () => {
    // The first call uses up the 401 and the success. The second gets the last 401 twice, because
    // the final reply repeats.
    net.script('/api/x', [{ status: 401 }, ok, { status: 401 }]);
    const api = makeApi([hostA]);
    expect((await settle(api._call('GET', '/api/x'))).value).toEqual({ done: true });
    expect(net.requests('/api/x').map((s) => s.headers.get('X-Pass'))).toEqual(['pass-1', 'pass-2']);
    const e = await settledFailure(api._call('GET', '/api/x'));
    expect([e.code, e.status]).toEqual(['http', 401]);
    // One pass for the first call and one after each call's first 401. The repeated 401 does not
    // ask for a fourth.
    expect(net.requests('/api/app/pass')).toHaveLength(3);
    expect(timeline().map(([, t]) => t)).toEqual([0, 0, 0, 0]);
  });

  it('is not asked for on a 401 of a call without it', async () => {
    net.script('/api/x', [{ status: 401, body: { error: 'auth', message: 'وارد شو' } }]);
    const e = await settledFailure(makeApi([hostA])._call('GET', '/api/x', { pass: false }));
    expect([e.code, e.message, e.status]).toEqual(['auth', 'وارد شو', 401]);
    // A single request in all: no pass was asked for and the call was not repeated.
    expect(net.seen).toHaveLength(1);
  });

  it('refused for the key reaches the caller unchanged, without failover', async () => {
    net.script('/api/app/pass', [{ status: 403, body: { error: 'bad_key', message: 'کلید نامعتبر' } }]);
    const api = makeApi([hostA, hostB, hostC]);
    const e = await settledFailure(api._call('GET', '/api/x'));
    expect([e.code, e.message, e.status]).toEqual(['bad_key', 'کلید نامعتبر', 403]);
    // Only the pass request went out. A 403 is a real answer, so no other host is tried and the
    // call itself is never sent.
    expect(net.seen).toHaveLength(1);
    // The pending request is cleared on failure too; otherwise later calls would keep joining one
    // that has already failed.
    expect(api.passing).toBeNull();
  });

  it('answer without a pass is a host that is not serving', async () => {
    // The answer is valid JSON with status 200 but holds no pass, so the client leaves host A at
    // once, without a retry there.
    net.script('/api/app/pass', [{ status: 200, body: { ttl: 600 } }], hostA);
    const api = makeApi([hostA, hostB]);
    await settle(api._call('GET', '/api/x'));
    expect(timeline()).toEqual([[hostB, 0]]);
    expect(api.pass).toBe('pass-1');
  });
});

describe('ApiException', () => {
  it.each([
    ['a message', new ApiException('http', 'پیام', 500), 'پیام'],
    ['only a code', new ApiException('nofile', '', 0), 'nofile'],
  ])('as text with %s', (_, e, text) => {
    // With an empty message the code stands in. Neither form has the "Error: " prefix that a plain
    // Error would print.
    expect(String(e)).toBe(text);
    expect(`${e}`).toBe(text);
  });
});
