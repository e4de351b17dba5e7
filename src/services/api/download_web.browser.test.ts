/*
 * Runs the client's `download` against a real browser file store and compares the stored bytes
 * with the served ones. Each test holds its body in a Blob behind an address, hands `Api` a fetch
 * that goes to that address whatever URL is asked, and lets `downloadsWhole` do the shared checks.
 * One test streams the body through the browser's fetch, the other splits it into ranges read in
 * workers.
 */
import { describe, expect, it } from 'vitest';
import { bodyFetch } from '../../platform/body_fetch_web.ts';
import { installWebPlatform } from '../../platform/test_platform_web.ts';
import { blobAddressEachTest, opfsStoreEachTest } from '../../platform/test_folder_web.ts';
import { Api } from './api.ts';

const served = blobAddressEachTest();
const store = opfsStoreEachTest();

/** Bytes that differ along the file, so a dropped, doubled or reordered chunk shows. */
function pattern(size: number): Uint8Array<ArrayBuffer> {
  // `i * 7` alone repeats every 256 bytes, so `i >> 12` shifts the values by one per 4096 bytes:
  // byte 0 is 0, byte 4096 is 1.
  return Uint8Array.from({ length: size }, (_, i) => (i * 7 + (i >> 12)) & 0xff);
}

/** Downloads into "big.bin" and finds the served bytes there whole, with progress reaching the last byte. */
async function downloadsWhole(api: Api, body: Uint8Array): Promise<void> {
  const seen: number[] = [];
  await api.download('/dl/files/big.bin', '/documents/library/big.bin', undefined, {
    onProgress: (received) => seen.push(received),
  });
  const written = await store().readBytes('/documents/library/big.bin');
  expect(written.length).toBe(body.length);
  expect(written.findIndex((byte, i) => byte !== body[i])).toBe(-1);
  expect(seen.at(-1)).toBe(body.length);
}

describe('a download into the browser file store', () => {
  it('writes a body of many batches whole, with progress counting every byte', async () => {
    await installWebPlatform({ files: store() });
    const body = pattern(5 * (1 << 20) + 123);
    // The browser's own streamed fetch, of a body it holds.
    const address = served(new Blob([body]));
    const api = Api.create({
      defaultBase: 'https://127.0.0.1:9',
      fallbackHosts: '',
      fetch: (_url, init) => fetch(address, init as RequestInit),
    });
    await downloadsWhole(api, body);
    expect(await store().list('/documents/library')).toEqual([{ name: 'big.bin', isDir: false }]);
  });

  it.each([
    ['a server that serves ranges', true],
    ['a server that sends the whole file to every request', false],
  ])('reads a large body in workers from %s, each range written at its place', async (_, ranges) => {
    await installWebPlatform({ files: store() });
    const body = pattern(9 * (1 << 20) + 4321);
    const address = served(new Blob([body]));
    const asked: (string | undefined)[] = [];
    const inWorkers = bodyFetch()!;
    const api = Api.create({
      defaultBase: 'https://127.0.0.1:9',
      fallbackHosts: '',
      fileRanges: 3,
      fetch: (_url, init) => {
        // Noted before the header is dropped below, so both cases expect the same three ranges.
        asked.push(init.headers.find(([name]) => name === 'Range')?.[1]);
        const headers = ranges ? init.headers : init.headers.filter(([name]) => name !== 'Range');
        return inWorkers(address, { ...init, headers });
      },
    });
    await downloadsWhole(api, body);
    // 9441505 bytes give a third of 3147169: the later ranges are 3147169-6294337 and
    // 6294338-9441504, the last one two bytes shorter. The first request is open-ended.
    const third = Math.ceil(body.length / 3);
    expect(asked).toEqual([
      'bytes=0-',
      `bytes=${third}-${2 * third - 1}`,
      `bytes=${2 * third}-${body.length - 1}`,
    ]);
    expect(await store().list('/documents/library')).toEqual([{ name: 'big.bin', isDir: false }]);
  });
});
