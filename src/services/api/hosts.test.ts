/*
 * Exercises host choice and reachability of `Api` against scripted answers: list building, the
 * health race, the online flag with its pings, warm-up and mirrors. A fake clock starts at a fixed
 * instant, and `FakeBackend` stamps each request with that clock, so a test moves time by hand and
 * then compares exact send times, hosts and paths. Replies for a path are used up in order and the
 * last one repeats; an unscripted path answers `ok: true`, or a numbered pass. Each test builds
 * its own `Api`, after scripting whatever the first request must meet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from './api.ts';
import { FakeBackend, hostA, hostB, hostC, type Reply } from './fake_backend.ts';
import { builtInHosts, hostAfter } from './hosts.ts';

const start = Date.parse('2025-03-01T00:00:00Z');
const healthy: Reply = { status: 200, body: { ok: true } };
/**
 * Settles only when the request's own signal aborts, so a test using it depends on the client's
 * time limit.
 */
const hang: Reply = { hang: true };

let net: FakeBackend;

/**
 * The first host becomes the default and the rest go in as one comma-separated text, the form
 * `builtInHosts` parses. A single host gives an empty text and therefore no fallbacks.
 */
function makeApi(hosts: string[]): Api {
  return Api.create({
    fetch: net.fetch,
    defaultBase: hosts[0],
    fallbackHosts: hosts.slice(1).join(','),
    refreshProxy: () => Promise.resolve(),
  });
}

/**
 * Milliseconds from the start of the test to each health request, over all hosts together.
 */
function healthTimes(): number[] {
  return net.requests('/api/health').map((s) => s.at - start);
}

// The clock is faked before anything is built, so timers and `Date.now()` run on it from the first
// call. A new backend also restarts the pass numbering and empties `seen`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(start);
  net = new FakeBackend();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the host list', () => {
  it('starts with the default, then the trimmed https fallbacks', () => {
    // Four pieces come out of the split: B and C survive trimming, the http one is dropped, and A
    // repeats the default, whose first place wins.
    expect(builtInHosts(hostA, ` ${hostB} ,http://plain.test, ${hostA},${hostC} `)).toEqual([
      hostA,
      hostB,
      hostC,
    ]);
  });

  it('wraps to the first host, and starts over from an unknown one', () => {
    // With two hosts, B has index 1 and (1 + 1) % 2 is 0, hence A. An unlisted host has index -1,
    // which is answered with the first host before the modulo is reached.
    expect(hostAfter([hostA, hostB], hostB)).toBe(hostA);
    expect(hostAfter([hostA, hostB], hostC)).toBe(hostA);
  });

  // The expected order is default, saved, built-in fallbacks, each host once: A, then C (the saved
  // A is a repeat), then B.
  it.each([
    {
      name: 'saved hosts come after the default, http ones dropped, and the last good host is current',
      saved: [hostC, 'http://old.test', hostA],
      lastGood: hostC,
      hosts: [hostA, hostC, hostB],
      base: hostC,
    },
    {
      name: 'a last good host no longer listed leaves the default current',
      saved: [],
      lastGood: 'https://gone.test',
      hosts: [hostA, hostB],
      base: hostA,
    },
    {
      name: 'an http last good host never becomes current',
      saved: ['http://old.test'],
      lastGood: 'http://old.test',
      hosts: [hostA, hostB],
      base: hostA,
    },
  ])('useHosts: $name', ({ saved, lastGood, hosts, base }) => {
    const api = makeApi([hostA, hostB]);
    const onHostChange = vi.fn();
    api.onHostChange = onHostChange;
    api.pass = 'kept';
    api.useHosts(saved, lastGood);
    expect(api.hosts).toEqual(hosts);
    expect(api._base).toBe(base);
    // Restoring saved hosts keeps the pass even when the current host moves from A to C, and is
    // not reported as a change. A race won by another host does both: it clears the pass and
    // reports.
    expect(api.pass).toBe('kept');
    expect(onHostChange).not.toHaveBeenCalled();
  });

  it('with a single host never races nor switches', async () => {
    const api = makeApi([hostA]);
    expect(await api.race()).toBe(false);
    expect(api._nextHost(hostA)).toBe(false);
    expect(net.seen).toHaveLength(0);
  });
});

describe('the race', () => {
  it('picks the host whose health says ok, makes it current and reports it', async () => {
    // A answers first but says `ok: false`, and C says `ok: true` under a 503. Health needs both a
    // good status and a good body, so B wins although it is 50 ms slower.
    net.script('/api/health', [{ status: 200, body: { ok: false } }], hostA);
    net.script('/api/health', [{ ...healthy, delay: 50 }], hostB);
    net.script('/api/health', [{ status: 503, body: { ok: true } }], hostC);
    const api = makeApi([hostA, hostB, hostC]);
    api.pass = 'from-a';
    const onHostChange = vi.fn();
    api.onHostChange = onHostChange;
    const race = api.race();
    // A second call during a race must return the very same promise, so callers share one round of
    // probes.
    expect(api.race()).toBe(race);
    await vi.advanceTimersByTimeAsync(50);
    expect(await race).toBe(true);
    expect(api.racing).toBeNull();
    // The pass came from A, so it is dropped with the move to B.
    expect([api._base, api.pass, api.answered, api.online.value]).toEqual([hostB, null, true, true]);
    expect(onHostChange).toHaveBeenCalledExactlyOnceWith(hostB, [hostA, hostB, hostC]);
    expect(net.requests('/api/health')[0].headers.get('X-App-Key')).toBeTruthy();
  });

  it('keeps the current host and its pass when it wins', async () => {
    // Nothing is scripted, so both hosts answer healthy without delay and the current one, listed
    // first, wins.
    const api = makeApi([hostA, hostB]);
    api.pass = 'from-a';
    const onHostChange = vi.fn();
    api.onHostChange = onHostChange;
    expect(await api.race()).toBe(true);
    expect([api._base, api.pass]).toEqual([hostA, 'from-a']);
    expect(onHostChange).not.toHaveBeenCalled();
  });

  it('with no host answering within 6 s ends false and changes nothing', async () => {
    net.script('/api/health', [hang]);
    const api = makeApi([hostA, hostB]);
    api.online.value = false;
    const race = api.race();
    // One millisecond before the limit the race is still running; the next one ends it.
    await vi.advanceTimersByTimeAsync(5_999);
    expect(api.racing).toBe(race);
    await vi.advanceTimersByTimeAsync(1);
    expect(await race).toBe(false);
    expect([api._base, api.online.value, api.answered]).toEqual([hostA, false, false]);
  });
});

describe('online flag, offline ping and heartbeat', () => {
  // Failed attempts at 0, 700 and 2,100 ms mark the app offline, and the offline ping follows 10 s
  // later, at 12,100. That one fails too, its retry at 12,800 succeeds, and the offline ping
  // stops. What remains is the heartbeat at 30,000 and 60,000.
  it('pings every 10 s while offline besides the 30 s heartbeat, until something answers', async () => {
    net.script('/api/health', [{ fail: 'ECONNREFUSED' }]);
    const api = makeApi([hostA]);
    const seen: (boolean | null)[] = [];
    api.online.addListener(() => seen.push(api.online.value));
    api.startHeartbeat();
    // The first ping fails after its three attempts (0, 700, 2100 ms) and marks the app offline.
    await vi.advanceTimersByTimeAsync(2_100);
    expect(api.online.value).toBe(false);
    // Replaces the earlier script: one more failure, then healthy for good, since the last reply
    // repeats.
    net.script('/api/health', [{ fail: 'ECONNREFUSED' }, healthy]);
    await vi.advanceTimersByTimeAsync(12_800 - 2_100);
    expect(healthTimes()).toEqual([0, 700, 2_100, 12_100, 12_800]);
    expect(api.online.value).toBe(true);
    expect(api.offlinePing).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000 - 12_800);
    expect(healthTimes().slice(5)).toEqual([30_000, 60_000]);
    // Listeners hear changes of the flag; the later successful heartbeats add no second `true`.
    expect(seen).toEqual([false, true]);
  });

  // A 503 still counts as an answering server, while 502 and 504 count as unreachable.
  it.each([
    { status: 503, online: true },
    { status: 502, online: false },
    { status: 504, online: false },
  ])('a last answer of $status leaves the flag $online', async ({ status, online }) => {
    net.script('/api/health', [{ status }]);
    const api = makeApi([hostA]);
    api.online.value = true;
    void api.ping();
    // 2,100 ms covers the three attempts of one ping, with pauses of 700 and 1,400 ms.
    await vi.advanceTimersByTimeAsync(2_100);
    expect(api.online.value).toBe(online);
  });

  it('starts the heartbeat timer once however often it is asked', async () => {
    const api = makeApi([hostA]);
    api.startHeartbeat();
    const timer = api.heartbeat;
    api.startHeartbeat();
    expect(api.heartbeat).toBe(timer);
    await vi.advanceTimersByTimeAsync(30_000);
    // Each call pings at once, hence the two zeros, but a second timer would have doubled the
    // entry at 30,000 as well.
    expect(healthTimes()).toEqual([0, 0, 30_000]);
  });
});

describe('warm-up', () => {
  // Of the calls at 0, 0, 19,999 and 20,000 ms, the first and the last get through. The limit
  // counts from the warm-up that was let through, not from the ignored ones.
  it('asks for a pass when none is held, at most once per 20 s', async () => {
    const api = makeApi([hostA]);
    api.warm();
    api.warm();
    await vi.advanceTimersByTimeAsync(19_999);
    api.warm();
    expect(net.requests('/api/app/pass')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    api.warm();
    await vi.advanceTimersByTimeAsync(0);
    // The pass is now fresh, so the second warm-up only touches the connection.
    expect(net.seen.map((s) => s.path)).toEqual(['/api/app/pass', '/api/health']);
  });

  it('ignores failures and leaves the flag and host alone', async () => {
    net.script('/api/health', [{ fail: 'ECONNREFUSED' }]);
    const api = makeApi([hostA, hostB]);
    // A held pass with time left sends the warm-up to the health path instead of asking for a
    // pass.
    api.pass = 'p';
    api.passUntil = start + 500_000;
    api.warm();
    await vi.advanceTimersByTimeAsync(0);
    expect(net.requests('/api/health')).toHaveLength(1);
    // The flag stays null, its value before any verdict: a failed warm-up is no evidence of being
    // offline.
    expect([api._base, api.online.value]).toEqual([hostA, null]);
  });
});

describe('mirrors', () => {
  // Entries that are not https texts, such as the number 7, are skipped without spoiling the list.
  // A and B in another order add nothing, so the order stays and no report is made. An undefined
  // `mirrors` vanishes in JSON, which makes the answer an empty object.
  it.each([
    {
      name: 'new https mirrors join after the default and the list is reported',
      mirrors: [hostC, 'http://plain.test', 7, hostB],
      hosts: [hostA, hostC, hostB],
      reported: true,
    },
    {
      name: 'a list with nothing new is not reported',
      mirrors: [hostB, hostA],
      hosts: [hostA, hostB],
      reported: false,
    },
    { name: 'no list leaves the hosts alone', mirrors: undefined, hosts: [hostA, hostB], reported: false },
  ])('$name', async ({ mirrors, hosts, reported }) => {
    net.script('/api/config', [{ status: 200, body: { mirrors } }]);
    const api = makeApi([hostA, hostB]);
    const onHostChange = vi.fn();
    api.onHostChange = onHostChange;
    await api.refreshMirrors();
    expect(api.hosts).toEqual(hosts);
    // The report carries the unchanged current host together with the whole new list.
    expect(onHostChange.mock.calls).toEqual(reported ? [[hostA, hosts]] : []);
    expect(net.requests('/api/config')[0].headers.has('X-Pass')).toBe(false);
  });

  // The second answer is an empty list, yet C stays, and keeps its place before the built-in
  // fallback.
  it('keeps hosts learnt earlier when a later list drops them', async () => {
    net.script('/api/config', [
      { status: 200, body: { mirrors: [hostC] } },
      { status: 200, body: { mirrors: [] } },
    ]);
    const api = makeApi([hostA, hostB]);
    await api.refreshMirrors();
    await api.refreshMirrors();
    expect(api.hosts).toEqual([hostA, hostC, hostB]);
  });

  it('ends silently on an error', async () => {
    net.script('/api/config', [{ status: 500, body: { error: 'boom' } }]);
    const api = makeApi([hostA, hostB]);
    await expect(api.refreshMirrors()).resolves.toBeUndefined();
    expect(api.hosts).toEqual([hostA, hostB]);
  });
});
