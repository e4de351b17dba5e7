/*
 * Runs `LibraryFile` over the file store of a device that is made anew for each test. One instance
 * loads and saves, and a fresh one over the same folder plays the next start of the app, so what
 * counts is what reached the file. Log lines are collected in `logged`, and the time is passed in
 * to make the names of kept copies predictable. The last part kills a write at chosen steps and
 * checks that the old list survives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLang } from '../i18n.ts';
import { sidePath } from '../platform/files.ts';
import { NodeFileStore } from '../platform/files_node.ts';
import type { NodePlatform } from '../platform/node.ts';
import { LibItem } from './lib_item.ts';
import { LIBRARY_CAP, LibraryFile } from './library_file.ts';
import { LIBRARY_DIR, libraryNames, makeDevice } from './test_support.ts';

const LIBRARY = `${LIBRARY_DIR}/library.json`;

let device: NodePlatform;
let logged: string[];

/**
 * Each call gives an instance that has read nothing yet, so a test must call `load` before `save`
 * has any effect.
 */
function libraryOver(store: NodeFileStore, now = 1_700_000_000_000): LibraryFile {
  return new LibraryFile({
    files: () => store,
    dir: async () => {
      await store.mkdirs(LIBRARY_DIR);
      return LIBRARY_DIR;
    },
    log: (line) => logged.push(line),
    now: () => now,
  });
}

/**
 * Ids count upwards from `from`, so `items(2, 5)` gives '5' and '6'. The front of the list counts
 * as the newest, whatever the ids say, because `save` cuts off the end.
 */
function items(count: number, from = 0): LibItem[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new LibItem({
        id: String(from + i),
        title: `item ${from + i}`,
        subtitle: '',
        source: 'tools',
        state: 'done',
      }),
  );
}

function ids(list: readonly LibItem[]): string[] {
  return list.map((item) => item.id);
}

beforeEach(async () => {
  appLang.value = 'fa';
  logged = [];
  device = await makeDevice();
});

afterEach(async () => {
  appLang.value = 'fa';
  await device.dispose();
});

describe('loading "library.json"', () => {
  it('marks interrupted work as failed, in the current language, and keeps the rest as stored', async () => {
    await device.files.write(
      LIBRARY,
      JSON.stringify([
        { id: '3', state: 'working', title: 'w' },
        { id: '2', state: 'queued', title: 'q' },
        { id: '1', state: 'done', title: 'd', error: '' },
        { id: '0', state: 'failed', error: 'لغو شد' },
      ]),
    );
    // Switched after the file was written: the sentence for interrupted work is translated during
    // `load`. Entry '0' keeps its stored Persian error, since its state was not pending.
    appLang.value = 'en';
    const loaded = await libraryOver(device.files).load();
    expect(loaded.map((item) => [item.id, item.state, item.error])).toEqual([
      ['3', 'failed', 'The app closed in the middle'],
      ['2', 'failed', 'The app closed in the middle'],
      ['1', 'done', ''],
      ['0', 'failed', 'لغو شد'],
    ]);
  });

  it('gives an empty library when there is no file yet', async () => {
    expect(await libraryOver(device.files).load()).toEqual([]);
    expect(logged).toEqual([]);
  });

  it('skips damaged entries, loads the rest and keeps a copy of the file as it was', async () => {
    const stored = JSON.stringify([
      { id: '3' },
      'not an entry',
      { id: 2 },
      null,
      { title: 'no id' },
      { id: '3' },
      { id: '1' },
    ]);
    await device.files.write(LIBRARY, stored);
    expect(ids(await libraryOver(device.files, 77).load())).toEqual(['3', '1']);
    // Five entries are refused with a line each: the bare text, the numeric id, null, the missing
    // id and the second '3'. The sixth line belongs to the copy that is kept.
    expect(logged).toHaveLength(6);
    expect(await device.files.readText(`${LIBRARY}.damaged-77`)).toBe(stored);
  });

  it('trusts only paths of files in the library folder itself', async () => {
    // The first path alone has the library folder as its direct parent and an ordinary name. The
    // `sub` file has another parent, the list and its `.tmp` are bookkeeping names, and `..` is
    // refused by name although its parent matches. A refused path is emptied, but its entry stays.
    const stored = [
      `${LIBRARY_DIR}/clip.mp4`,
      '/documents/music.json',
      `${LIBRARY_DIR}/sub/x.mp4`,
      `${LIBRARY_DIR}/library.json`,
      `${LIBRARY_DIR}/library.json.tmp`,
      `${LIBRARY_DIR}/..`,
    ];
    await device.files.write(LIBRARY, JSON.stringify(stored.map((path, i) => ({ id: String(i), path }))));
    const loaded = await libraryOver(device.files).load();
    expect(loaded.map((item) => item.path)).toEqual([`${LIBRARY_DIR}/clip.mp4`, '', '', '', '', '']);
  });

  it.each([
    ['text that is no JSON', '[{"id": "1", "title": "cut off'],
    ['JSON that is not a list', '{"id": "1"}'],
  ])('keeps %s aside and lets the next write start afresh', async (_, damaged) => {
    await device.files.write(LIBRARY, damaged);
    const library = libraryOver(device.files, 1234);
    expect(await library.load()).toEqual([]);
    // The damaged file was moved, not copied: nothing is left under the old name to block the next
    // write.
    expect(await libraryNames(device)).toEqual(['library.json.damaged-1234']);
    await library.save(items(1));
    expect(await device.files.readText(`${LIBRARY}.damaged-1234`)).toBe(damaged);
    expect(ids(await libraryOver(device.files).load())).toEqual(['0']);
  });

  it('writes nothing while the stored list was not read', async () => {
    await device.files.write(LIBRARY, JSON.stringify([{ id: '1' }]));
    // No `load` came first, so `write` finds no `StateFile`, logs that and returns.
    await libraryOver(device.files).save(items(2, 5));
    expect(await device.files.readText(LIBRARY)).toBe(JSON.stringify([{ id: '1' }]));
  });
});

describe('writing "library.json"', () => {
  it(`keeps the newest ${LIBRARY_CAP} items; the rest are gone at the next start`, async () => {
    const library = libraryOver(device.files);
    await library.load();
    // One more than the cap of 400, so the item with id '400' is cut and '399' is the last one
    // stored.
    const all = items(LIBRARY_CAP + 1);
    await library.save(all);
    const stored = JSON.parse(await device.files.readText(LIBRARY)) as { id: string }[];
    expect(stored).toHaveLength(LIBRARY_CAP);
    expect(stored.at(-1)?.id).toBe(String(LIBRARY_CAP - 1));
    expect(ids(await libraryOver(device.files).load())).toEqual(ids(all.slice(0, LIBRARY_CAP)));
  });

  it('lands writes started together in order, the last list winning', async () => {
    const library = libraryOver(device.files);
    await library.load();
    // All three are started before any is awaited; the write chain has to keep their order, or a
    // shorter list could land last.
    await Promise.all([library.save(items(1)), library.save(items(2)), library.save(items(3))]);
    expect(ids(await libraryOver(device.files).load())).toEqual(['0', '1', '2']);
  });
});

/**
 * The points at which a write can be cut off, in the order a real one passes them.
 */
type Step = 'before the side file' | 'the side file begun' | 'half the side file' | 'the whole side file';

/** A store whose next atomic write stops at a step, as when the app is killed there. */
/** Above the kernel's largest process id, so never a running process. */
const GONE = '4194305';

class CrashingStore extends NodeFileStore {
  /**
   * While null, writes go through as usual, so a test can store a good list before it sets the
   * step.
   */
  crashAt: Step | null = null;

  override async writeAtomic(path: string, data: Uint8Array | string): Promise<void> {
    const step = this.crashAt;
    if (step === null) return super.writeAtomic(path, data);
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    // How many bytes the side file keeps; -1 means that it was never made. Half is rounded down:
    // 401 bytes leave 200. The whole side file needs no entry, as it is handled before the lookup.
    const kept = {
      'before the side file': -1,
      'the side file begun': 0,
      'half the side file': bytes.length >> 1,
    };
    if (step === 'the whole side file') {
      // The real write, killed at its last step: the move over the old file.
      this.replace = async () => {
        throw new Error('killed');
      };
      return super.writeAtomic(path, data);
    }
    // What a process killed mid-write leaves: a side file of a writer that no longer runs.
    if (kept[step] >= 0) await this.write(sidePath(path, GONE, 'tmp'), bytes.subarray(0, kept[step]));
    throw new Error('killed');
  }
}

describe('a write killed at any step of the atomic write', () => {
  it.each<Step>(['before the side file', 'the side file begun', 'half the side file', 'the whole side file'])(
    'at %s leaves the previous library whole for the next start',
    async (step) => {
      const store = new CrashingStore(device.root);
      const before = libraryOver(store);
      await before.load();
      const previous = items(3);
      // A value other than the default, so the comparison after the restart covers more than ids
      // and titles.
      previous[0].sentToTelegram = true;
      await before.save(previous);
      const written = await device.files.readText(LIBRARY);

      store.crashAt = step;
      await before.save([...items(1, 10), ...previous]);
      // `save` does not reject on a failed write, so the log line is the proof that the kill took
      // place.
      expect(logged.at(-1)).toBe('library: Error: killed');

      // A new store, as in a new process: the old one would still fail at its step.
      const store2 = new NodeFileStore(device.root);
      await store2.sweepSideFiles(LIBRARY_DIR);
      const restarted = libraryOver(store2);
      const loaded = await restarted.load();
      // The stored items are done and have no path, so `load` changes nothing and the text must
      // match exactly.
      expect(JSON.stringify(loaded.map((item) => item.toJson()))).toBe(written);
      // The next write goes over whatever the killed one left.
      await restarted.save([...items(1, 20), ...loaded]);
      // Item '10' belonged to the killed write and is gone; '20' comes from the write after the
      // restart.
      expect(ids(await libraryOver(new NodeFileStore(device.root)).load())).toEqual(['20', '0', '1', '2']);
      expect(await libraryNames(device)).toEqual(['library.json']);
    },
  );
});
