/*
 * Runs one set of behaviour tests against whatever stores `open` supplies, so different
 * implementations answer to the same rules. The tests check results by reading and listing through
 * the stores, never by looking at real folders. `noMove` shows a write that fails at its last
 * step, and `elsewhere` adds a second writer. All of them must share the same folders, or checks
 * made through one would miss what another did.
 */
import { describe, expect, it } from 'vitest';
import type { FileStore } from './files.ts';

/** Two stores over the same fresh, empty folders. */
export interface StorePair {
  store: FileStore;
  /** Fails every step that puts a finished ".tmp" in its place, as when the app dies just before it. */
  noMove: FileStore;
  /** A store of another writer over the same folders (another process or page), and the way to end that writer. */
  elsewhere: () => Promise<{ store: FileStore; end(): Promise<void> }>;
}

const encoder = new TextEncoder();

/**
 * Sorted, since `list` promises no order; in these whole-folder comparisons a leftover side file
 * shows up as an extra name.
 */
async function names(store: FileStore, dir: string): Promise<string[]> {
  return (await store.list(dir)).map((e) => e.name).sort();
}

/** What every file store must do; the Node and the OPFS tests both run it. */
export function fileStoreContract(open: () => Promise<StorePair>): void {
  // Each test calls `open` for itself, so it starts from empty folders and no leftover of an
  // earlier test can decide its result.
  describe('file store contract', () => {
    it('reads back bytes and text, creating parent folders, with Persian and emoji names', async () => {
      const { store } = await open();
      // Every byte value from 0 to 255 once: a store that passed the content through text would
      // damage those that are not valid UTF-8.
      const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
      // The folder name holds a zero-width non-joiner, the file name a character of two UTF-16
      // units; both must survive unchanged.
      const name = '/documents/library/آهنگ\u200cها/🎵 song.bin';
      await store.write(name, bytes);
      expect(await store.readBytes(name)).toEqual(bytes);
      expect(await store.list('/documents/library/آهنگ\u200cها')).toEqual([
        { name: '🎵 song.bin', isDir: false },
      ]);

      const text = 'سلام دنیا 👋 {"a":1}';
      await store.write('/support/note.json', text);
      expect(await store.readText('/support/note.json')).toBe(text);
      const stat = await store.stat('/support/note.json');
      // Size counts UTF-8 bytes, not string length: a Persian letter takes two bytes for one
      // UTF-16 unit, the emoji four for two.
      expect(stat).toMatchObject({ size: encoder.encode(text).length, isDir: false });
      expect(stat?.modified).toBeGreaterThan(0);
      expect(new Uint8Array(await (await store.readBlob(name)).arrayBuffer())).toEqual(bytes);
    });

    it('write replaces the whole old content, also with a shorter one', async () => {
      const { store } = await open();
      await store.write('/temp/a.txt', 'a long first text');
      // Overwriting without cutting the file would leave "shortg first text" here.
      await store.write('/temp/a.txt', 'short');
      expect(await store.readText('/temp/a.txt')).toBe('short');
    });

    it('answers for missing paths without throwing where it can', async () => {
      const { store } = await open();
      await store.write('/temp/file.txt', 'x');
      expect(await store.exists('/documents/none.txt')).toBe(false);
      expect(await store.stat('/documents/deep/none.txt')).toBeNull();
      // A file stands where the path needs a folder. That counts as missing too, so the answer is
      // false instead of an error.
      expect(await store.exists('/temp/file.txt/below')).toBe(false);
      expect(await store.list('/support/no/such/folder')).toEqual([]);
      await expect(store.delete('/support/no/such/folder')).resolves.toBeUndefined();
      await expect(store.readBytes('/documents/none.txt')).rejects.toThrow();
      await expect(store.readText('/documents/deep/none.txt')).rejects.toThrow();
      await expect(store.move('/documents/none.txt', '/documents/b.txt')).rejects.toThrow();
    });

    it('lists files and folders, and knows a folder from a file', async () => {
      const { store } = await open();
      await store.write('/documents/lib/a.mp3', 'a');
      await store.write('/documents/lib/b.pdf', 'b');
      await store.mkdirs('/documents/lib/covers/small');
      const entries = (await store.list('/documents/lib')).sort((x, y) => x.name.localeCompare(y.name));
      expect(entries).toEqual([
        { name: 'a.mp3', isDir: false },
        { name: 'b.pdf', isDir: false },
        { name: 'covers', isDir: true },
      ]);
      expect(await store.exists('/documents/lib/covers/small')).toBe(true);
      expect((await store.stat('/documents/lib/covers'))?.isDir).toBe(true);
      expect(store.dir('temp')).toBe('/temp');
    });

    it('moves a file over another into a new folder, and copies stay independent', async () => {
      const { store } = await open();
      await store.write('/temp/work/out.mp4', 'video');
      await store.write('/documents/library/out.mp4', 'older');
      await store.move('/temp/work/out.mp4', '/documents/library/out.mp4');
      expect(await store.readText('/documents/library/out.mp4')).toBe('video');
      expect(await store.exists('/temp/work/out.mp4')).toBe(false);

      // The folders `archive/2024` do not exist yet; `move` has to create them before it can put
      // the file there.
      await store.move('/documents/library/out.mp4', '/documents/archive/2024/out.mp4');
      expect(await store.readText('/documents/archive/2024/out.mp4')).toBe('video');

      await store.copy('/documents/archive/2024/out.mp4', '/temp/save-1/out.mp4');
      // Changing the copy in place would also change the original if `copy` had only linked the
      // two names to one file.
      await store.write('/temp/save-1/out.mp4', 'changed');
      expect(await store.readText('/documents/archive/2024/out.mp4')).toBe('video');
      expect(await store.readText('/temp/save-1/out.mp4')).toBe('changed');
    });

    it('deletes a folder with everything in it and leaves its neighbours', async () => {
      const { store } = await open();
      await store.write('/temp/work/save-1/a.txt', 'a');
      await store.write('/temp/work/save-2/deep/b.txt', 'b');
      await store.write('/temp/keep.txt', 'keep');
      await store.delete('/temp/work');
      expect(await store.exists('/temp/work')).toBe(false);
      expect(await store.exists('/temp/work/save-2/deep/b.txt')).toBe(false);
      expect(await names(store, '/temp')).toEqual(['keep.txt']);
      await store.delete('/temp/keep.txt');
      expect(await names(store, '/temp')).toEqual([]);
    });

    it('writeAtomic replaces the content and leaves no ".tmp" behind', async () => {
      const { store } = await open();
      await store.writeAtomic('/support/library.json', '{"v":1,"songs":["a","b","c"]}');
      await store.writeAtomic('/support/library.json', '{"v":2}');
      expect(await store.readText('/support/library.json')).toBe('{"v":2}');
      expect(await names(store, '/support')).toEqual(['library.json']);
    });

    it('an atomic write whose move fails leaves the old file whole and nothing beside it', async () => {
      const { store, noMove } = await open();
      await store.writeAtomic('/support/music.json', 'old');
      // `noMove` fails when the finished side file should take the real name. The call must reject
      // and also clean up that side file, which the listing below would show as a second name.
      await expect(noMove.writeAtomic('/support/music.json', 'new and longer')).rejects.toThrow();
      expect(await store.readText('/support/music.json')).toBe('old');
      expect(await names(store, '/support')).toEqual(['music.json']);

      await store.writeAtomic('/support/music.json', 'next');
      expect(await store.readText('/support/music.json')).toBe('next');
    });

    it('chained atomic writes started together land in order, the last one winning', async () => {
      const { store } = await open();
      const finished: number[] = [];
      // Earlier writes are bigger, so without the chain they would finish last and win.
      const writes = Array.from({ length: 8 }, (_, i) => {
        // Write 0 is 512 KiB of "0" and write 7 is 64 KiB of "7", each 64 KiB smaller than the one
        // before.
        const text = String(i).repeat((8 - i) * 64 * 1024);
        return store.writeAtomic('/support/player.json', text).then(() => finished.push(i));
      });
      await Promise.all(writes);
      expect(finished).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
      // Only 64 KiB of "7" may remain: a mix of digits or a greater length would mean two writes
      // met in the same file.
      expect(await store.readText('/support/player.json')).toBe('7'.repeat(64 * 1024));
      expect(await names(store, '/support')).toEqual(['player.json']);
    });

    it('a streamed write shows its content only once closed', async () => {
      const { store } = await open();
      await store.write('/documents/library/song.mp3', 'old');
      const sink = await store.openWrite('/documents/library/song.mp3');
      await sink.write(encoder.encode('part one, '));
      await sink.write(encoder.encode('part two'));
      // Both chunks are written by now, yet readers still get the old file; the switch happens in
      // `close`.
      expect(await store.readText('/documents/library/song.mp3')).toBe('old');
      await sink.close();
      expect(await store.readText('/documents/library/song.mp3')).toBe('part one, part two');
      expect(await names(store, '/documents/library')).toEqual(['song.mp3']);
    });

    it('a streamed write takes a file whole between plain chunks, larger than any piece it is read in', async () => {
      const { store, elsewhere } = await open();
      const other = await elsewhere();
      // Over 4 MiB, with a pattern that shows a piece written twice, left out or out of place.
      const middle = Uint8Array.from({ length: (4 << 20) + 12345 }, (_, i) => (i * 7 + (i >> 12)) & 255);
      for (const [writer, path] of [
        [store, '/documents/made/picture.png'],
        [other.store, '/documents/made/other.png'],
      ] as const) {
        const sink = await writer.openWrite(path);
        // Three bytes first put the blob at offset 3, so a sink that wrote a blob from the start
        // of the file would be caught.
        await sink.write(Uint8Array.of(1, 2, 3));
        await sink.writeBlob(new Blob([middle]));
        // An empty blob must add nothing and leave the position alone; the 4 after it has to be
        // the very last byte.
        await sink.writeBlob(new Blob([]));
        await sink.write(Uint8Array.of(4));
        await sink.close();
        const back = await store.readBytes(path);
        expect(back.length).toBe(middle.length + 4);
        expect([...back.subarray(0, 3), ...back.subarray(-1)]).toEqual([1, 2, 3, 4]);
        // `findIndex` gives -1 when no byte differs, and otherwise the first wrong place, without
        // a comparison report over millions of entries.
        expect(middle.findIndex((byte, i) => back[3 + i] !== byte)).toBe(-1);
      }
      await other.end();
    });

    it('an aborted streamed write keeps the old content, and leaves no file where there was none', async () => {
      const { store } = await open();
      await store.write('/documents/library/song.mp3', 'old');
      const over = await store.openWrite('/documents/library/song.mp3');
      await over.write(encoder.encode('half a download'));
      await over.abort();
      expect(await store.readText('/documents/library/song.mp3')).toBe('old');

      const fresh = await store.openWrite('/documents/library/new.mp3');
      await fresh.write(encoder.encode('half'));
      await fresh.abort();
      expect(await names(store, '/documents/library')).toEqual(['song.mp3']);
    });

    it('a streamed write its writer left unfinished shows nothing under the name, and its side file is swept once that writer is gone', async () => {
      const { store, elsewhere } = await open();
      const other = await elsewhere();
      await store.write('/documents/library/old.mp4', 'kept');
      // This sink is neither closed nor aborted, which is how a writer that dies midway leaves its
      // side file.
      const sink = await other.store.openWrite('/documents/library/clip.mp4');
      await sink.write(encoder.encode('half a download'));
      const unfinished = await store.openWrite('/documents/library/mine.mp4');
      await unfinished.write(encoder.encode('still coming'));

      // Three names: `old.mp4` and one side file for each unfinished write. Side names carry their
      // writer, so the list is kept and compared with later listings instead of spelled out.
      const listed = await names(store, '/documents/library');
      expect(listed).not.toContain('clip.mp4');
      expect(listed).toHaveLength(3);
      // Side files of running writers stay, whoever sweeps.
      await store.sweepSideFiles('/documents/library');
      await other.store.sweepSideFiles('/documents/library');
      expect(await names(store, '/documents/library')).toEqual(listed);

      // Only now may the side file of `clip.mp4` go: the next sweep finds its writer gone, while
      // the writer of `mine.mp4` is still running.
      await other.end();
      await store.sweepSideFiles('/documents/library');
      const left = await names(store, '/documents/library');
      expect(left).toEqual(listed.filter((name) => !name.startsWith('clip.mp4')));
      // Had the sweep taken this side file, `close` would have nothing to move into place.
      await unfinished.close();
      expect(await names(store, '/documents/library')).toEqual(['mine.mp4', 'old.mp4']);
      expect(await store.readText('/documents/library/mine.mp4')).toBe('still coming');
    });

    // The list covers climbing out with "..", a "." segment that would stay inside, an unknown
    // root, a root in the wrong case, and paths that name no root at all. Each must be refused
    // rather than tidied up.
    it.each([
      '/documents/../secret.txt',
      '/documents/a/../../etc/passwd',
      '/temp/./a.txt',
      '/etc/passwd',
      '/Documents/a.txt',
      '',
      '/',
    ])('refuses the path %j for every operation', async (path) => {
      const { store } = await open();
      // A real file, so that the `move` below fails over its target and not over a missing source.
      await store.write('/temp/a.txt', 'a');
      await expect(store.write(path, 'x')).rejects.toThrow();
      await expect(store.writeAtomic(path, 'x')).rejects.toThrow();
      await expect(store.openWrite(path)).rejects.toThrow();
      await expect(store.readText(path)).rejects.toThrow();
      await expect(store.exists(path)).rejects.toThrow();
      await expect(store.list(path)).rejects.toThrow();
      await expect(store.delete(path)).rejects.toThrow();
      await expect(store.move('/temp/a.txt', path)).rejects.toThrow();
      await expect(store.copy(path, '/temp/a.txt')).rejects.toThrow();
      await expect(store.sweepSideFiles(path)).rejects.toThrow();
    });
  });
}
