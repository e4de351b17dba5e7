/*
 * Puts four kinds of state file behind one small interface, so the restore and kill tests can
 * treat them alike. A number stands for each save: it goes in as the id "n<number>", reaches the
 * disk through the owner's own save path, and newest reads it back from the ids the owner holds.
 * Opening a second owner on the same base folder plays a restart, which has to find the earlier
 * saves on disk. Call start before save, as the app loads before it writes.
 */
import { NodeFileStore } from '../platform/files_node.ts';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs.ts';
import { LibItem } from '../state/lib_item.ts';
import { LibraryFile } from '../state/library_file.ts';
import { MusicCache } from './music/cache.ts';
import { MusicLibrary } from './music/library.ts';
import { Song } from './music/song.ts';
import { makeRig } from './player/test_support.ts';
import { save as savePlayer } from './player/state_file.ts';
import type { Api } from './api/index.ts';

/** One state file driven through its owner's real load and save paths, over real folders. */
export interface StateOwner {
  /** Loads the file as start-up does. */
  start(): Promise<void>;
  /** Records `n` and waits until its save is done. */
  save(n: number): Promise<void>;
  /** The newest `n` the owner holds, or -1. */
  latest(): number;
  /** Reads the file again, as a resume does. */
  retry(): Promise<void>;
}

export interface StateKind {
  /**
   * Must equal the last part of path, because the restore test compares it with names listed on
   * disk. It may hold no space: the child prints "<name> <n>" and the kill test splits that line
   * at spaces.
   */
  name: string;
  /** The file's path inside the store. */
  path: string;
  /** Text of the right form that the owner reads as holding `n`. */
  sample(n: number): string;
  /** Text of the wrong form. */
  wrongTypes: string;
  open(base: string, log: (line: string) => void): StateOwner;
}

const NOW = 1_700_000_000_000;
const LIBRARY_DIR = '/documents/library';
/** Long enough that a write takes a while, so kills land inside writes too. */
const FILLER = 'x'.repeat(5000);

/**
 * Order does not matter and numbers are compared as numbers: n3, n12 and x1 with prefix "n" give
 * 12. No match gives -1. The rest of a matching id must be numeric, since a single NaN would stick
 * through each later Math.max.
 */
function newest(ids: Iterable<string>, prefix: string): number {
  let best = -1;
  for (const id of ids) if (id.startsWith(prefix)) best = Math.max(best, Number(id.slice(prefix.length)));
  return best;
}

function libItem(n: number): LibItem {
  return new LibItem({ id: `n${n}`, title: FILLER, subtitle: '', source: 'tools', state: 'done' });
}

function libraryOwner(base: string, log: (line: string) => void): StateOwner {
  const files = new NodeFileStore(base);
  const file = new LibraryFile({
    files: () => files,
    dir: async () => {
      await files.mkdirs(LIBRARY_DIR);
      return LIBRARY_DIR;
    },
    log,
    now: () => NOW,
  });
  let items: LibItem[] = [];
  return {
    start: async () => void (items = await file.load()),
    save: async (n) => {
      // Newest first and at most 200 items, so the file stops growing at about a million
      // characters of titles however long the child keeps saving.
      items = [libItem(n), ...items.slice(0, 199)];
      await file.save(items);
    },
    latest: () =>
      newest(
        items.map((item) => item.id),
        'n',
      ),
    retry: async () => void (items = (await file.reread(items)) ?? items),
  };
}

function musicLibraryOf(base: string, log: (line: string) => void): MusicLibrary {
  const files = new NodeFileStore(base);
  return MusicLibrary.create({ files: () => files, clock: () => NOW * 1000, log });
}

function musicOwner(base: string, log: (line: string) => void): StateOwner {
  const library = musicLibraryOf(base, log);
  return {
    start: () => library.load(),
    save: async (n) => {
      library.played(new Song({ id: `n${n}`, title: FILLER }));
      // Awaited because the child reports a number as saved once this resolves, and the kill test
      // then demands it back.
      await library.flush();
    },
    latest: () => newest(library.recent, 'n'),
    retry: () => library.retryRead(),
  };
}

function playerOwner(base: string): StateOwner {
  const { player } = makeRig(base);
  return {
    start: () => player.restore(),
    save: async (n) => {
      player.queue = [new Song({ id: `n${n}`, title: FILLER }), ...player.queue.slice(0, 199)];
      // The call itself is not awaited; saveChain, read after it, is what tells when the write has
      // ended.
      savePlayer(player, true);
      await player.saveChain;
    },
    latest: () =>
      newest(
        player.queue.map((song) => song.id),
        'n',
      ),
    retry: () => player.retryRead(),
  };
}

function indexOwner(base: string, log: (line: string) => void): StateOwner {
  const files = new NodeFileStore(base);
  const library = musicLibraryOf(base, log);
  // Filled by start before cache.load runs; the prefs getter below asserts it is not null, so the
  // cache must not be used earlier.
  let prefs: Prefs | null = null;
  const cache = MusicCache.create({
    files: () => files,
    prefs: () => prefs!,
    api: () => ({}) as Api,
    library: () => library,
    now: () => NOW,
    log,
  });
  return {
    start: async () => {
      prefs = await Prefs.load(new MemoryPrefsBackend({}));
      await cache.load();
    },
    save: async (n) => {
      const path = `/support/music/n${n}.m4a`;
      // The song's file is put in place first, so the path handed to adopt names a file that
      // exists.
      await files.write(path, new Uint8Array(1024));
      await cache.adopt(new Song({ id: `n${n}` }), path);
    },
    latest: () => newest(cache.ids, 'n'),
    retry: () => cache.retryRead(),
  };
}

/**
 * Each wrongTypes text is valid JSON whose outer form differs from that of sample, such as an
 * object where library.json holds a list. It therefore tests the shape check, not the parser.
 */
export const stateKinds: readonly StateKind[] = [
  {
    name: 'library.json',
    path: `${LIBRARY_DIR}/library.json`,
    sample: (n) => JSON.stringify([libItem(n).toJson()]),
    wrongTypes: '{"id": "n1", "title": 5}',
    open: libraryOwner,
  },
  {
    name: 'music.json',
    path: '/support/music.json',
    sample: (n) => JSON.stringify({ songs: [{ id: `n${n}`, title: 't' }], recent: [`n${n}`] }),
    wrongTypes: '[{"recent": ["n1"]}]',
    open: musicOwner,
  },
  {
    name: 'player.json',
    path: '/support/player.json',
    sample: (n) => JSON.stringify({ queue: [{ id: `n${n}`, title: 't' }], index: 0 }),
    wrongTypes: '"queue"',
    open: playerOwner,
  },
  {
    name: 'index.json',
    path: '/support/music/index.json',
    // For n = 1 the file name and size match the 1024-byte n1.m4a that the restore test writes
    // beforehand.
    sample: (n) =>
      JSON.stringify({ [`n${n}`]: { file: `n${n}.m4a`, size: 1024, added: NOW, used: NOW, offline: false } }),
    wrongTypes: '[["n1", "n1.m4a"]]',
    open: indexOwner,
  },
];
