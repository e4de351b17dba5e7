import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchFailure } from './fake_backend.ts';
import { HttpClient, NetworkFailure, classifyFailure, type FetchInit } from './transport.ts';

describe('classifyFailure', () => {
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
    const cause = new AggregateError([Object.assign(new Error(), { code: 'ECONNREFUSED' })]);
    expect(classifyFailure(new TypeError('fetch failed', { cause }))).toBe('socket');
  });

  it.each([
    ['an aborted request', new DOMException('aborted', 'AbortError'), 'client'],
    ['a programming error', new RangeError('bad'), null],
  ])('%s', (_, error, kind) => {
    expect(classifyFailure(error)).toBe(kind);
  });
});

describe('HttpClient', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('limits the whole exchange, body included', async () => {
    vi.useFakeTimers();
    const stalledBody = (init: FetchInit) => ({
      status: 200,
      text: () =>
        new Promise<string>((_, reject) =>
          init.signal.addEventListener('abort', () => reject(init.signal.reason)),
        ),
    });
    const client = new HttpClient(async (_url, init) => stalledBody(init));
    const sent = client.send({ method: 'GET', url: 'https://a.test/x', headers: new Map(), limitMs: 1_000 });
    const failed = expect(sent).rejects.toMatchObject({ kind: 'timeout' });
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
    await expect(sent).rejects.toBeInstanceOf(NetworkFailure);
    await expect(sent).rejects.toMatchObject({ kind: 'socket' });
    expect(seen[0].headers).toEqual([
      ['B', '1'],
      ['A', '2'],
    ]);
  });
});
