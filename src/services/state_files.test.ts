import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeFileStore } from '../platform/files_node.ts';
import { stateKinds, type StateKind } from './state_files_test_support.ts';

const here = dirname(fileURLToPath(import.meta.url));
const bases: string[] = [];

afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(bases.splice(0).map((b) => rm(b, { recursive: true, force: true })));
});

async function freshBase(): Promise<string> {
  const base = await mkdtemp(join(tmpdir(), 'zelvatro-state-'));
  bases.push(base);
  return base;
}

const local = (base: string, path: string) => new NodeFileStore(base).localPath(path);

/** Every file beside `path` (itself included) whose bytes equal `bytes`. */
async function copiesOf(base: string, path: string, bytes: Buffer): Promise<string[]> {
  const file = local(base, path);
  const found: string[] = [];
  for (const name of await readdir(dirname(file))) {
    const full = join(dirname(file), name);
    if (name.startsWith(file.slice(dirname(file).length + 1)) && (await readFile(full)).equals(bytes))
      found.push(name);
  }
  return found;
}

const faults: [string, (kind: StateKind) => Buffer | 'read fails'][] = [
  ['one failed read', () => 'read fails'],
  ['truncated text', (kind) => Buffer.from(kind.sample(1).slice(0, -7))],
  ['an empty file', () => Buffer.alloc(0)],
  ['wrong types', (kind) => Buffer.from(kind.wrongTypes)],
  ['a 50 MB file', () => Buffer.from('[' + '"0123456789abcdef",'.repeat(2_800_000))],
];

describe.each(stateKinds.map((kind) => [kind.name, kind] as const))('"%s" restored', (_, kind) => {
  it.each(faults)(
    'from %s: the app starts and the stored bytes survive the next save',
    async (__, fault) => {
      const base = await freshBase();
      const stored = fault(kind);
      const bytes = stored === 'read fails' ? Buffer.from(kind.sample(1)) : stored;
      const file = local(base, kind.path);
      await new NodeFileStore(base).write(kind.path, bytes);
      await new NodeFileStore(base).write('/support/music/n1.m4a', new Uint8Array(1024));
      if (stored === 'read fails') {
        const failure = Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO' });
        vi.spyOn(NodeFileStore.prototype, 'readText').mockRejectedValueOnce(failure);
      }
      const owner = kind.open(base, () => {});
      await owner.start();
      await owner.save(2);
      expect(owner.latest()).toBe(2);
      const copies = await copiesOf(base, kind.path, bytes);
      if (stored !== 'read fails') {
        expect(copies).toEqual([expect.stringMatching(/\.damaged-\d+$/)]);
        return;
      }
      // Never read, so never written over: the file stays as it was, and the next read takes it in.
      expect(copies).toEqual([kind.name]);
      await owner.retry();
      expect(owner.latest()).toBe(2);
      await owner.save(3);
      const again = kind.open(base, () => {});
      await again.start();
      expect(again.latest()).toBe(3);
      expect(await readFile(file)).not.toEqual(bytes);
      // The 50 MB file is written, read and moved: room for a busy machine.
    },
    30_000,
  );
});

/** Starts the saving child and kills it once it has reported `saves` more saves and a little time passed. */
async function killMidway(base: string, saves: number, last: Map<string, number>): Promise<void> {
  // Node itself runs the child (tsx only as its loader), so the kill reaches the process that writes.
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'state_files_child.ts'), base], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = once(child, 'exit');
  let seen = 0;
  for await (const line of createInterface({ input: child.stdout })) {
    const [name, n] = line.split(' ');
    last.set(name, Number(n));
    if (++seen === saves) {
      // Lands anywhere inside the next writes: before, during or after the move.
      setTimeout(() => child.kill('SIGKILL'), Math.random() * 15);
    }
  }
  const [, signal] = await exited;
  expect(signal).toBe('SIGKILL');
}

it('keeps every completed save of every state file across kills at random moments', async () => {
  const base = await freshBase();
  const last = new Map<string, number>();
  for (let round = 0; round < 12; round++) {
    await killMidway(base, 4 + Math.floor(Math.random() * 40), last);
    for (const kind of stateKinds) {
      const logged: string[] = [];
      const owner = kind.open(base, (line) => logged.push(line));
      await owner.start();
      expect(logged, kind.name).toEqual([]);
      expect(owner.latest(), kind.name).toBeGreaterThanOrEqual(last.get(kind.name) ?? -1);
    }
  }
}, 120_000);
