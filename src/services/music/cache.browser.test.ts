/*
 * Runs MusicCache over the browser's own OPFS and checks that a stored song outlives a page reload
 * while partial files do not. Each freshStore() call builds the file store, preferences, library
 * and cache anew over one folder, so a second call plays the reload and only what lies in the
 * files carries over. Every test gets its own folder and blob address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OpfsFileStore } from '../../platform/files_web.ts';
import { installPlatform } from '../../platform/platform.ts';
import { MemoryPrefsBackend, Prefs } from '../../platform/prefs.ts';
import { opfsTestFolder } from '../../platform/test_folder_web.ts';
import { makeWebPlatform } from '../../platform/web.ts';
import { Api, type FetchFn } from '../api/index.ts';
import { MusicCache } from './cache.ts';
import { MusicLibrary } from './library.ts';
import { Song } from './song.ts';

const FOLDER = '/support/music';
const SONG_PATH = '/dl/files/song-s1.m4a';
/** A generated song file as the stand-in makes them: byte i is i mod 251. */
const songBytes = Uint8Array.from({ length: 300_000 }, (_, i) => i % 251);

let folder: Awaited<ReturnType<typeof opfsTestFolder>>;
let songUrl: string;
let logged: string[];

/** The backend's file address, answered by the browser's own fetch of a blob so the body streams for real. */
const backend: FetchFn = async (url, init) => {
  if (new URL(url).pathname !== SONG_PATH) return { status: 404, text: async () => '{"error":"not_found"}' };
  // The signal is handed on so that cancelling the request also stops the blob's body.
  return fetch(songUrl, { signal: init.signal });
};

/** A store as a fresh page makes it: a new file store over the same OPFS folder, loaded anew. */
async function freshStore(): Promise<{ cache: MusicCache; files: OpfsFileStore }> {
  const files = new OpfsFileStore(folder.base);
  installPlatform({ ...(await makeWebPlatform()), files });
  // Preferences start out empty in memory, so each store runs with the default limits.
  const prefs = await Prefs.load(new MemoryPrefsBackend());
  const api = Api.create({ fetch: backend, defaultBase: 'https://backend.test', fallbackHosts: '' });
  const library = MusicLibrary.create({ files: () => files });
  const cache = MusicCache.create({
    files: () => files,
    prefs: () => prefs,
    api: () => api,
    library: () => library,
    log: (line) => logged.push(line),
  });
  await cache.load();
  return { cache, files };
}

async function names(files: OpfsFileStore): Promise<string[]> {
  // Sorted, so the expectations do not depend on the order in which OPFS lists its entries.
  return (await files.list(FOLDER)).map((e) => e.name).sort();
}

beforeEach(async () => {
  folder = await opfsTestFolder();
  logged = [];
  songUrl = URL.createObjectURL(new Blob([songBytes], { type: 'audio/mp4' }));
});

afterEach(async () => {
  URL.revokeObjectURL(songUrl);
  await folder.dispose();
});

describe('the song store in the browser', () => {
  it('still holds a stored song after a reload', async () => {
    const first = await freshStore();
    expect(await first.cache.store(new Song({ id: 's1' }), SONG_PATH)).toBe(true);

    const { cache, files } = await freshStore();
    // The second store was never told of s1; the id, file name and size can only come from the
    // folder.
    expect(cache.ids).toEqual(['s1']);
    const file = cache.fileFor('s1');
    expect(file).toBe(`${FOLDER}/s1.m4a`);
    expect(await files.readBytes(file!)).toEqual(songBytes);
    expect(cache.cacheBytes).toBe(songBytes.length);
    expect(await names(files)).toEqual(['index.json', 's1.m4a']);
  });

  it('leaves nothing of a cancelled download, and sweeps what a closed page left at the next load', async () => {
    const first = await freshStore();
    // The callback asks to cancel from the first check on. The folder stays entirely empty, so a
    // failed store writes no index either.
    expect(await first.cache.store(new Song({ id: 's1' }), SONG_PATH, () => true)).toBe(false);
    expect([await names(first.files), logged]).toEqual([[], ['music cache store s1: لغو شد']]);
    // Written by hand, as a page closed in mid-download had no chance to clean up. With no index
    // there, load() takes the store as empty and sweeps both.
    await first.files.write(`${FOLDER}/s2.m4a.dl`, songBytes);
    await first.files.write(`${FOLDER}/s3.m4a.mime`, 'audio/mp4');

    const { cache, files } = await freshStore();
    expect(cache.ids).toEqual([]);
    expect(await names(files)).toEqual([]);
  });
});
