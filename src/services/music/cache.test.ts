import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NodePlatform } from '../../platform/node.ts';
import type { PrefValue } from '../../platform/prefs.ts';
import { sharedStandin } from '../api/standin_client.ts';
import { patternByte, type ShelfFile } from '../../../standin/files.ts';
import type { MusicCache } from './cache.ts';
import { songFileName, type Entry } from './cache_index.ts';
import {
  FOLDER,
  INDEX,
  T0,
  folderNames,
  offer as offerTo,
  requests,
  rigCache,
  seed as seedOn,
  song,
  type CacheRig,
} from './cache_test_support.ts';
import type { MusicLibrary } from './library.ts';

const MIB = 1_048_576;
const DAY = 86_400_000;

const client = sharedStandin();
let rig: CacheRig;
let device: NodePlatform;
let library: MusicLibrary;
let cache: MusicCache;
let logged: string[];

async function start(prefs: Record<string, PrefValue> = {}): Promise<void> {
  rig = await rigCache(client, prefs);
  // These names share the rig's objects. nowMs and notified are plain numbers, so tests read and
  // set them on rig itself; a copy would not follow.
  ({ device, library, cache, logged } = rig);
}

/**
 * Gives back the index text it wrote. Each entry gets a song file unless a list names which ids
 * have one, which is how a test makes an entry whose file is gone.
 */
function seed(entries: Record<string, Partial<Entry>>, files?: string[]): Promise<string> {
  return seedOn(device, entries, files);
}

function folder(): Promise<string[]> {
  return folderNames(device);
}

/**
 * Reads the file and not the cache's memory, so it shows what the next load would find.
 */
async function indexOnDisk(): Promise<Record<string, Entry>> {
  return JSON.parse(await device.files.readText(INDEX)) as Record<string, Entry>;
}

function offer(name: string, file: ShelfFile): string {
  return offerTo(client, name, file);
}

function fileRequests(): number {
  return requests(client, '/dl/files/').length;
}

function isPattern(bytes: Uint8Array, size: number): boolean {
  // The comparison covers the length too, so a download cut short fails even if its bytes are
  // right so far.
  return Buffer.from(bytes).equals(Buffer.from(Uint8Array.from({ length: size }, (_, i) => patternByte(i))));
}

afterEach(async () => {
  client.forget();
  // Spies on device.files are undone before dispose(), so the clean-up works with the real file
  // methods.
  vi.restoreAllMocks();
  await device.dispose();
});

describe('loading', () => {
  it('drops entries whose file is gone and sweeps every file no entry names, without rewriting the index', async () => {
    await start();
    const text = await seed({ a: {}, b: {} }, ['a']);
    for (const leftover of ['c.m4a.dl', 'c.m4a.dl.77-1.part', 'd.m4a', 'd.m4a.mime', 'index.json.tmp']) {
      await device.files.write(`${FOLDER}/${leftover}`, 'x');
    }
    await cache.load();
    expect(cache.ids).toEqual(['a']);
    expect(await folder()).toEqual(['a.m4a', 'index.json']);
    // The index still names b although memory has dropped it; a missing file alone is no reason to
    // write.
    expect(await device.files.readText(INDEX)).toBe(text);
    expect([cache.fileFor('a'), cache.fileFor('b')]).toEqual([`${FOLDER}/a.m4a`, null]);
    expect(cache.loaded).toBe(true);
  });

  it.each([
    ['cannot be read', 'unreadable'],
    ['is cut off', 'damaged'],
  ] as const)('keeps every song when the index %s and finds them again', async (_, fault) => {
    await start();
    // This id holds characters a file name cannot, so its file has a converted name. It is also
    // the only one this test makes known to the library.
    const odd = 'sc:42/7';
    const text = await seed({ off: { offline: true }, kept: {} }, ['off', 'kept']);
    await device.files.write(`${FOLDER}/${songFileName(odd)}`, new Uint8Array(4096));
    // A leftover that a normal load sweeps. Without a usable index nothing may be deleted, so it
    // is expected to stay.
    await device.files.write(`${FOLDER}/half.m4a.dl`, 'x');
    library.remember(song(odd));
    const cut = text.slice(0, -10);
    // Only one read fails. The readText calls further down and the one behind retryRead() reach
    // the real file again.
    if (fault === 'damaged') await device.files.write(INDEX, cut);
    else vi.spyOn(device.files, 'readText').mockRejectedValueOnce(new Error('EIO: i/o error, read'));
    const songs = ['half.m4a.dl', 'kept.m4a', 'off.m4a', songFileName(odd)].sort();
    // A day after the seeded entries, so the name of the damaged copy and a newly given "added"
    // can be told from the seeded T0.
    rig.nowMs = T0 + DAY;

    await cache.load();
    expect(cache.ids.sort()).toEqual(['kept', 'off', odd].sort());
    expect([cache.fileFor('off'), cache.fileFor(odd)]).toEqual([
      `${FOLDER}/off.m4a`,
      `${FOLDER}/${songFileName(odd)}`,
    ]);
    // Taken back as offline saves, so neither limit removes one the user saved.
    expect(cache.offlineIds.sort()).toEqual(cache.ids.sort());
    const names = await folder();
    expect(names.filter((n) => !n.startsWith('index.json'))).toEqual(songs);
    if (fault === 'damaged') {
      // The broken text is set aside under a name with the current time, and a new index listing
      // every song found takes its place.
      expect(await device.files.readText(`${INDEX}.damaged-${T0 + DAY}`)).toBe(cut);
      expect(Object.keys(await indexOnDisk()).sort()).toEqual(cache.ids.sort());
      return;
    }
    // The index that could not be read stays as it was, until a read of it works.
    expect(names).toEqual([...songs, 'index.json'].sort());
    await cache.remove('kept');
    // The removal is held in memory only, because writing now would replace an index whose
    // contents are still unknown.
    expect(await device.files.readText(INDEX)).toBe(text);
    await cache.retryRead();
    // retryRead() joins the two states: "kept" stays removed although the old index names it, the
    // odd id is added, and "off" gets back its own entry with its old date.
    expect(Object.keys(await indexOnDisk()).sort()).toEqual(['off', odd].sort());
    expect((await indexOnDisk()).off).toMatchObject({ offline: true, added: T0 });
  });

  it('never follows a "file" of the index out of its folder', async () => {
    await start();
    await device.files.write('/support/music.json', '{}');
    // Joined to the folder, this name would point at /support/music.json. Loading, removing and
    // clearing must all leave that file alone.
    await seed({ a: { file: '../music.json' }, b: {} });
    await cache.load();
    await cache.remove('a');
    await cache.clearCache();
    expect(await device.files.exists('/support/music.json')).toBe(true);
    expect(cache.ids).toEqual([]);
  });

  it('does nothing before load: no store, no files, no tidy', async () => {
    await start();
    const url = offer('s.m4a', { size: 4096 });
    expect(await cache.store(song('s'), url)).toBe(false);
    expect([cache.fileFor('s'), cache.keepFileFor(song('s'))]).toEqual([null, null]);
    await cache.tidy();
    // Even tidy(), which otherwise notifies every time, stays silent. The three settings show
    // their defaults: 1024 MB, no age limit, caching on.
    expect([rig.notified, fileRequests(), cache.maxMb, cache.keepDays, cache.enabled]).toEqual([
      0,
      0,
      1024,
      0,
      true,
    ]);
  });
});

describe('tidy', () => {
  it('removes every song past the age limit, offline ones included', async () => {
    // Loading alone applies the limit. At 7 days the two songs of 8 days go and the one of 6 days
    // stays; being offline protects from the size limit only.
    await start({ cache_keep_days: 7 });
    await seed({
      oldCached: { added: T0 - 8 * DAY },
      oldOffline: { added: T0 - 8 * DAY, offline: true },
      recent: { added: T0 - 6 * DAY, offline: true },
    });
    await cache.load();
    expect(cache.ids).toEqual(['recent']);
    expect(await folder()).toEqual(['index.json', 'recent.m4a']);
    expect(Object.keys(await indexOnDisk())).toEqual(['recent']);
  });

  it('evicts the least recently used streamed songs down to the size limit and spares offline songs', async () => {
    // A size limit of 0 means none, so load() keeps all 600 MiB of streamed songs.
    await start({ cache_max_mb: 0 });
    await seed({
      e1: { size: 200 * MIB, used: T0 + 1 },
      e2: { size: 200 * MIB, used: T0 + 2 },
      e3: { size: 200 * MIB, used: T0 + 3 },
      saved: { size: 2000 * MIB, used: T0, offline: true },
    });
    await cache.load();
    expect(cache.cacheBytes).toBe(600 * MIB);
    rig.nowMs = T0 + 10;
    // Asking for the file counts as use and moves e1 from T0 + 1 to T0 + 10, which leaves e2 as
    // the least recently used.
    cache.fileFor('e1');

    // 600 MiB is over 500, so e2 goes and 400 MiB remain, which fits. The 2000 MiB of the offline
    // song are not counted.
    await cache.setMaxMb(500);
    expect(cache.ids).toEqual(['e1', 'e3', 'saved']);
    expect(await folder()).not.toContain('e2.m4a');
    expect((await indexOnDisk()).e1.used).toBe(T0 + 10);
    await expect(device.prefsBackend.loadAll()).resolves.toMatchObject({ cache_max_mb: 500 });

    // Neither e1 nor e3 fits into 1 MiB, so both go, while the offline song stays at any limit.
    await cache.setMaxMb(1);
    expect(cache.ids).toEqual(['saved']);
    expect([cache.cacheBytes, cache.offlineBytes]).toEqual([0, 2000 * MIB]);
  });

  it('with no limits removes nothing and writes nothing, but still notifies', async () => {
    await start({ cache_max_mb: 0, cache_keep_days: 0 });
    // An "added" of 0 is as old as a song can be, so a keep time of 0 days must switch the age
    // check off and not read as "expired at once".
    const text = await seed({ a: { size: 5000 * MIB, added: 0 } });
    await cache.load();
    rig.notified = 0;
    await cache.tidy();
    expect([cache.ids, rig.notified, await device.files.readText(INDEX)]).toEqual([['a'], 1, text]);
  });
});

describe('store', () => {
  it('downloads the song, moves it into place and records it in the index and the library', async () => {
    await start();
    await cache.load();
    const url = offer('s1.m4a', { size: 40_000 });
    expect(await cache.store(song('s1'), url)).toBe(true);
    expect(await folder()).toEqual(['index.json', 's1.m4a']);
    expect(isPattern(await device.files.readBytes(`${FOLDER}/s1.m4a`), 40_000)).toBe(true);
    expect(await indexOnDisk()).toEqual({
      s1: { file: 's1.m4a', size: 40_000, added: T0, used: T0, offline: false },
    });
    expect(library.songs.has('s1')).toBe(true);
    expect(cache.fileFor('s1')).toBe(`${FOLDER}/s1.m4a`);
  });

  it.each([
    ['an expired file', { expired: true }, false, /فایل منقضی شده/],
    ['a file under 1 KiB', { size: 1000 }, false, /empty/],
    ['a cancelled download', { size: 40_000 }, true, /لغو شد/],
    ['a cut connection', { size: 40_000, cutAfter: 5000 }, false, /دانلود فایل انجام نشد/],
  ])('answers false for %s and leaves no file behind', async (_, file: ShelfFile, cancel, reason) => {
    await start();
    await cache.load();
    expect(await cache.store(song('s1'), offer('s1.m4a', file), () => cancel)).toBe(false);
    // The folder has no index.json either: a store that fails changes nothing on disk.
    expect([cache.has('s1'), await folder()]).toEqual([false, []]);
    expect(logged).toEqual([expect.stringMatching(/^music cache store s1: /)]);
    expect(logged[0]).toMatch(reason);
  });

  // The limit is 1,048,576 bytes and the three streamed songs make 2,172,864. The oldest go first,
  // leaving 1,872,864 and then 1,572,864, which is still too much, so the new song goes last. The
  // store itself succeeded and answers true.
  it('keeps a song larger than the whole limit until it has pushed out every older streamed song', async () => {
    await start({ cache_max_mb: 1 });
    await seed({
      old1: { size: 300_000, used: T0 - 2 },
      old2: { size: 300_000, used: T0 - 1 },
      saved: { size: 5 * MIB, offline: true },
    });
    await cache.load();
    expect(await cache.store(song('big'), offer('big.m4a', { size: 1.5 * MIB }))).toBe(true);
    expect(cache.ids).toEqual(['saved']);
    expect(await folder()).toEqual(['index.json', 'saved.m4a']);
  });

  it('runs one download per song: a second store of it answers false at once', async () => {
    await start();
    await cache.load();
    // 40,000 bytes at 200,000 a second take about 200 ms, enough for the second call to meet the
    // first one still running.
    const url = offer('s1.m4a', { size: 40_000, bytesPerSecond: 200_000 });
    const first = cache.store(song('s1'), url);
    // No await stands between, so the song must be claimed before store() first gives up control.
    // While it is claimed, a stream may not be kept for it either.
    expect(cache.keepFileFor(song('s1'))).toBeNull();
    expect(await cache.store(song('s1'), url)).toBe(false);
    expect(await first).toBe(true);
    expect(fileRequests()).toBe(1);
  });

  it('marks a song kept from streaming offline without downloading it again', async () => {
    await start();
    await seed({ s1: { added: T0 - DAY } });
    await cache.load();
    rig.nowMs = T0 + 5;
    // The address leads nowhere, but it is never asked for. Marking the song sets "added" to the
    // current time, so its age starts anew.
    expect(await cache.store(song('s1'), '/dl/files/none', undefined, true)).toBe(true);
    expect([cache.isOffline('s1'), fileRequests()]).toEqual([true, 0]);
    expect((await indexOnDisk()).s1).toMatchObject({ offline: true, added: T0 + 5 });
  });

  it('keeps two ids that only differ in characters a file name cannot hold apart', async () => {
    await start();
    await cache.load();
    // Each song gets bytes of its own, so two ids sharing one file would show in the contents.
    // 3000 bytes are enough to pass the 1 KiB minimum.
    const colon = Uint8Array.from({ length: 3000 }, () => 1);
    const slash = Uint8Array.from({ length: 3000 }, () => 2);
    expect(await cache.store(song('a:b'), offer('colon', { bytes: colon }))).toBe(true);
    expect(await cache.store(song('a/b'), offer('slash', { bytes: slash }))).toBe(true);
    const [one, two] = [cache.fileFor('a:b'), cache.fileFor('a/b')];
    expect(one).not.toBe(two);
    await cache.remove('a:b');
    expect(cache.ids).toEqual(['a/b']);
    expect(await device.files.readBytes(two!)).toEqual(slash);
  });
});

describe('adopt', () => {
  const kept = `${FOLDER}/k.m4a`;

  // The columns are the size of the kept file, whether the song is already stored, the files left
  // in the folder and whether the cache has the song afterwards.
  it.each([
    ['takes in a whole kept stream', 4096, false, ['index.json', 'k.m4a'], true],
    ['deletes a kept stream under 1 KiB', 500, false, [], false],
    ['only deletes the type file of a song it already holds', 4096, true, ['index.json', 'k.m4a'], true],
  ])('%s', async (_, size, held, files, has) => {
    await start();
    if (held) await seed({ k: {} });
    await cache.load();
    // In the held case this is the very path of the stored song's file, so deleting the stream as
    // a duplicate would delete the song itself.
    await device.files.write(kept, new Uint8Array(size));
    await device.files.write(`${kept}.mime`, 'audio/mp4');
    rig.notified = 0;
    await cache.adopt(song('k'), kept);
    expect([await folder(), cache.has('k')]).toEqual([files, has]);
    if (has) expect(cache.fileFor('k')).toBe(kept);
    // Taking a song in runs tidy, which notifies.
    expect(rig.notified).toBe(size >= 1024 && !held ? 1 : 0);
  });

  it('refuses a file outside its folder', async () => {
    await start();
    await cache.load();
    await device.files.write('/documents/k.m4a', new Uint8Array(4096));
    await cache.adopt(song('k'), '/documents/k.m4a');
    // The file stays where it was, and the refusal ends up in the log instead of being thrown at
    // the caller.
    expect([cache.has('k'), await device.files.exists('/documents/k.m4a')]).toEqual([false, true]);
    expect(logged).toEqual([expect.stringMatching(/^music cache adopt k: /)]);
  });
});

describe('keepFileFor', () => {
  it.each([
    ['caching is off', { cache_on: false }, song('n'), null],
    ['the song is local', {}, song('n', '/documents/library/n.mp3'), null],
    ['the song is stored', {}, song('held'), null],
    ['the song can be kept', {}, song('n'), `${FOLDER}/n.m4a`],
  ])('when %s', async (_, prefs, which, expected) => {
    await start(prefs);
    await seed({ held: {} });
    await cache.load();
    // A path comes back only for a song that may still be written; null tells the player to stream
    // without keeping.
    expect(cache.keepFileFor(which)).toBe(expected);
  });
});

describe('removing', () => {
  it('clears streamed and offline songs each on their own, and lists offline saves newest first', async () => {
    await start();
    await seed({
      c1: {},
      o1: { offline: true, added: T0 - 3 },
      o2: { offline: true, added: T0 - 1 },
      c2: { added: T0 - 9 },
    });
    await cache.load();
    // c2 becomes an offline save with "added" at T0 instead of T0 - 9, which puts it ahead of o2
    // at T0 - 1 and o1 at T0 - 3.
    await cache.store(song('c2'), '', undefined, true);
    expect(cache.offlineIds).toEqual(['c2', 'o2', 'o1']);
    await cache.clearCache();
    expect(cache.ids.sort()).toEqual(['c2', 'o1', 'o2']);
    await cache.clearOffline();
    // Clearing leaves an index with no entries and does not delete the index file.
    expect([cache.ids, await folder(), await indexOnDisk()]).toEqual([[], ['index.json'], {}]);
  });

  it('removes the entry even when its file cannot be deleted, and writes and notifies for an unknown id', async () => {
    await start();
    await seed({ a: {} });
    await cache.load();
    vi.spyOn(device.files, 'delete').mockRejectedValue(new Error('busy'));
    await cache.remove('a');
    // Entry and index follow the user's wish at once. The file left behind is named by no entry
    // any more, so a later load sweeps it.
    expect([cache.ids, await indexOnDisk()]).toEqual([[], {}]);
    rig.notified = 0;
    await cache.remove('nothing');
    expect(rig.notified).toBe(1);
  });

  it('logs a failed index write and carries the whole index in the next one', async () => {
    await start();
    await seed({ a: {}, b: {} });
    await cache.load();
    // Only the first write fails; later calls go through to the real method and are still counted.
    const write = vi.spyOn(device.files, 'writeAtomic').mockRejectedValueOnce(new Error('disk full'));
    await cache.remove('a');
    expect(logged).toEqual(['music cache save: Error: disk full']);
    // Disk and memory differ at this point: the file still lists a, which the cache has already
    // dropped.
    expect(Object.keys(await indexOnDisk())).toEqual(['a', 'b']);
    // Each write carries the full index and not just the latest change, so one that succeeds also
    // makes up for those that failed.
    await cache._write();
    expect([Object.keys(await indexOnDisk()), write.mock.calls.length]).toEqual([['b'], 2]);
  });
});
