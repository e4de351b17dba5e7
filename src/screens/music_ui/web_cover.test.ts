import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform, type NodePlatform } from '../../platform/node.ts';
import { CoverFiles } from '../../services/audio/cover_files.ts';
import type { Fetcher } from '../../services/audio/fetcher.ts';
import { WebCoverLoader, type CoverCopies } from './web_cover.ts';

const COVER = 'https://img.test/covers/1.jpg';
const OTHER = 'https://img.test/covers/2.jpg';
const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

let node: NodePlatform;
let copies: ReturnType<typeof vi.fn<Fetcher>>;
let covers: CoverFiles;
let loader: WebCoverLoader;
/** The clock times at which the view asked the network for a picture, per address. */
let asks: { address: string; at: number }[];
/** How the network picture of each ask ends: a frame, an error, or nothing yet. */
let network: 'fails' | 'loads' | 'hangs';

beforeEach(async () => {
  node = await makeNodePlatform();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  copies = vi.fn<Fetcher>(async () => new Response(null, { status: 404 }));
  covers = new CoverFiles({ files: node.files, fetch: copies });
  asks = [];
  network = 'fails';
  loader = new WebCoverLoader(counted(covers));
  // Plays the view's network picture: a new attempt or a new address asks again.
  let seen = '';
  loader.addListener(() => {
    const key = `${current} ${loader.attempt}`;
    if (loader.local !== null || key === seen) return;
    seen = key;
    asks.push({ address: current, at: Date.now() });
    if (network === 'fails') loader.failed();
    if (network === 'loads') loader.showed();
  });
});

let current = '';
/** Copies being fetched: the fake clock stands still until the store's real file work is done. */
let pending = 0;

function counted(store: CoverFiles): CoverCopies {
  return {
    ready: (address, look) => store.ready(address, look),
    fetch(address) {
      pending++;
      return store.fetch(address).finally(() => pending--);
    },
  };
}

async function settled(): Promise<void> {
  do {
    await new Promise((done) => setImmediate(done));
    // What waits for the current frame runs now, before the clock moves on.
    await vi.advanceTimersByTimeAsync(0);
  } while (pending > 0);
}

function show(address: string, cacheWidth = 150): void {
  current = address;
  loader.start(address, cacheWidth);
}

afterEach(async () => {
  loader.dispose();
  await settled();
  vi.useRealTimers();
  await node.dispose();
});

/** The waits between asks, to the nearest 10 ms: a failure is handled one clock tick after it happens. */
function gaps(list: readonly { at: number }[]): number[] {
  return list.slice(1).map((a, i) => Math.round((a.at - list[i].at) / 10) * 10);
}

/** Runs the fake clock on while letting the store's real file work finish between steps. */
async function runFor(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 250) {
    await settled();
    await vi.advanceTimersByTimeAsync(250);
  }
  await settled();
}

describe('WebCoverLoader', () => {
  it('asks for a failing address four times, 2, 4 and 6 s apart, then gives up', async () => {
    show(COVER);
    await runFor(40_000);
    expect(gaps(asks)).toEqual([2000, 4000, 6000]);
    expect(loader.local).toBeNull();
    // The store tried a copy once; later tries fall within its minute of rest after a failure.
    expect(copies).toHaveBeenCalledTimes(1);
    expect(copies.mock.calls[0][0]).toBe(COVER);
  });

  it('shows a local copy as soon as the store has one, and asks the network no more', async () => {
    copies.mockImplementation(async () => new Response(picture));
    show(COVER);
    await runFor(1000);
    expect(loader.local).toMatch(/^\/temp\/notification_covers\/[0-9a-f]+\.img$/);
    expect(await node.files.readBytes(loader.local!)).toEqual(picture);
    await runFor(20_000);
    expect(asks).toHaveLength(1);
  });

  it('looks for a copy 6 s after the start when the picture has not shown, then uses it', async () => {
    network = 'hangs';
    copies.mockImplementation(async () => new Response(picture));
    show(COVER);
    await runFor(5750);
    expect(copies).not.toHaveBeenCalled();
    await runFor(500);
    expect(copies).toHaveBeenCalledTimes(1);
    expect(loader.local).not.toBeNull();
  });

  it('never fetches a copy for a picture that loads', async () => {
    network = 'loads';
    show(COVER);
    await runFor(30_000);
    expect(copies).not.toHaveBeenCalled();
    expect(asks).toHaveLength(1);
  });

  it('takes a copy the store already holds without asking the network, on disk only for large covers', async () => {
    copies.mockImplementation(async () => new Response(picture));
    const path = await covers.fetch(COVER);
    // A fresh store knows the file from its folder's listing, not from its memory of the download.
    const fresh = new CoverFiles({ files: node.files, fetch: copies });
    await fresh.fetch(OTHER);
    expect(fresh.ready(COVER, false)).toBeNull();
    expect(fresh.ready(COVER, true)).toBe(path);

    const small = new WebCoverLoader(counted(new CoverFiles({ files: node.files, fetch: copies })));
    const large = new WebCoverLoader(counted(fresh));
    large.start(COVER, 300);
    expect(large.local).toBe(path);
    small.start(COVER, 299);
    expect(small.local).toBeNull();
    small.dispose();
    large.dispose();
  });

  it('starts afresh on a new address and drops what the old one was waiting for', async () => {
    show(COVER);
    await runFor(2500);
    expect(asks.map((a) => a.address)).toEqual([COVER, COVER]);
    const restart = Date.now();
    show(OTHER);
    await runFor(40_000);
    const again = asks.filter((a) => a.address === OTHER);
    expect(again[0].at).toBe(restart);
    expect(gaps(again)).toEqual([2000, 4000, 6000]);
    expect(asks.filter((a) => a.address === COVER)).toHaveLength(2);
  });
});
