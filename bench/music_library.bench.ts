/*
 * Measures loading, saving and like lookups of MusicLibrary on a large generated "music.json",
 * each beside a plain JavaScript way of doing the same work. The file is written to a temporary
 * directory first; loads are timed in child processes that open that directory, while saves and
 * lookups use one library loaded here. The steps run in order as the module loads, since the later
 * ones need the loaded library, and end in one report.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, bench, describe } from 'vitest';
import { nextTask } from '../src/lib/next_task.ts';
import { NodeFileStore } from '../src/platform/files_node.ts';
import { MusicLibrary } from '../src/services/music/library.ts';
import { Song } from '../src/services/music/song.ts';
import { interleaved, median, ratio, report, type Sample } from './fair.ts';

const SONGS = 100_000;
const PLAYLISTS = 10_000;
const run = promisify(execFile);

/** A "music.json" of `songs` songs, all liked, spread over `playlists` playlists of equal length. */
function musicJson(songs: number, playlists: number): string {
  const ids = Array.from({ length: songs }, (_, i) => `sc${i}`);
  // Has to come out whole, as it is used for slice bounds: 100,000 / 10,000 gives 10, so playlist
  // 3 holds sc30 to sc39.
  const per = songs / playlists;
  return JSON.stringify({
    songs: ids.map((id, i) => ({
      id,
      title: `Song number ${i}`,
      artists: [`Artist ${i % 997}`],
      cover: `https://img.example/c/${i}.jpg`,
      duration: 120 + (i % 240),
      url: `https://media.example/s/${i}`,
    })),
    playlists: Array.from({ length: playlists }, (_, p) => ({
      id: `pl${1_700_000_000_000_000 + p}`,
      name: `List ${p}`,
      songs: ids.slice(p * per, (p + 1) * per),
      created: 1_700_000_000_000,
      updated: 1_700_000_000_000,
    })),
    liked: ids,
    recent: ids.slice(0, 60),
    likes: Object.fromEntries(ids.map((id, i) => [id, [1_700_000_000_000 + i, 1]])),
    deleted: {},
  });
}

async function storeWith(text: string): Promise<NodeFileStore> {
  const files = new NodeFileStore(await mkdtemp(join(tmpdir(), 'zelvatro-music-')));
  // writeFile does not create missing parent directories, so this one has to exist first.
  await mkdir(files.localPath('/support'), { recursive: true });
  await writeFile(files.localPath('/support/music.json'), text);
  return files;
}

const big = await storeWith(musicJson(SONGS, PLAYLISTS));
// Removed only at the very end, because the child processes and the bench entry's save use the
// same directory.
afterAll(() => rm(big.base, { recursive: true, force: true }));

/** One load in a fresh process: the library's own, or reading the file and `JSON.parse` alone. */
function loadIn(mode: 'library' | 'parse'): Sample {
  const script = fileURLToPath(new URL('./music_load_process.ts', import.meta.url));
  return async () => {
    // The script's standard output must hold nothing but the number, or Number gives NaN; its log
    // lines go to standard error for that reason. A child that exits with an error rejects here
    // and stops the benchmark.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', script, mode, big.base]);
    return Number(stdout);
  };
}

/** The longest stretch of `work` during which no other task could run, in ms. */
async function longestBlock(work: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const tick = async () => {
    while (running) {
      await nextTask();
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }
  };
  // Started before the work, so that a tick is already waiting when the work first holds the
  // thread. If the work blocks for 300 ms, that tick comes 300 ms late and the gap is recorded.
  const ticking = tick();
  await work();
  running = false;
  // Lets the waiting tick take its last measurement. Without it, work that is one synchronous
  // call, such as the JSON.stringify reference, would finish before any gap was noted and count as
  // 0.
  await ticking;
  return longest;
}

/** Nanoseconds per lookup, over a million lookups of liked and unknown ids. */
function lookupNs(ids: readonly string[], isLiked: (id: string) => boolean): number {
  const began = performance.now();
  let hits = 0;
  // Odd turns look up a listed id and even turns an unknown one such as "x2", so exactly half of
  // the million must hit. The multiplication jumps about the list instead of walking it in order:
  // turn 1 asks for index 7919, turn 3 for 23757.
  for (let i = 0; i < 1_000_000; i++) if (isLiked(i % 2 ? ids[(i * 7919) % ids.length] : `x${i}`)) hits++;
  if (hits !== 500_000) throw new Error('lookups went wrong');
  // Milliseconds to nanoseconds, then per lookup: 25 ms in all is 25 ns each. The loop and the
  // building of unknown ids are included, equally for both sides.
  return ((performance.now() - began) * 1e6) / 1_000_000;
}

const [ours, parse] = await interleaved(5, [loadIn('library'), loadIn('parse')]);

const library = MusicLibrary.create({ files: () => big });
await library.load();
/**
 * Parsed outside the timing, so that the reference measures the encoding alone.
 */
const parsed = JSON.parse(await readFile(big.localPath('/support/music.json'), 'utf8')) as unknown;
// A like makes the save real work; the reference is the one-shot encoding a plain save would do.
library.toggleLike(new Song({ id: 'sc1' }));
const [saveBlock, stringifyBlock] = await interleaved(3, [
  () => longestBlock(() => library.flush()),
  () => longestBlock(async () => JSON.stringify(parsed)),
]);
const saveTotal: number[] = [];
for (let i = 0; i < 3; i++) {
  const began = performance.now();
  await library.flush();
  saveTotal.push(performance.now() - began);
}

/**
 * Built once beforehand, so that the reference pays for lookups and not for filling the set.
 */
const likedSet = new Set(library.liked);
const [ourLookups, setLookups] = await interleaved(5, [
  async () => lookupNs(library.liked, (id) => library.isLiked(id)),
  async () => lookupNs(library.liked, (id) => likedSet.has(id)),
]);

report(`Music library, "music.json" of ${SONGS} songs (all liked) in ${PLAYLISTS} playlists`, [
  {
    figure: 'load, fresh process',
    unit: 'ms',
    ours,
    reference: 'read + JSON.parse, fresh process',
    theirs: parse,
    goal: 'ratio <= 2',
    pass: ratio(ours, parse) <= 2,
  },
  {
    figure: 'longest main-thread block of a save',
    unit: 'ms',
    ours: saveBlock,
    reference: 'one JSON.stringify of the file',
    theirs: stringifyBlock,
    goal: 'ours <= 50 ms',
    pass: median(saveBlock) <= 50,
    note: `a whole save takes ${median(saveTotal).toFixed(0)} ms, in slices`,
  },
  {
    figure: 'isLiked',
    unit: 'ns',
    ours: ourLookups,
    reference: 'Set.has over the same ids',
    theirs: setLookups,
    goal: 'ratio <= 2 (constant time)',
    pass: ratio(ourLookups, setLookups) <= 2,
  },
]);

describe('music library', () => {
  bench('one save of the large library', () => library.flush(), { iterations: 1, time: 0 });
});
