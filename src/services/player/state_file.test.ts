/*
 * Checks what the player writes to its state file and what it makes of that file later, using real
 * files in a temp folder. The saving tests call `restore` first, because that is what gives the
 * player a file to write to. The restore tests put a state on disk, load it and look at the
 * player, including damaged states and songs whose files are gone. Fake time makes the write
 * throttle and the saved positions exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { save } from './state_file.ts';
import { ids, closeRig, makeRig, openRig, song, songs, type Rig } from './test_support.ts';

const FILE = '/support/player.json';

let rig: Rig;

beforeEach(async () => {
  rig = await openRig();
});

afterEach(async () => {
  await closeRig(rig);
});

async function written(): Promise<Record<string, unknown>> {
  // Saves are queued on `saveChain` and not awaited by `save`, so the file is current only once
  // the chain settles.
  await rig.player.saveChain;
  return JSON.parse(await rig.files.readText(FILE)) as Record<string, unknown>;
}

const many = (n: number) => Array.from({ length: n }, (_, i) => song(`s${i}`));

describe('saving', () => {
  it.each([
    { length: 3000, index: 1500, first: 's1300', last: 's2299', count: 1000, saved: 200 },
    { length: 5, index: 2, first: 's0', last: 's4', count: 5, saved: 2 },
    { length: 900, index: 100, first: 's0', last: 's899', count: 900, saved: 100 },
  ])(
    'a queue of $length at $index saves $first..$last',
    async ({ length, index, first, last, count, saved }) => {
      await rig.player.restore();
      rig.player.queue = many(length);
      rig.player.index = index;
      // `true` skips the 10 s throttle, which could otherwise swallow the write.
      save(rig.player, true);
      const json = await written();
      const queue = json.queue as { id: string }[];
      // For 3000 songs at 1500 the window runs from 1300 up to but not including 2300, so it ends
      // at s2299, and the current song sits at 1500 - 1300 = 200. At index 100 the start is cut
      // off at 0 and the saved index stays 100.
      expect([queue.length, queue[0].id, queue[queue.length - 1].id, json.index]).toEqual([
        count,
        first,
        last,
        saved,
      ]);
    },
  );

  it('writes the keys in order, and position 0 while a load runs', async () => {
    await rig.player.restore();
    rig.player.queue = songs('a');
    // With no engine yet, the position comes from `pendingStart`; the fraction is cut off, not
    // rounded.
    rig.player.pendingStart = 12_345.9;
    save(rig.player, true);
    expect(await written()).toMatchObject({ position: 12_345 });
    rig.player.loading = true;
    save(rig.player, true);
    const json = await written();
    // `Object.keys` follows insertion order, so this also pins the order in which the keys are
    // written.
    expect(Object.keys(json)).toEqual([
      'queue',
      'index',
      'position',
      'source',
      'yours',
      'repeat',
      'shuffled',
    ]);
    expect(json.position).toBe(0);
  });

  it('writes nothing before restore has named the file', async () => {
    rig.player.queue = songs('a');
    save(rig.player, true);
    await rig.player.saveChain;
    // `stateFile` is null until `restore` runs, and `save` returns early even when told to write
    // now.
    expect(await rig.files.exists(FILE)).toBe(false);
  });

  it('position ticks write at most once in 10 s; a pause writes at once', async () => {
    await rig.player.restore();
    await rig.player.playSongs(songs('a'), 0);
    await rig.player.saveChain;
    const writes = vi.spyOn(rig.files, 'writeAtomic');
    // Starting the song saved at second 0. The tick at second 10 is the first with a full 10,000
    // ms behind it, so it writes; those at 11 and 12 are too soon again.
    for (let s = 1; s <= 12; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      rig.engine().tick();
    }
    await rig.player.saveChain;
    expect(writes).toHaveBeenCalledTimes(1);
    expect((await written()).position).toBe(10_000);
    await rig.player.pause();
    await rig.player.saveChain;
    expect(writes).toHaveBeenCalledTimes(2);
    // The pause came only 2 s after the last write, so this position shows that it bypassed the
    // throttle.
    expect((await written()).position).toBe(12_000);
  });
});

describe('restore', () => {
  // A string is written as it stands, which lets a test store text that is not valid JSON.
  async function writeState(state: unknown): Promise<void> {
    await rig.files.write(FILE, typeof state === 'string' ? state : JSON.stringify(state));
  }

  it('brings back the queue on the same song and position, paused; play starts there', async () => {
    await rig.player.restore();
    await rig.player.playSongs(songs('a', 'b', 'c'), 1, { from: 'search' });
    rig.player.cycleRepeat();
    await vi.advanceTimersByTimeAsync(42_000);
    await rig.player.pause();
    await rig.player.saveChain;
    // A second player over the same folder stands for an app restart. `afterEach` still removes
    // the folder, since both rigs share the root.
    rig = makeRig(rig.root);
    await rig.player.restore();
    expect(ids(rig.player.queue)).toEqual(['a', 'b', 'c']);
    expect(rig.player.current?.id).toBe('b');
    expect([rig.player.position, rig.player.source, rig.player.repeat]).toEqual([42_000, 'search', 'all']);
    expect(rig.player.hasSong.value).toBe(true);
    expect(rig.player.duration).toBe(200_000);
    // Restoring fills in the queue and position alone; an engine is made only when `play` is
    // called.
    expect(rig.engines).toHaveLength(0);
    await rig.player.play();
    expect(rig.engine().position).toBe(42_000);
  });

  it.each([
    { name: 'undecodable text', state: '{"queue": [', queue: [] as string[] },
    { name: 'an empty queue', state: { queue: [], index: 0 }, queue: [] },
    { name: 'no object at all', state: '[1, 2]', queue: [] },
    {
      name: 'damaged songs',
      state: { queue: [42, { id: 'a' }, { id: 'x', artists: 5 }, { title: 'no id' }, { id: 'b' }], index: 4 },
      queue: ['a', 'b'],
    },
  ])('$name restores what it can and never throws', async ({ state, queue }) => {
    await writeState(state);
    await rig.player.restore();
    expect(ids(rig.player.queue)).toEqual(queue);
    // The file stays assigned even when its content was useless, so later saves can replace it.
    expect(rig.player.stateFile?.path).toBe(FILE);
  });

  it('logs a file it cannot decode', async () => {
    await writeState('not json');
    await rig.player.restore();
    expect(rig.logs.some((line) => line.startsWith('player state: '))).toBe(true);
  });

  // `repeat` is stored as a number from 0 to 2: 7 is clamped to 2, 'one', and -2 to 0, 'off'. The
  // text 'all' is no number and falls back to 0. Index 9 is clamped to the last of the two songs,
  // and only a literal `true` counts as shuffled.
  it.each([
    { fields: { repeat: 7 }, repeat: 'one', shuffled: false, index: 0 },
    { fields: { repeat: -2, shuffled: true }, repeat: 'off', shuffled: true, index: 0 },
    { fields: { repeat: 'all', shuffled: 'yes', index: 9 }, repeat: 'off', shuffled: false, index: 1 },
    { fields: { index: 'one', position: -5 }, repeat: 'off', shuffled: false, index: 0 },
  ])('reads odd fields $fields with defaults', async ({ fields, repeat, shuffled, index }) => {
    await writeState({ queue: [{ id: 'a' }, { id: 'b' }], ...fields });
    await rig.player.restore();
    expect([rig.player.repeat, rig.player.shuffled, rig.player.index]).toEqual([repeat, shuffled, index]);
    expect(rig.player.position).toBe(0);
  });

  // The saved current song is b at index 1. If b is gone, the nearest earlier survivor takes over,
  // or the first song kept, and the position drops to 0 because it belonged to b. If only a is
  // gone, b moves to index 0 and keeps its 9000 ms.
  it.each([
    { name: 'the current file vanished', kept: ['a', 'c'], current: 'a', position: 0 },
    { name: 'no earlier song survived', kept: ['c'], current: 'c', position: 0 },
    { name: 'an earlier file vanished', kept: ['b', 'c'], current: 'b', position: 9000 },
  ])('$name', async ({ kept, current, position }) => {
    const local = ['a', 'b', 'c'].map((id) => song(id, 200, `/documents/${id}.mp3`));
    for (const s of local) if (kept.includes(s.id)) await rig.files.write(s.path, 'x');
    await writeState({ queue: local.map((s) => s.toJson()), index: 1, position: 9000, yours: ['c'] });
    await rig.player.restore();
    expect(ids(rig.player.queue)).toEqual(kept);
    expect(rig.player.current?.id).toBe(current);
    expect(rig.player.position).toBe(position);
    expect([...rig.player.yours]).toEqual(['c']);
  });

  it('drops only the songs whose path lies outside the app folders', async () => {
    const outside = song('out', 200, '/etc/passwd');
    const kept = song('in', 200, '/documents/in.mp3');
    await rig.files.write(kept.path, 'x');
    // The song named by index 0 is the one dropped, so the first survivor becomes current. The web
    // song has no path and skips the file check.
    await writeState({ queue: [outside, song('web', 100), kept].map((s) => s.toJson()), index: 0 });
    await rig.player.restore();
    expect(ids(rig.player.queue)).toEqual(['web', 'in']);
    expect(rig.player.current?.id).toBe('web');
  });

  it('keeps a queue that started playing before the file was read', async () => {
    await writeState({ queue: [{ id: 'old' }], index: 0 });
    // Left unawaited so that playback starts while the file is still being read; `restore` then
    // finds the player active and leaves its queue alone.
    const restoring = rig.player.restore();
    await rig.player.playSongs(songs('new'), 0);
    await restoring;
    expect(ids(rig.player.queue)).toEqual(['new']);
  });
});
