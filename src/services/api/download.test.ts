import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLang } from '../../i18n.ts';
import { makeNodePlatform, type NodePlatform } from '../../platform/node.ts';
import { installPlatform } from '../../platform/platform.ts';
import { fileShelf, patternByte, type ShelfFile } from '../../../standin/files.ts';
import { sharedStandin } from './standin_client.ts';
import { apiFailure } from './test_support.ts';

/**
 * The three Persian messages the failures share are compared as source text, which holds because
 * the language is set to fa before each test.
 */
const tooLong = 'جواب سرور خیلی طول کشید. دوباره امتحان کن.';
const unfinished = 'دانلود فایل انجام نشد.';
const target = '/documents/library/song.mp3';

const client = sharedStandin();
let device: NodePlatform;

/**
 * Returns an address without a host, so a test can leave the base to the client or put one in
 * front of it.
 */
function offer(name: string, file: ShelfFile): string {
  return fileShelf(client.standin.state).put(name, file);
}

/** True when the bytes are the first `size` of a generated file (compared whole: element-wise diffs are slow). */
function isPattern(bytes: Uint8Array, size: number): boolean {
  const wanted = Buffer.from(Uint8Array.from({ length: size }, (_, i) => patternByte(i)));
  // The comparison covers length too, so a file that is too short or too long fails as well.
  return Buffer.from(bytes).equals(wanted);
}

/** What the library folder holds: the target must not be there, nor any side file of the write. */
async function libraryFiles(): Promise<string[]> {
  return (await device.files.list('/documents/library')).map((e) => e.name);
}

/**
 * Keeps only requests for files, so a request for a pass does not disturb the counts and orders
 * checked below.
 */
function fileRequests() {
  return client.standin.state.log.filter((r) => r.path.startsWith('/dl/files/'));
}

beforeEach(async () => {
  appLang.value = 'fa';
  device = await makeNodePlatform();
  installPlatform(device);
});

afterEach(async () => {
  client.forget();
  await device.dispose();
});

describe('a whole file', () => {
  // The last column is the total that progress reports. Without Content-Length it is 0, and the
  // download then takes the end of the stream as the end of the file.
  it.each([
    ['with Content-Length', false, 300_000],
    ['without Content-Length', true, 0],
  ])('arrives %s, with progress per chunk', async (_, noLength, expected) => {
    const size = 300_000;
    const url = offer('a.bin', { size, noLength });
    const api = client.api();
    const progress: [number, number][] = [];
    const saved = await api.download(url, target, undefined, { onProgress: (r, e) => progress.push([r, e]) });
    expect(saved).toBe(target);
    expect(isPattern(await device.files.readBytes(target), size)).toBe(true);
    expect(progress.at(-1)).toEqual([size, expected]);
    expect(progress.every(([, e]) => e === expected)).toBe(true);
    // Sorting a copy and comparing shows that the received count never goes backwards.
    expect(progress.map(([r]) => r)).toEqual([...progress.map(([r]) => r)].sort((a, b) => a - b));
    expect(await libraryFiles()).toEqual(['song.mp3']);
  });

  it('takes a relative address from the current base, and an absolute one as it is', async () => {
    const [first, second] = client.standin.https;
    const url = offer('b.bin', { bytes: new Uint8Array([1, 2, 3]) });
    const api = client.api({ hosts: [first, second] });
    // Moves the current base off the first host of the list, so the relative address must follow
    // `_base` and not the list's order.
    api._base = second;
    await api.download(url, target);
    await api.download(first + url, '/documents/library/other.bin');
    expect(fileRequests().map((r) => r.base)).toEqual([second, first]);
    expect(await device.files.readBytes(target)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('replaces a file already at the target', async () => {
    await device.files.write(target, 'old content that is longer');
    await client.api().download(offer('c.bin', { bytes: new Uint8Array([7]) }), target);
    expect(await device.files.readBytes(target)).toEqual(new Uint8Array([7]));
  });
});

describe('a large file comes in ranges read at once', () => {
  // 9,441,505 bytes, above the 8 MiB from which ranges are used. Cut in three, the piece is
  // rounded up to 3,147,169 bytes, so the last range is two bytes shorter: 3,147,167.
  const size = 9 * (1 << 20) + 4321;
  // Several ranges are read at once by default only where each gets a worker; here they share Node's thread.
  const ranged = () => client.api({ fileRanges: 3 });

  /** Each request for the file: its Range header, and how its answer went out. */
  function fileTraffic() {
    const ranges = fileRequests().map((r) => r.headers.find(([name]) => name.toLowerCase() === 'range')?.[1]);
    return { ranges, deliveries: fileShelf(client.standin.state).deliveries };
  }

  // With `noRanges` the later requests are not answered as the exact ranges asked for, so they are
  // cancelled and the first answer is read to its end instead of stopping at the first third.
  it.each([
    ['a server that serves ranges', false],
    ['a server that sends the whole file to every request', true],
  ])('arrives whole from %s, with progress over the whole file', async (_, noRanges) => {
    const url = offer('big.bin', { size, noRanges });
    const progress: [number, number][] = [];
    await ranged().download(url, target, undefined, { onProgress: (r, e) => progress.push([r, e]) });
    expect(isPattern(await device.files.readBytes(target), size)).toBe(true);
    expect(progress.at(-1)).toEqual([size, size]);
    expect(progress.every(([, e]) => e === size)).toBe(true);
    expect(progress.map(([r]) => r)).toEqual([...progress.map(([r]) => r)].sort((a, b) => a - b));
    const third = Math.ceil(size / 3);
    const { ranges, deliveries } = fileTraffic();
    // The first request is open-ended because the size is unknown until its answer comes. The
    // other two are computed from that size, and the last ends at size - 1 since Range ends are
    // inclusive.
    expect(ranges).toEqual(['bytes=0-', `bytes=${third}-${2 * third - 1}`, `bytes=${2 * third}-${size - 1}`]);
    await expect.poll(() => deliveries.every((d) => d.closed)).toBe(true);
    expect(await libraryFiles()).toEqual(['song.mp3']);
  });

  // An empty file has no byte 0, so `bytes=0-` cannot be served and the client asks again with no
  // Range header, logged here as undefined.
  it.each([
    ['a small file, in one piece', 1000, ['bytes=0-']],
    ['an empty file, asked for once more without a range', 0, ['bytes=0-', undefined]],
  ])('arrives whole as %s', async (_, length, asked) => {
    await ranged().download(offer('small.bin', { size: length }), target);
    expect(isPattern(await device.files.readBytes(target), length)).toBe(true);
    expect(fileTraffic().ranges).toEqual(asked);
    expect(await libraryFiles()).toEqual(['song.mp3']);
  });

  it('leaves no file and no open request when a range is cut short', async () => {
    // 3 << 20 is 3,145,728 bytes, 1,441 short of the first range's 3,147,169, so the break comes
    // before that range is complete.
    const url = offer('cut.bin', { size, cutAfter: 3 << 20 });
    const e = await apiFailure(ranged().download(url, target));
    expect([e.code, e.message]).toEqual(['download', unfinished]);
    expect(await libraryFiles()).toEqual([]);
    const { deliveries } = fileTraffic();
    await expect.poll(() => deliveries.every((d) => d.closed)).toBe(true);
    // One broken range must cancel the others too; none may run on to its end for a download that
    // has already failed.
    expect(deliveries.some((d) => d.finished)).toBe(false);
  });

  it('ends every request once cancelled', async () => {
    const url = offer('slow.bin', { size, bytesPerSecond: 2 << 20 });
    let cancel = false;
    const download = ranged().download(url, target, () => cancel, {
      // Progress sums all ranges, so the flag turns true just past 1 MiB in total, when no range
      // can have its 3 MiB yet. The next chunk of whichever range comes first then throws.
      onProgress: (received) => (cancel = received > 1 << 20),
    });
    const e = await apiFailure(download);
    expect([e.code, e.message]).toEqual(['cancelled', 'لغو شد']);
    expect(await libraryFiles()).toEqual([]);
    const { ranges, deliveries } = fileTraffic();
    // Shows that the later ranges were already asked for when the cancel came, so the checks below
    // cover them as well.
    expect(ranges).toHaveLength(3);
    await expect.poll(() => deliveries.every((d) => d.closed)).toBe(true);
    expect(deliveries.some((d) => d.finished)).toBe(false);
  });
});

describe('the pass and the account go only to our own hosts', () => {
  const identifying = ['X-Pass', 'X-Account', 'X-App-Id', 'X-Device', 'X-App-Key'];

  function sentHeaders(base: string): string[] {
    const request = fileRequests().find((r) => r.base === base);
    // A base that got no request would also give an empty list, so a test must finish a download
    // from that base before reading it.
    return (request?.headers ?? []).map(([name]) => name).filter((name) => identifying.includes(name));
  }

  it('sends them to a host of the list and nothing of ours to any other origin', async () => {
    const [own, foreign] = client.standin.https;
    const [plain] = client.standin.http;
    const api = client.api({ hosts: [own] });
    Object.assign(api, { account: 'acct-7', appId: 'install-1', deviceId: 'dev-1' });
    // A download never fetches a pass itself, so without this call there would be no X-Pass to
    // look for.
    await api._ensurePass();
    const url = offer('d.bin', { size: 10 });
    for (const base of [own, foreign, plain]) await api.download(base + url, target);
    expect(sentHeaders(own)).toEqual(['X-App-Key', 'X-App-Id', 'X-Device', 'X-Pass', 'X-Account']);
    expect(sentHeaders(foreign)).toEqual([]);
    expect(sentHeaders(plain)).toEqual([]);
  });

  it('judges every hop of a redirect again', async () => {
    const [own, foreign] = client.standin.https;
    const api = client.api({ hosts: [own] });
    api.account = 'acct-7';
    const url = offer('r.bin', { size: 10 });
    const redirect = (to: string) => ({ status: 302, headers: { Location: to } });
    // The first Location is relative and resolves against the host that sent it, so that hop keeps
    // the account. The second names another origin, and the account must be gone there.
    client.standin.state.scripts.add([
      { path: '/dl/files/hop.bin', actions: [redirect('/dl/files/next.bin')] },
      { path: '/dl/files/next.bin', actions: [redirect(foreign + url)] },
    ]);
    await api.download('/dl/files/hop.bin', target);
    const hops = fileRequests().map((r) => [
      r.path,
      r.base === own,
      r.headers.some(([name]) => name === 'X-Account'),
    ]);
    expect(hops).toEqual([
      ['/dl/files/hop.bin', true, true],
      ['/dl/files/next.bin', true, true],
      [url, false, false],
    ]);
    expect(await device.files.readBytes(target)).toHaveLength(10);
  });

  it('asks for no pass of its own', async () => {
    await client.api().download(offer('e.bin', { size: 10 }), target);
    // The whole log is compared, not just the file requests, so any extra request would fail this.
    expect(client.standin.state.log.map((r) => r.path)).toEqual(['/dl/files/e.bin']);
  });
});

describe('a download that does not finish leaves no file behind', () => {
  // Null stands for a file never shelved. It and the expired one both surface as a 404, which
  // alone gives the "expired" message; a body that ends early gives the general one.
  it.each<[string, string, ShelfFile | null]>([
    ['an expired file', 'فایل منقضی شده؛ دوباره بگیرش.', { size: 10, expired: true }],
    ['an unknown file', 'فایل منقضی شده؛ دوباره بگیرش.', null],
    ['a body cut short', unfinished, { size: 200_000, cutAfter: 70_000 }],
  ])('%s gives "%s"', async (_, message, file) => {
    const url = file ? offer('f.bin', file) : '/dl/files/none.bin';
    const e = await apiFailure(client.api().download(url, target));
    expect([e.code, e.message, e.status]).toEqual(['download', message, 0]);
    expect(await libraryFiles()).toEqual([]);
  });

  it('fails on any other error status', async () => {
    // One scripted 503 is enough, since a download does not retry an error status.
    client.standin.state.scripts.add([{ path: '/dl/files/g.bin', actions: [{ status: 503 }] }]);
    const e = await apiFailure(client.api().download(offer('g.bin', { size: 10 }), target));
    expect([e.code, e.message]).toEqual(['download', unfinished]);
  });

  // Bytes go to a side file that takes the target's place only when the sink closes, so aborting
  // leaves the old content untouched.
  it('keeps what the target held before', async () => {
    await device.files.write(target, 'kept');
    await apiFailure(client.api().download(offer('h.bin', { size: 100_000, cutAfter: 10 }), target));
    expect(await device.files.readText(target)).toBe('kept');
  });

  it('times out as a request does when the body stalls', async () => {
    const url = offer('i.bin', { size: 200_000, stallAfter: 50_000 });
    // Shortens the allowed silence between chunks to 300 ms; the head and the first 50,000 bytes
    // arrive normally, so only the body's limit can end this.
    const api = client.api({ timing: { downloadGap: 300 } });
    const e = await apiFailure(api.download(url, target));
    expect([e.code, e.message, e.status]).toEqual(['timeout', tooLong, 0]);
    expect(await libraryFiles()).toEqual([]);
  });

  it('times out when the head does not come', async () => {
    client.standin.state.scripts.add([{ path: '/dl/files/j.bin', actions: [{ stall: true }] }]);
    // Here no answer ever starts, so the limit on the head applies, and the sink already being
    // opened has to be dropped.
    const api = client.api({ timing: { downloadHead: 300 } });
    const e = await apiFailure(api.download(offer('j.bin', { size: 10 }), target));
    expect([e.code, e.message]).toEqual(['timeout', tooLong]);
  });

  it('stops at the next chunk once cancelled, and the server sees the request end', async () => {
    // At this rate the file would take about five seconds, which leaves the cancel ample time to
    // land mid-body.
    const url = offer('k.bin', { size: 1_000_000, bytesPerSecond: 200_000 });
    let cancel = false;
    const progress: number[] = [];
    const download = client.api().download(url, target, () => cancel, {
      onProgress: (received) => {
        progress.push(received);
        cancel = true;
      },
    });
    const e = await apiFailure(download);
    expect([e.code, e.message]).toEqual(['cancelled', 'لغو شد']);
    // The flag is read before a chunk is counted, so the chunk after the cancel is dropped without
    // a second report.
    expect(progress).toHaveLength(1);
    expect(await libraryFiles()).toEqual([]);
    const [delivery] = fileShelf(client.standin.state).deliveries;
    await expect.poll(() => delivery.closed).toBe(true);
    expect(delivery).toMatchObject({ finished: false });
    expect(delivery.sent).toBeLessThan(1_000_000);
  });

  it('reports a refused connection as offline', async () => {
    const e = await apiFailure(client.api().download('https://127.0.0.1:9/x.bin', target));
    expect([e.code, e.message]).toEqual(['offline', 'اینترنت وصل نیست یا سرور در دسترس نیست.']);
  });
});
