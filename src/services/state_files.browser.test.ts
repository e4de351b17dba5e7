import { afterEach, beforeEach, expect, it } from 'vitest';
import { OpfsFileStore } from '../platform/files_web.ts';
import { opfsTestFolder } from '../platform/test_folder_web.ts';
import type { SaveOrder, SaveReport } from './state_writer_worker.ts';

let folder: Awaited<ReturnType<typeof opfsTestFolder>>;

beforeEach(async () => {
  folder = await opfsTestFolder();
});

afterEach(async () => {
  await folder.dispose();
});

/** One more instance of the app in its own agent, with its own writer lock, saving both files `rounds` times. */
function otherInstance(order: SaveOrder): Promise<SaveReport> {
  const worker = new Worker(new URL('./state_writer_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<SaveReport>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<SaveReport>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(order);
  }).finally(() => worker.terminate());
}

/** The writer and round every id of a saved state names; a mix of two would mean two saves interleaved. */
function savedBy(ids: string[]): Set<string> {
  return new Set(ids.map((id) => id.replace(/-\d+$/, '')));
}

it('two instances saving "library.json" and "music.json" at once: no save fails and each file always holds one whole state', async () => {
  const files = new OpfsFileStore(folder.base);
  const rounds = 25;
  const saving = Promise.all(
    ['a', 'b'].map((writer) => otherInstance({ folder: folder.base, writer, rounds })),
  );
  let done = false;
  void saving.finally(() => (done = true));
  let looks = 0;
  // Read all along, as a third instance starting up would.
  while (!done) {
    for (const path of ['/documents/library/library.json', '/support/music.json']) {
      if (!(await files.exists(path))) continue;
      const json = JSON.parse(await files.readText(path)) as { id: string }[] | { recent: string[] };
      const ids = Array.isArray(json) ? json.map((item) => item.id) : json.recent;
      expect(savedBy(ids).size, path).toBe(1);
      looks++;
    }
  }
  const reports = await saving;
  expect(reports.flatMap((r) => r.failures)).toEqual([]);
  expect(looks).toBeGreaterThan(0);
  const library = JSON.parse(await files.readText('/documents/library/library.json')) as { id: string }[];
  expect([...savedBy(library.map((item) => item.id))][0]).toMatch(new RegExp(`^[ab]-${rounds - 1}$`));
  const left = (await files.list('/support')).map((e) => e.name).filter((n) => n !== 'music');
  expect(left).toEqual(['music.json']);
}, 60_000);
