/*
 * Checks how library items and search results are opened for playing: what counts as playable,
 * which songs form the queue, where a skip lands, and in which order the music player and the
 * navigator are called. The first three groups call plain functions with hand-made items. The last
 * one runs openPlayer and streamTracks against a mocked Player and a navigator whose root only
 * records the pushed routes, so no page is ever rendered. Files come from a fresh test device for
 * each of its tests, and AppState, being shared, is emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodePlatform } from '../../platform/node.ts';
import { Player } from '../../services/player/index.ts';
import { AppState, LibItem, type ItemState } from '../../state/index.ts';
import { makeDevice } from '../../state/test_support.ts';
import type { NavigatorState, RouteSpec } from '../../ui/navigator/index.ts';
import type { ViewContext } from '../../ui/navigator/index.ts';
import { audioQueue, openPlayer, playable, streamTracks } from './open.tsx';
import { skipTarget } from './screen.tsx';

type Kind = 'audio' | 'video' | 'image' | 'pdf' | 'file';

/**
 * The path is derived from the id, so item('n1', 'audio') sits at /documents/library/n1, the very
 * string the file checks below look up.
 */
function item(id: string, kind: Kind, state: ItemState = 'done', path = `/documents/library/${id}`): LibItem {
  return new LibItem({ id, title: id, subtitle: '', source: 'youtube', kind, state, path });
}

// The last row's file is never written and still gives true: playable reads only the item's
// fields, and file checks are left to audioQueue or to `present`.
describe('playable', () => {
  it.each([
    ['queued video', item('a', 'video', 'queued'), false],
    ['working audio', item('a', 'audio', 'working'), false],
    ['failed video', item('a', 'video', 'failed'), false],
    ['done video without a path', item('a', 'video', 'done', ''), false],
    ['done image', item('a', 'image'), false],
    ['done PDF', item('a', 'pdf'), false],
    ['done other file', item('a', 'file'), false],
    ['done audio', item('a', 'audio'), true],
    ['done video', item('a', 'video'), true],
    [
      'done video whose file is gone',
      item('gone', 'video', 'done', '/documents/library/never-written.mp4'),
      true,
    ],
  ])('%s → %s', (_name, it, expected) => {
    expect(playable(it)).toBe(expected);
  });
});

describe('the songs a downloaded song plays among', () => {
  // n3 is left out on purpose: it is a finished song, so it passes the playable filter and is
  // dropped only by the file check.
  const present = new Set(['/documents/library/n1', '/documents/library/n2', '/documents/library/n4']);
  const exists = async (file: string) => present.has(file);
  // Library order is newest first.
  const finished = [
    item('n1', 'audio'),
    item('v', 'video'),
    item('n2', 'audio'),
    item('n3', 'audio'),
    item('f', 'audio', 'failed'),
    item('n4', 'audio'),
  ];

  // In the last row findIndex gives -1 for n3, since it is no longer in the list, and Math.max
  // lifts that to 0.
  it.each([
    ['the item in the middle', 'n2', ['n1', 'n2', 'n4'], 1],
    ['the newest', 'n1', ['n1', 'n2', 'n4'], 0],
    ['an item whose file is gone starts at the first', 'n3', ['n1', 'n2', 'n4'], 0],
  ])('%s', async (_name, id, ids, index) => {
    const chosen = finished.find((i) => i.id === id)!;
    const queue = await audioQueue(chosen, finished, exists);
    expect([queue.items.map((i) => i.id), queue.index]).toEqual([ids, index]);
  });

  // The video never becomes a candidate and n3 has no file, so the list ends up empty and
  // audioQueue falls back to the chosen item at index 0.
  it('with no song file left it is the item alone', async () => {
    const lone = item('n3', 'audio');
    const queue = await audioQueue(lone, [lone, item('v', 'video')], exists);
    expect([queue.items, queue.index]).toEqual([[lone], 0]);
  });
});

// Seconds become ms before clamping: 4000 - 10,000 = -6000 is raised to 0, and 4000 + 10,000 =
// 14,000 is cut to 12,000 in the shorter video but stands in the 30,000 ms one. A duration of 0
// leaves 0 as the only target.
it.each([
  [4000, -10, 12_000, 0],
  [4000, 10, 12_000, 12_000],
  [4000, 10, 30_000, 14_000],
  [11_000, -10, 12_000, 1000],
  [0, -10, 0, 0],
])('a skip from %i by %i s in %i ms lands at %i', (position, seconds, duration, target) => {
  expect(skipTarget(position, seconds, duration)).toBe(target);
});

describe('opening from the library and from search', () => {
  let device: NodePlatform;
  let pushed: RouteSpec[];
  let context: ViewContext;
  const player = {
    current: null as { id: string } | null,
    pause: vi.fn(async () => {}),
    playFiles: vi.fn(async (_items: readonly LibItem[], _index: number) => {}),
    playTracks: vi.fn(async (_tracks: readonly object[], _index: number, _from?: string) => {}),
  };

  beforeEach(async () => {
    device = await makeDevice();
    pushed = [];
    const root = { push: async (spec: RouteSpec) => void pushed.push(spec) };
    context = {
      navigator: { root } as unknown as NavigatorState,
      desktop: false,
      phoneTab: false,
      mounted: () => true,
    };
    player.current = null;
    // openPlayer and streamTracks read Player.instance on each call, so replacing the getter
    // before a test is enough to hand them the mock.
    vi.spyOn(Player, 'instance', 'get').mockReturnValue(player as unknown as Player);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    // The mock functions are made once for the whole block; calls left over from one test would
    // break the counts in the next.
    vi.clearAllMocks();
    AppState.instance.items = [];
    await device.dispose();
  });

  it('a song plays with the other downloaded songs whose files exist, then the now-playing view opens', async () => {
    const songs = [item('s1', 'audio'), item('s2', 'audio'), item('s3', 'audio')];
    await device.files.write(songs[0].path, 'a');
    await device.files.write(songs[2].path, 'c');
    // s2 has no file and v is not audio, so the queue is s1 and s3, and s3, third in the library,
    // is played at index 1.
    AppState.instance.items = [...songs, item('v', 'video')];
    await openPlayer(context, songs[2]);
    expect(player.playFiles).toHaveBeenCalledTimes(1);
    const [list, index] = player.playFiles.mock.calls[0];
    expect([list.map((i) => i.id), index]).toEqual([['s1', 's3'], 1]);
    expect(pushed.map((s) => s.name)).toEqual(['now-playing']);
  });

  it('the song already playing is not restarted', async () => {
    const song = item('s1', 'audio');
    AppState.instance.items = [song];
    // Downloaded songs are compared under the prefix 'file:' plus the item id; a bare 's1' would
    // count as another track and start playback again.
    player.current = { id: 'file:s1' };
    await openPlayer(context, song);
    expect(player.playFiles).not.toHaveBeenCalled();
    expect(pushed.map((s) => s.name)).toEqual(['now-playing']);
  });

  it('a video pauses the music before its page is pushed', async () => {
    const order: string[] = [];
    player.pause.mockImplementation(async () => void order.push('pause'));
    // Both calls write into one list, because separate call counts could not show which came
    // first.
    context.navigator!.root.push = (async (spec: RouteSpec) => {
      order.push('push');
      pushed.push(spec);
    }) as never;
    await openPlayer(context, item('v', 'video'));
    expect(order).toEqual(['pause', 'push']);
    expect(pushed[0].name).toBeUndefined();
    expect(player.playFiles).not.toHaveBeenCalled();
  });

  it.each([
    ['found', true, 1],
    ['gone', false, 0],
  ])(
    'a video opened before its file check answers: the page is pushed at once, the music pauses only once the file is %s',
    async (_name, there, pauses) => {
      // The resolver is taken out of the promise so that the test decides when the file check
      // answers, here after the page has been pushed.
      let answer: (there: boolean) => void = () => {};
      const present = new Promise<boolean>((resolve) => (answer = resolve));
      await openPlayer(context, item('v', 'video'), present);
      expect([pushed.length, player.pause.mock.calls.length]).toEqual([1, 0]);
      answer(there);
      // openPlayer attached its callback to this promise first, so the callback has run by the
      // time this await resumes.
      await present;
      await Promise.resolve();
      expect(player.pause).toHaveBeenCalledTimes(pauses);
    },
  );

  const tracks = [{ id: 't1' }, { id: 't2' }, { id: 't3' }];
  // Index 1 chooses t2: with nothing or t1 current the tracks are played, with t2 current they are
  // not, and the view opens in all three cases.
  it.each([
    ['nothing current', null, true],
    ['another track current', 't1', true],
    ['the chosen track current', 't2', false],
  ])('search results with %s', async (_name, current, plays) => {
    player.current = current === null ? null : { id: current };
    await streamTracks(context, tracks, 1);
    expect(player.playTracks.mock.calls).toEqual(plays ? [[tracks, 1, 'نتایج جست‌وجو']] : []);
    expect(pushed.map((s) => s.name)).toEqual(['now-playing']);
  });
});
