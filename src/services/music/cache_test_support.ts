import { makeNodePlatform, type NodePlatform } from '../../platform/node.ts';
import { installPlatform } from '../../platform/platform.ts';
import type { PrefValue } from '../../platform/prefs.ts';
import type { Api } from '../api/index.ts';
import type { StandinClient } from '../api/standin_client.ts';
import { fileShelf, type ShelfFile } from '../../../standin/files.ts';
import { MusicCache } from './cache.ts';
import type { Entry } from './cache_index.ts';
import { MusicLibrary } from './library.ts';
import { Song } from './song.ts';

export const FOLDER = '/support/music';
export const INDEX = `${FOLDER}/index.json`;
export const T0 = 1_700_000_000_000;

/** A song store over a fresh Node device, talking to the stand-in, with its clock, log and notifications in reach. */
export interface CacheRig {
  device: NodePlatform;
  library: MusicLibrary;
  cache: MusicCache;
  api: Api;
  logged: string[];
  /** What the store's clock reads, in milliseconds. */
  nowMs: number;
  /** How often the store notified. */
  notified: number;
}

/** A fresh device with these preferences (installed as the platform) and a store over it, not yet loaded. */
export async function rigCache(
  client: StandinClient,
  prefs: Record<string, PrefValue> = {},
): Promise<CacheRig> {
  const device = await makeNodePlatform({ prefs });
  installPlatform(device);
  const logged: string[] = [];
  const log = (line: string) => logged.push(line);
  const library = MusicLibrary.create({ files: () => device.files, log });
  // Job polls a millisecond apart: their pauses are not what these tests look at.
  const api = client.api({ sleep: () => new Promise((resolve) => setTimeout(resolve, 1)) });
  const cache = MusicCache.create({
    files: () => device.files,
    prefs: () => device.prefs,
    api: () => api,
    library: () => library,
    now: () => rig.nowMs,
    log,
  });
  const rig: CacheRig = { device, library, cache, api, logged, nowMs: T0, notified: 0 };
  cache.addListener(() => rig.notified++);
  return rig;
}

/** An index naming the entries, with a 2 KiB file for each id in `files`; sizes are what the index claims. */
export async function seed(
  device: NodePlatform,
  entries: Record<string, Partial<Entry>>,
  files = Object.keys(entries),
): Promise<string> {
  const full = Object.entries(entries).map(([id, e]) => [
    id,
    { file: `${id}.m4a`, size: 2048, added: T0, used: T0, offline: false, ...e },
  ]);
  const text = JSON.stringify(Object.fromEntries(full));
  await device.files.write(INDEX, text);
  for (const id of files) await device.files.write(`${FOLDER}/${id}.m4a`, new Uint8Array(2048));
  return text;
}

export async function folderNames(device: NodePlatform): Promise<string[]> {
  return (await device.files.list(FOLDER)).map((e) => e.name).sort();
}

export function song(id: string, path = ''): Song {
  return new Song({ id, title: `Song ${id}`, path });
}

export function offer(client: StandinClient, name: string, file: ShelfFile): string {
  return fileShelf(client.standin.state).put(name, file);
}

/** Requests the stand-in logged for a path beginning so. */
export function requests(client: StandinClient, prefix: string): string[] {
  return client.standin.state.log.filter((r) => r.path.startsWith(prefix)).map((r) => r.path);
}
