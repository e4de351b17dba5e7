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
      await Promise.all([a!.write(Uint8Array.of(1)), b!.write(Uint8Array.of(2)), a!.write(Uint8Array.of(3))]);
      await Promise.all([a!.close(), b!.abort()]);
      expect(await contentOf(one.handle)).toEqual([1, 3]);
      // Neither file is held any more: the page's own writer may open both.
      for (const { handle } of [one, two]) await (await handle.createWritable()).close();
      await expect(a!.write(Uint8Array.of(4))).rejects.toThrow();
    } finally {
      await Promise.all([one.dispose(), two.dispose()]);
    }
  });
});
