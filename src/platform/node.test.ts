/*
 * Checks how the test platform is put together: where its preferences come from, where saved media
 * lands and who owns the root folder. It works on real folders under the system's temp directory,
 * so each test must dispose of its platform or remove its own folder.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { makeNodePlatform } from './node.ts';

describe('makeNodePlatform', () => {
  it('starts preferences from plain values, or from a backend as after a restart', async () => {
    const first = await makeNodePlatform({ prefs: { auto_save: true, hosts: ['a'] } });
    expect(first.prefs.getBool('auto_save')).toBe(true);
    await first.prefs.set('launch_count', 3);
    // The backend is recognised by its `loadAll` method and used as it is, so the new `Prefs`
    // loads what the first one set. Since `root` is passed in, disposing `first` is what removes
    // the shared folder.
    const again = await makeNodePlatform({ root: first.root, prefs: first.prefsBackend });
    expect(again.prefs.getInt('launch_count')).toBe(3);
    expect(again.prefs.getStringList('hosts')).toEqual(['a']);
    await first.dispose();
  });

  it('saves to the fake media folder under the app folder and records it', async () => {
    const p = await makeNodePlatform();
    await p.files.write('/temp/work/save-1/clip.mp4', 'video bytes');
    p.mediaStore.setAppFolder('Zelvatro');
    const address = await p.mediaStore.save('/temp/work/save-1/clip.mp4', 'video', 'Movies');
    expect(address).not.toBeNull();
    // The address is a file: URL and must become a path before reading; the fallback only
    // satisfies the type, as null already failed above.
    const saved = fileURLToPath(address ?? '');
    expect(saved).toBe(join(p.root, 'media', 'Movies', 'Zelvatro', 'clip.mp4'));
    expect(await readFile(saved, 'utf8')).toBe('video bytes');
    expect(p.mediaStore.saved).toEqual([
      { path: '/temp/work/save-1/clip.mp4', type: 'video', folder: 'Movies', name: 'clip.mp4', address },
    ]);
    await p.dispose();
  });

  it('deletes only a root it made itself', async () => {
    const made = await makeNodePlatform();
    await made.files.write('/documents/a.txt', 'a');
    await made.dispose();
    await expect(stat(made.root)).rejects.toThrow();

    const own = await mkdtemp(join(tmpdir(), 'zelvatro-own-'));
    const given = await makeNodePlatform({ root: own });
    await given.files.write('/documents/a.txt', 'a');
    // Does nothing to the folder, because `root` was given; the test removes it itself below.
    await given.dispose();
    expect(await readFile(join(own, 'documents', 'a.txt'), 'utf8')).toBe('a');
    await rm(own, { recursive: true });
  });
});
