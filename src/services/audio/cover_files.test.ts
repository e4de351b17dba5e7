/*
 * Runs `CoverFiles` on the real files of a temporary device with a mocked fetcher, so opening the
 * folder, downloading and pruning happen on disk but without a network. Each test gets a new
 * instance, whose folder is still unopened and which remembers no failures. The timing tests fake
 * the clock but leave file work real, and `until` bridges the two.
 */
import { utimes, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform, type NodePlatform } from '../../platform/node.ts';
import { CoverFiles, coverName } from './cover_files.ts';
import type { Fetcher } from './fetcher.ts';

const COVER = 'https://img.test/covers/1.jpg';
/**
 * Has to match the folder `openFolder` builds from the temp directory and its own folder name.
 */
const DIR = '/temp/notification_covers';
const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

let node: NodePlatform;
let fetcher: ReturnType<typeof vi.fn<Fetcher>>;
let covers: CoverFiles;

beforeEach(async () => {
  node = await makeNodePlatform();
  // A new Response for each call, because a body can be read just once and some tests download
  // twice.
  fetcher = vi.fn<Fetcher>(async () => new Response(picture));
  covers = new CoverFiles({ files: node.files, fetch: fetcher });
});

afterEach(async () => {
  // Comes first so that disposal runs on real timers, even after a test failed with the fake ones
  // in place.
  vi.useRealTimers();
  await node.dispose();
});

/** Lets real file work run while the fake clock stands still. */
async function until(condition: () => boolean): Promise<void> {
  // `setImmediate` is left out of the faked functions, so every turn gives pending file operations
  // a chance to finish.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

/** A body that never sends a byte. */
function silentBody(): ReadableStream<Uint8Array> {
  return new ReadableStream({ start() {} });
}

describe('coverName', () => {
  it('names "abc" 671fa2190541574b.img', () => {
    // A fixed value, because the names outlive the program: with another hash, copies already on
    // the device would no longer be found.
    expect(coverName('abc')).toBe('671fa2190541574b.img');
  });

  it.each([COVER, 'http://x.test/کاور.png?size=600', 'https://a.test/' + 'z'.repeat(500)])(
    'gives %s one stable name of lower-case hex digits',
    (address) => {
      // Up to 16 digits, since the hash has 63 bits and is not padded; the length of the address
      // plays no part.
      expect(coverName(address)).toMatch(/^[0-9a-f]{1,16}\.img$/);
      expect(coverName(address)).toBe(coverName(address));
    },
  );
});

describe('CoverFiles.fetch', () => {
  it('runs one download for callers asking at once and gives them all the same path', async () => {
    // The second call comes while the first is still running and gets its promise from `fetching`.
    const [a, b] = await Promise.all([covers.fetch(COVER), covers.fetch(COVER)]);
    const path = `${DIR}/${coverName(COVER)}`;
    expect([a, b]).toEqual([path, path]);
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(await node.files.readBytes(path)).toEqual(picture);
    expect(await node.files.exists(path + '.part')).toBe(false);
  });

  it('gives a copy already on the device without a request', async () => {
    // Written before the first `fetch`, whose existence check then ends the download early.
    await node.files.write(`${DIR}/${coverName(COVER)}`, picture);
    expect(await covers.fetch(COVER)).toBe(`${DIR}/${coverName(COVER)}`);
    expect(fetcher).not.toHaveBeenCalled();
  });

  it.each(['/covers/1.jpg', 'file:///documents/a.jpg', ''])('never fetches "%s"', async (address) => {
    expect(await covers.fetch(address)).toBeNull();
    expect(covers.ready(address)).toBeNull();
    expect(fetcher).not.toHaveBeenCalled();
  });

  it.each([
    { note: 'a 404', answer: async () => new Response('no', { status: 404 }) },
    { note: 'an empty 200', answer: async () => new Response(new Uint8Array(0)) },
    { note: 'a network error', answer: async (): Promise<Response> => Promise.reject(new TypeError('down')) },
    {
      note: 'a body over the size cap',
      // The header claims 9 MiB against a cap of 8, so it is refused before the body is read,
      // although that has 7 bytes.
      answer: async () => new Response(picture, { headers: { 'content-length': String(9 * 1024 * 1024) } }),
    },
    {
      note: 'a body that grows over the size cap',
      answer: async () =>
        new Response(
          new ReadableStream({
            // Endless and without a content length, so the running count must stop it: eight
            // chunks reach exactly 8 MiB and pass, the ninth makes 9 MiB and throws.
            pull(c) {
              c.enqueue(new Uint8Array(1024 * 1024));
            },
          }),
        ),
    },
  ])('after $note gives none, refuses for 60 s, then tries again', async ({ answer }) => {
    // Date is faked as well, because the 60 s pause is measured with `Date.now()`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    fetcher.mockImplementationOnce(answer);
    expect(await covers.fetch(COVER)).toBeNull();
    // 30 s after the failure the address is still refused without a request; the next step makes
    // it 61 s, past the limit.
    vi.advanceTimersByTime(30_000);
    expect(await covers.fetch(COVER)).toBeNull();
    expect(fetcher).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(31_000);
    expect(await covers.fetch(COVER)).toBe(`${DIR}/${coverName(COVER)}`);
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  // The limits follow one another: 20 s for the answer, then a new timer of 30 s for the body.
  it.each([
    { note: 'an answer', limit: 20_000, answer: () => new Promise<Response>(() => {}) },
    { note: 'a body', limit: 30_000, answer: async () => new Response(silentBody()) },
  ])('gives up on $note after $limit ms and lets the connection go', async ({ limit, answer }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let signal: AbortSignal | undefined;
    fetcher.mockImplementationOnce((_url, init) => {
      signal = init.signal;
      return answer();
    });
    let result: string | null | undefined;
    void covers.fetch(COVER).then((path) => (result = path));
    // Time may move only once the request is out; before that no timer is set and the advance
    // would be lost.
    await until(() => signal !== undefined);
    // One millisecond short of the limit nothing may have settled; the next one must end it.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await until(() => result !== undefined);
    expect(result).toBeNull();
    expect(signal?.aborted).toBe(true);
  });
});

describe('CoverFiles.ready', () => {
  it('knows nothing until the first download opens the folder', async () => {
    await node.files.write(`${DIR}/${coverName(COVER)}`, picture);
    // The file is there, but `ready` answers null as long as no `fetch` has opened the folder.
    expect(covers.ready(COVER)).toBeNull();
  });

  it('looks on disk only when asked to', async () => {
    const other = 'https://img.test/covers/2.jpg';
    // Must be written before the first `fetch`, because `ready` knows the files from the listing
    // taken when the folder opens.
    await node.files.write(`${DIR}/${coverName(other)}`, picture);
    await covers.fetch(COVER);
    expect(covers.ready(COVER, false)).toBe(`${DIR}/${coverName(COVER)}`);
    expect(covers.ready(other, false)).toBeNull();
    expect(covers.ready(other)).toBe(`${DIR}/${coverName(other)}`);
    // The look in the previous call moved the path into `have`, so it is now known without one.
    expect(covers.ready(other, false)).toBe(`${DIR}/${coverName(other)}`);
  });
});

describe('CoverFiles pruning', () => {
  it('keeps the 200 newest files of the folder when it opens', async () => {
    await node.files.mkdirs(DIR);
    const names = Array.from({ length: 205 }, (_, i) => `${String(i).padStart(3, '0')}.img`);
    for (const [i, name] of names.entries()) {
      const file = node.files.localPath(`${DIR}/${name}`);
      await writeFile(file, picture);
      // Gives each file a time one second later than the last, so "000.img" to "004.img" are the
      // oldest.
      await utimes(file, 1_000_000 + i, 1_000_000 + i);
    }
    await covers.fetch(COVER);
    // Pruning runs on after `fetch` returns, hence the wait. Of the 205 listed files 200 stay, and
    // the new cover, which was not in that listing, makes 201.
    await vi.waitFor(async () => expect(await node.files.list(DIR)).toHaveLength(201));
    const left = new Set((await node.files.list(DIR)).map((e) => e.name));
    expect(names.slice(0, 5).some((name) => left.has(name))).toBe(false);
    expect(left.has(coverName(COVER))).toBe(true);
  });
});
