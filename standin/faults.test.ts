/*
 * Starts the server with two HTTPS listeners and checks, through a real client, how scripted
 * faults look from outside and which requests use a script up. Tests add scripts to the server's
 * state, `observe` boils one request down to a line of text, and the test compares that line or
 * its first word. The state is shared, so it is reset before every test to keep an unused script
 * from answering a later one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetch } from 'undici';
import type { Action, Script } from './scripts.ts';
import { startStandin, type Standin } from './server.ts';
import { trusting } from './test_support.ts';

let standin: Standin;
let agent: ReturnType<typeof trusting>;

// The agent is built from the running server's certificate, so the start has to come first.
beforeAll(async () => {
  standin = await startStandin({ http: [], https: [0, 0] });
  agent = trusting(standin.cert);
});

afterAll(async () => {
  await agent.close();
  await standin.close();
});

beforeEach(() => standin.state.reset());

/**
 * The timeout is recognised by name first. For a broken connection, fetch throws a general error
 * and keeps the telling code, such as UND_ERR_SOCKET, in its `cause`; the message is the last
 * resort.
 */
function failure(err: unknown): string {
  if (err instanceof Error && err.name === 'TimeoutError') return 'timeout';
  const cause = (err as { cause?: { code?: string } }).cause;
  return cause?.code ?? (err instanceof Error ? err.message : String(err));
}

/** What a client with a one-second limit (a first TLS handshake on a busy machine can take a few hundred ms) sees of one GET: the head, the bytes that came, and how it ended. */
async function observe(base: string, path = '/api/health', method = 'GET'): Promise<string> {
  // One signal covers head and body together, so a stall in either ends within the same second.
  const signal = AbortSignal.timeout(1000);
  let res;
  try {
    res = await fetch(base + path, { method, signal, dispatcher: agent });
  } catch (err) {
    return `no answer: ${failure(err)}`;
  }
  // A missing type shows as "-", so an empty 200 reads "200 - ", with the space before the empty
  // body kept.
  const head = `${res.status} ${res.headers.get('content-type') ?? '-'}`;
  // Declared outside the try, so that the bytes received before a failure can still be counted.
  const chunks: Uint8Array[] = [];
  try {
    for await (const chunk of res.body ?? []) chunks.push(chunk);
  } catch (err) {
    return `${head} then ${failure(err)} after ${Buffer.concat(chunks).length} bytes`;
  }
  return `${head} ${Buffer.concat(chunks).toString()}`;
}

describe('fault actions as a client sees them', () => {
  const json = 'application/json; charset=utf-8';
  it.each<[string, Action[], string]>([
    ['a scripted error', [{ status: 520, body: { error: 'down' } }], `520 ${json} {"error":"down"}`],
    ['an empty 200', [{ status: 200 }], '200 - '],
    [
      'a text body with its own type',
      [{ status: 503, body: 'busy', headers: { 'Content-Type': 'x/y' } }],
      '503 x/y busy',
    ],
    ['a delay, then the real answer', [{ delayMs: 20 }], `200 ${json} {"ok":true}`],
    ['a delay, then a scripted one', [{ delayMs: 5 }, { status: 429 }], '429 - '],
    ['a stall', [{ stall: true }], 'no answer: timeout'],
    [
      'a stall mid-body',
      [{ stallAfterBytes: 4, body: 'abcdefgh' }],
      '200 text/plain; charset=utf-8 then timeout after 4 bytes',
    ],
    [
      'a cut body',
      [{ cutAfterBytes: 3, body: 'abc', length: 10 }],
      '200 text/plain; charset=utf-8 then UND_ERR_SOCKET after 3 bytes',
    ],
    ['a closed socket', [{ close: true }], 'no answer: UND_ERR_SOCKET'],
  ])('%s', async (_name, actions, seen) => {
    standin.state.scripts.add([{ path: '/api/health', actions }]);
    expect(await observe(standin.https[0])).toBe(seen);
  });

  it('waits the delay before answering', async () => {
    standin.state.scripts.add([{ path: '/api/health', actions: [{ delayMs: 40 }] }]);
    const start = performance.now();
    await observe(standin.https[0]);
    // One millisecond below the delay, because a timer can fire slightly early by this clock.
    expect(performance.now() - start).toBeGreaterThanOrEqual(39);
  });
});

describe('which requests a script takes', () => {
  const fail = (status: number): Action[] => [{ status }];
  // A row holds its name, the scripts, the requests and the statuses expected, matched by
  // position. In the last row OPTIONS passes both scripts by (204), POST skips the "get" one and
  // takes 503, the first GET takes 504, and the second finds both used up (200).
  it.each<[string, Script[], string[], string[]]>([
    ['one use by default', [{ path: '/api/health', actions: fail(520) }], ['GET 0', 'GET 0'], ['520', '200']],
    [
      'as many uses as times',
      [{ path: '/api/health', times: 2, actions: fail(520) }],
      ['GET 0', 'GET 0', 'GET 0'],
      ['520', '520', '200'],
    ],
    [
      'a list in order',
      [
        { path: '/api/health', actions: fail(520) },
        { path: '/api/health', actions: fail(502) },
      ],
      ['GET 0', 'GET 0', 'GET 0'],
      ['520', '502', '200'],
    ],
    [
      'only its port',
      [{ path: '/api/health', port: -1, actions: fail(530) }],
      ['GET 0', 'GET 1', 'GET 1'],
      ['200', '530', '200'],
    ],
    [
      'only its method, never a preflight unless named',
      [
        { path: '/api/health', method: 'get', actions: fail(504) },
        { path: '/api/health', actions: fail(503) },
      ],
      ['OPTIONS 0', 'POST 0', 'GET 0', 'GET 0'],
      ['204', '503', '504', '200'],
    ],
  ])('%s', async (_name, scripts, requests, statuses) => {
    // port -1 stands for the second listener, whose number is only known at run time.
    const second = Number(new URL(standin.https[1]).port);
    // The spread makes a copy, so the table's own row keeps its -1.
    standin.state.scripts.add(scripts.map((s) => (s.port === -1 ? { ...s, port: second } : s)));
    const seen: string[] = [];
    // Each request is "METHOD listener-index".
    for (const [method, index] of requests.map((r) => r.split(' '))) {
      // Requests are awaited one by one, since the order decides which script each takes. The
      // first word is the status; a request without an answer would give "no" and fail the
      // comparison.
      seen.push((await observe(standin.https[Number(index)], '/api/health', method)).split(' ')[0]);
    }
    expect(seen).toEqual(statuses);
  });
});
