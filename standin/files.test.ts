/*
 * Checks range parsing on its own, then the download route over one plain HTTP listener. A route
 * test puts a file on the shelf that belongs to the server's state, requests the address `put`
 * returned, and compares the answer or the delivery record. The reset before every test empties
 * both the files and the records, so names and positions start afresh.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetch } from 'undici';
import { fileShelf, parseRange, patternByte } from './files.ts';
import { startStandin, type Standin } from './server.ts';
import { rawRequest } from './test_support.ts';

let standin: Standin;
let http: string;

/**
 * Reads the whole body before returning, so a body cut short rejects here instead of coming back
 * incomplete.
 */
async function get(path: string, headers: Record<string, string> = {}) {
  const answer = await fetch(http + path, { headers });
  return {
    status: answer.status,
    headers: answer.headers,
    bytes: new Uint8Array(await answer.arrayBuffer()),
  };
}

beforeAll(async () => {
  standin = await startStandin({ http: [0], https: [] });
  http = standin.http[0];
});

afterAll(async () => {
  await standin.close();
});

beforeEach(() => standin.state.reset());

describe('parseRange', () => {
  // Pairs exclude their end, so "0-99" gives [0, 100]. "-100" means the last 100 bytes, from 1000
  // - 100 = 900, and an end past the file is clipped to 1000. "5-2" becomes 5 and 3, which is
  // empty and so unsatisfiable; null means the header is ignored.
  it.each<[string | undefined, [number, number] | 'unsatisfiable' | null]>([
    ['bytes=0-99', [0, 100]],
    ['bytes=100-', [100, 1000]],
    ['bytes=-100', [900, 1000]],
    ['bytes=990-5000', [990, 1000]],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=5-2', 'unsatisfiable'],
    ['bytes=0-1,5-9', null],
    ['items=0-1', null],
    [undefined, null],
  ])('%s of 1000 bytes is %j', (header, range) => {
    expect(parseRange(header, 1000)).toEqual(range);
  });
});

describe('GET /dl/files/:name', () => {
  it('serves a generated file whole, with its length', async () => {
    const url = fileShelf(standin.state).put('a b.bin', { size: 1000 });
    expect(url).toBe('/dl/files/a%20b.bin');
    const { status, headers, bytes } = await get(url);
    expect([status, headers.get('content-length'), headers.get('accept-ranges')]).toEqual([
      200,
      '1000',
      'bytes',
    ]);
    // The pattern repeats after 251 bytes, so 1000 bytes also cover the wrap: offset 251 holds 0
    // again.
    expect(bytes.every((b, i) => b === patternByte(i))).toBe(true);
  });

  it('serves a range with its Content-Range, and refuses one past the end', async () => {
    const url = fileShelf(standin.state).put('b.bin', { bytes: new TextEncoder().encode('0123456789') });
    const part = await get(url, { Range: 'bytes=2-5' });
    expect([part.status, part.headers.get('content-range'), new TextDecoder().decode(part.bytes)]).toEqual([
      206,
      'bytes 2-5/10',
      '2345',
    ]);
    // Ten bytes end at offset 9, so 10 is the first start that cannot be served.
    const past = await get(url, { Range: 'bytes=10-' });
    expect([past.status, past.headers.get('content-range')]).toEqual([416, 'bytes */10']);
  });

  it('sends a file chunked, without a length, when asked', async () => {
    const url = fileShelf(standin.state).put('c.bin', { size: 3000, noLength: true });
    const answer = await rawRequest(http, url);
    expect([
      answer.headers['content-length'],
      answer.headers['transfer-encoding'],
      answer.body.length,
    ]).toEqual([undefined, 'chunked', 3000]);
  });

  it('answers a HEAD with the head alone', async () => {
    const url = fileShelf(standin.state).put('d.bin', { size: 5000 });
    const answer = await rawRequest(http, url, { method: 'HEAD' });
    // The length is that of the body a GET would get, though none is sent.
    expect([answer.status, answer.headers['content-length'], answer.body]).toEqual([200, '5000', '']);
  });

  it.each([
    ['an expired file', true, 'expired'],
    ['an unknown one', false, 'not_found'],
  ])('answers 404 for %s', async (_, expired, error) => {
    // The unknown case puts nothing, and the reset has emptied the shelf. Both cases answer 404,
    // so only the error code tells them apart.
    if (expired) fileShelf(standin.state).put('e.bin', { size: 10, expired });
    const answer = await rawRequest(http, '/dl/files/e.bin');
    expect([answer.status, JSON.parse(answer.body)]).toEqual([404, { error }]);
  });

  it('keeps to a throttle', async () => {
    const url = fileShelf(standin.state).put('f.bin', { size: 100_000, bytesPerSecond: 200_000 });
    const began = performance.now();
    expect((await get(url)).bytes.length).toBe(100_000);
    // Five tenths of its rate, a tenth of a second apart: the last leaves after 0.4 s.
    expect(performance.now() - began).toBeGreaterThanOrEqual(380);
  });

  it('records what it sent of a body cut short', async () => {
    // The head still declares 100,000 bytes, which is how the client notices the cut after 1000.
    const url = fileShelf(standin.state).put('g.bin', { size: 100_000, cutAfter: 1000 });
    await expect(get(url)).rejects.toThrow();
    // This is the live record, not a copy, so the poll below sees the server update it.
    const [delivery] = fileShelf(standin.state).deliveries;
    // The client may fail before the server's own "close" event has run, hence the poll.
    await expect.poll(() => delivery.closed).toBe(true);
    expect(delivery).toMatchObject({ name: 'g.bin', sent: 1000, finished: false });
  });
});
