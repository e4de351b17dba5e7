/*
 * Drives `openSyncSide` on real files and reads them back once the sink has ended. The tests cover
 * write order and buffer ownership, two files sharing one worker, and a file large enough to start
 * early flushes. Each disposes of its folder in `finally`, so that runs even when an expectation
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { openSyncSide } from './side_writer_web.ts';
import { opfsTestFolder } from './test_folder_web.ts';

async function sideFile(name: string): Promise<{ handle: FileSystemFileHandle; dispose(): Promise<void> }> {
  const { base, dispose } = await opfsTestFolder();
  return { handle: await base.getFileHandle(name, { create: true }), dispose };
}

async function contentOf(handle: FileSystemFileHandle): Promise<number[]> {
  return [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
}

describe('synchronous side writes in a worker', () => {
  it('lands writes in order, copies a plain write and takes handed-over parts, views of a shared buffer copied', async () => {
    const { handle, dispose } = await sideFile('a.part');
    try {
      const sink = (await openSyncSide(handle))!;
      expect(sink).not.toBeNull();
      const kept = Uint8Array.of(1, 2);
      await sink.write(kept);
      const shared = Uint8Array.of(9, 5, 6, 9);
      const handed = Uint8Array.of(3, 4);
      // The subarray covers two bytes of a four-byte buffer, so 5 and 6 are copied out before the
      // transfer; the other two parts fill their buffers and move.
      await sink.writeAll([handed, shared.subarray(1, 3), Uint8Array.of(7)]);
      await sink.close();
      expect(await contentOf(handle)).toEqual([1, 2, 3, 4, 5, 6, 7]);
      expect([...kept]).toEqual([1, 2]);
      // Only the part's own buffer moved; the one it shared a buffer with is whole.
      expect(handed.length).toBe(0);
      expect([...shared]).toEqual([9, 5, 6, 9]);
    } finally {
      await dispose();
    }
  });

  it('keeps two files apart when their writes interleave, and lets go of a file once closed or aborted', async () => {
    const [one, two] = await Promise.all([sideFile('one.part'), sideFile('two.part')]);
    try {
      const [a, b] = await Promise.all([openSyncSide(one.handle), openSyncSide(two.handle)]);
      // Sent without waiting in between: the worker keeps an offset per file, so 1 and 3 land at 0
      // and 1 of the first file.
      await Promise.all([a!.write(Uint8Array.of(1)), b!.write(Uint8Array.of(2)), a!.write(Uint8Array.of(3))]);
      await Promise.all([a!.close(), b!.abort()]);
      // Read before the loop below, whose `createWritable` starts from an empty file and replaces
      // the content on close.
      expect(await contentOf(one.handle)).toEqual([1, 3]);
      // Neither file is held any more: the page's own writer may open both.
      for (const { handle } of [one, two]) await (await handle.createWritable()).close();
      await expect(a!.write(Uint8Array.of(4))).rejects.toThrow();
    } finally {
      await Promise.all([one.dispose(), two.dispose()]);
    }
  });

  it.each(['close', 'abort'] as const)(
    'writes a file past the size flushed ahead whole, and lets go of it on %s with flushes running',
    async (end) => {
      const { handle, dispose } = await sideFile(`big-${end}.part`);
      try {
        const sink = (await openSyncSide(handle))!;
        // Parts of 1 MB at their offsets, the file's halves interleaved, as ranges come in.
        const part = (i: number) => new Uint8Array(1 << 20).fill(i);
        // 40 MB against a flush threshold of 16 MB: each round adds 2 MB, so the eighth starts the
        // first early flush.
        const count = 40;
        const half = count / 2;
        for (let i = 0; i < half; i++)
          await Promise.all([
            sink.writeAllAt(i << 20, [part(i)]),
            sink.writeAllAt((half + i) << 20, [part(half + i)]),
          ]);
        // Abort skips the worker's last flush but keeps the bytes written, so the same checks hold
        // for both endings.
        await sink[end]();
        // Neither handle is held any more: the page's own writer may open the file.
        await (await handle.createWritable({ keepExistingData: true })).close();
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        expect(bytes.length).toBe(count << 20);
        // Lists the index of each misplaced or damaged part; 39 fits in a byte, so every fill
        // value is distinct.
        const wrong = Array.from({ length: count }, (_, i) => i).filter(
          (i) => !bytes.subarray(i << 20, (i + 1) << 20).every((byte) => byte === i),
        );
        expect(wrong).toEqual([]);
      } finally {
        await dispose();
      }
    },
  );
});
