/*
 * Runs the shared store contract on `NodeFileStore` over real temporary folders, then checks how
 * store paths map to them. Each call of `open` makes a new base folder, remembered in `bases` and
 * deleted after the test.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { fileStoreContract } from './files_contract.ts';
import { NodeFileStore } from './files_node.ts';

/**
 * Fails at the final rename alone; the folders and the side file before it are made for real.
 */
class NoMoveStore extends NodeFileStore {
  protected override async replace(): Promise<void> {
    throw new Error('stopped before the move');
  }
}

const bases: string[] = [];

afterEach(async () => {
  await Promise.all(bases.splice(0).map((b) => rm(b, { recursive: true, force: true })));
});

async function freshBase(): Promise<string> {
  const base = await mkdtemp(join(tmpdir(), 'zelvatro-files-'));
  bases.push(base);
  return base;
}

/** Another process writing into the same folders: a real child, so its end is a real one. */
async function otherProcess(base: string) {
  // The child only sleeps; its pid is what marks the side files, and the store itself runs in this
  // process.
  const child = spawn('sleep', ['60']);
  await once(child, 'spawn');
  return {
    store: new NodeFileStore(base, String(child.pid)),
    end: async () => {
      child.kill('SIGKILL');
      // Waits for the exit, since a sweep probes the pid and must find it gone.
      await once(child, 'exit');
    },
  };
}

fileStoreContract(async () => {
  const base = await freshBase();
  return {
    store: new NodeFileStore(base),
    noMove: new NoMoveStore(base),
    elsewhere: () => otherProcess(base),
  };
});

it('keeps each root in its own subfolder of the base and nothing beside them', async () => {
  const base = await freshBase();
  const store = new NodeFileStore(base);
  await store.write('/documents/a.txt', 'a');
  await store.writeAtomic('/support/b.json', '{}');
  await store.write('/temp/work/c.bin', new Uint8Array([1]));
  await expect(store.write('/documents/../../escape.txt', 'x')).rejects.toThrow('not an app path');
  expect((await readdir(base)).sort()).toEqual(['documents', 'support', 'temp']);
  expect(store.localPath('/temp/work/c.bin')).toBe(join(base, 'temp', 'work', 'c.bin'));
});
