/*
 * Checks how `HttpClient` and `classifyFailure` turn fetch errors, oversized bodies and elapsed
 * limits into failures the caller can tell apart. Each client gets a local function as its fetch,
 * so no request leaves the process. The first two groups cover the kind of a failure and its
 * `unsent` flag; the last runs whole exchanges through `send` to check the size cap, the time
 * limit and the headers passed on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchFailure } from './fake_backend.ts';
import { ApiException } from './errors.ts';
import { HttpClient, NetworkFailure, classifyFailure, maxAnswerBytes, type FetchInit } from './transport.ts';

describe('classifyFailure', () => {
  // `CERT_HAS_EXPIRED` is in no set and is matched by its `CERT_` prefix. `ERR_INVALID_URL`
  // matches no set or prefix, so it is no network failure, while a failure without a code, the
  // null in the last row, counts as a socket error.
  it.each([
    ['ECONNREFUSED', 'socket'],
    ['ENOTFOUND', 'socket'],
    ['EAI_AGAIN', 'socket'],
    ['ECONNRESET', 'socket'],
    ['ENETUNREACH', 'socket'],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', 'tls'],
    ['UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'tls'],
    ['CERT_HAS_EXPIRED', 'tls'],
    ['ERR_TLS_CERT_ALTNAME_INVALID', 'tls'],
    ['ERR_SSL_WRONG_VERSION_NUMBER', 'tls'],
    ['UND_ERR_SOCKET', 'client'],
    ['UND_ERR_CONNECT_TIMEOUT', 'client'],
    ['HPE_INVALID_CONSTANT', 'client'],
    ['ERR_INVALID_URL', null],
    [null, 'socket'],
  ])('a fetch failure caused by %s is %s', (code, kind) => {
    expect(classifyFailure(fetchFailure(code))).toBe(kind);
  });

  it('reads the code of a failed connection to every address of a name', () => {
    // The aggregate has no `code` of its own, so `codeOf` goes on to the first entry of `errors`.
    const cause = new AggregateError([Object.assign(new Error(), { code: 'ECONNREFUSED' })]);
    expect(classifyFailure(new TypeError('fetch failed', { cause }))).toBe('socket');
  });

  // An abort is recognised by its name before the `TypeError` check, which the `RangeError` then
  // fails.
  it.each([
    ['an aborted request', new DOMException('aborted', 'AbortError'), 'client'],
    ['a programming error', new RangeError('bad'), null],
  ])('%s', (_, error, kind) => {
    expect(classifyFailure(error)).toBe(kind);
  });
});

describe('a failure that proves the request never reached a server', () => {
  // `ETIMEDOUT` alone does not settle `unsent`, so the system call decides: `connect` proves
  // nothing was sent, `read` does not.
  const connect = (code: string, syscall?: string) =>
    new TypeError('fetch failed', { cause: Object.assign(new Error(code), { code, syscall }) });
  it.each<[string, TypeError, boolean]>([
    ['a refused connection', fetchFailure('ECONNREFUSED'), true],
    ['a failed name lookup', fetchFailure('ENOTFOUND'), true],
    ['a connect time-out', fetchFailure('UND_ERR_CONNECT_TIMEOUT'), true],
    ['a TLS handshake', fetchFailure('ERR_SSL_WRONG_VERSION_NUMBER'), true],
    ['a certificate', fetchFailure('DEPTH_ZERO_SELF_SIGNED_CERT'), true],
    ['a time-out while connecting', connect('ETIMEDOUT', 'connect'), true],
    ['a time-out of a connected socket', connect('ETIMEDOUT', 'read'), false],
    ['a reset', fetchFailure('ECONNRESET'), false],
    ['a socket the other side closed', fetchFailure('UND_ERR_SOCKET'), false],
    ['a browser, which says nothing', fetchFailure(null), false],
  ])('%s: %s', async (_, error, unsent) => {
    const client = new HttpClient(() => Promise.reject(error));
    const failure = await client
      .send({ method: 'POST', url: 'https://a.test/x', headers: new Map(), limitMs: 1_000 })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetworkFailure);
    expect((failure as NetworkFailure).unsent).toBe(unsent);
  });
});

describe('HttpClient', () => {
  it('aborts a body without a length once it passes the cap', async () => {
    let aborted = false;
    let sent = 0;
    const client = new HttpClient(async (_url, init) => {
      init.signal.addEventListener('abort', () => (aborted = true));
      // Never ends on its own: only the cap stops the read.
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          sent += 1 << 20;
          controller.enqueue(new Uint8Array(1 << 20).fill(32));
        },
      });
      // A streamed body brings no content-length, so the size shows only by counting chunks.
      return new Response(body, { status: 200 });
    });
    const failure = await client
      .send({ method: 'GET', url: 'https://a.test/x', headers: new Map(), limitMs: 60_000 })
      .catch((e: unknown) => e);
    // `Deadline.failure` looks for `TooLarge` before it classifies, so the cap's own abort is
    // reported as a bad answer and not as a `NetworkFailure`.
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).code).toBe('answer');
    expect(aborted).toBe(true);
    // The cap is 8 MiB and only a larger size fails, so eight chunks of 1 MiB pass and the ninth
    // aborts. The stream may have queued another chunk by then, hence the slack.
    expect(sent).toBeLessThan(maxAnswerBytes + (4 << 20));
  });

  afterEach(() => {
    // Done in a hook so that a failed assertion cannot leave the fake clock to later tests.
    vi.useRealTimers();
  });

  it('limits the whole exchange, body included', async () => {
    vi.useFakeTimers();
    // With no `body` to stream, `cappedText` falls back to `text()`, which settles only on abort.
    // The status is there at once, so the limit can only run out during the body.
    const stalledBody = (init: FetchInit) => ({
      status: 200,
      text: () =>
        new Promise<string>((_, reject) =>
          init.signal.addEventListener('abort', () => reject(init.signal.reason)),
        ),
    });
    const client = new HttpClient(async (_url, init) => stalledBody(init));
    const sent = client.send({ method: 'GET', url: 'https://a.test/x', headers: new Map(), limitMs: 1_000 });
    // The expectation is attached before the clock moves, or the promise would reject with no
    // handler in place.
    const failed = expect(sent).rejects.toMatchObject({ kind: 'timeout' });
    // The timer sets `fired` before it aborts; without that flag the abort error would be
    // classified as `client`.
    await vi.advanceTimersByTimeAsync(1_000);
    await failed;
  });

  it('passes headers in order and wraps network failures', async () => {
    const seen: FetchInit[] = [];
    const client = new HttpClient(async (_url, init) => {
      seen.push(init);
      throw fetchFailure('ECONNREFUSED');
    });
    const headers = new Map([
      ['B', '1'],
      ['A', '2'],
    ]);
    const sent = client.send({
      method: 'POST',
      url: 'https://a.test/x',
      headers,
      body: '{}',
      limitMs: 1_000,
    });
    // Both expectations await the same promise, so the request is sent once.
    await expect(sent).rejects.toBeInstanceOf(NetworkFailure);
    await expect(sent).rejects.toMatchObject({ kind: 'socket' });
    // `B` comes before `A`, so sorting the names would fail here.
    expect(seen[0].headers).toEqual([
      ['B', '1'],
      ['A', '2'],
    ]);
  });
});
