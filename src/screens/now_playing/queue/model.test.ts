/*
 * Tests how the queue model groups a player's queue, finds songs in it, turns a drag between
 * visible rows into a queue move, and words the heading. A small builder makes a plain queue
 * source from ids, an index and marks, so every case starts from a known layout. The drag cases
 * take their rows from the grouping function, as the list view does, so the two are tested
 * together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLang } from '../../../i18n.ts';
import { Song } from '../../../services/music/index.ts';
import { dropMove, nextHeading, queueGroups, queuePosition, type QueueSource } from './model.ts';

// The language is shared by the whole module and the heading cases switch it, so it is put back
// after each test.
afterEach(() => {
  appLang.value = 'fa';
});

/**
 * Every call makes a new object, so a lookup that succeeds has matched the song by its content and
 * not by reference.
 */
const song = (id: string) => new Song({ id, title: id });

/** A player's queue as the player lays it out: the groups follow from the queue, the index and the marks. */
function source(
  ids: string[],
  index: number,
  marks: { yours?: string[]; radio?: string[] } = {},
): QueueSource {
  const queue = ids.map(song);
  const yours = new Set(marks.yours ?? []);
  const radioIds = new Set(marks.radio ?? []);
  // Only the unbroken run of marked songs right after the current one counts as yours. With now,
  // y1, y2, l1 and the index at 0, `end` moves from 1 to 3, leaving l1 to the list.
  let end = index + 1;
  while (end < queue.length && yours.has(queue[end].id)) end++;
  return {
    queue,
    index,
    current: queue[index] ?? null,
    upNext: queue.slice(index + 1),
    upNextYours: queue.slice(index + 1, end),
    upNextFromList: queue.slice(end).filter((s) => !radioIds.has(s.id)),
    radioSeed: marks.radio ? song('seed') : null,
    radioIds,
  };
}

describe('queuePosition', () => {
  it.each<[string, string[], number, string, number]>([
    ['a song after the current one', ['a', 'b', 'c'], 0, 'c', 2],
    [
      'a song played earlier and queued again: the copy after the current one',
      ['x', 'a', 'x', 'b'],
      1,
      'x',
      2,
    ],
    ['a song only before the current one', ['x', 'a', 'b'], 1, 'x', -1],
    ['the current song itself', ['a', 'b'], 0, 'a', -1],
    ['a song no longer in the queue', ['a', 'b'], 0, 'z', -1],
  ])('%s', (_, ids, index, id, position) => {
    expect(queuePosition(source(ids, index), song(id))).toBe(position);
  });
});

describe('dropMove', () => {
  // The current song "now" stands at 2, after two songs played earlier; "r2" came from a radio.
  const player = source(['p1', 'a', 'now', 'a', 'b', 'c', 'r2', 'd'], 2, { radio: ['r2'] });
  // The rows a, b, c, d stand at queue positions 3, 4, 5 and 7, since the radio song at 6 is left
  // out.
  const rows = queueGroups(player).rows;

  it('reorders only the rows the list shows', () => {
    expect(rows.map((s) => s.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  // Row 1 to row 3 becomes queue 4 to 7, stepping over the radio song. A target of 9 is held to
  // the last row, which is queue position 7.
  it.each<[string, number, number, [number, number] | null]>([
    ['the first row below the third', 0, 2, [3, 5]],
    ['the third row to the top', 2, 0, [5, 3]],
    ['a row past the radio song to the end', 1, 3, [4, 7]],
    ['a drop below the last row lands on the last', 0, 9, [3, 7]],
    ['a row that is not there', 4, 0, null],
  ])('%s', (_, from, to, move) => {
    expect(dropMove(player, rows, from, to)).toEqual(move);
  });

  // The rows come from the earlier layout, while in this queue the current song has moved to 3.
  // Row 1, b, now stands at 2, behind it, so the drop is void.
  it('does nothing once the dragged song is no longer after the current one', () => {
    const moved = source(['p1', 'a', 'b', 'now'], 3);
    expect(dropMove(moved, rows, 1, 0)).toBeNull();
  });
});

describe('queueGroups', () => {
  it('puts your queue before the list, and finds the radio songs only while a radio runs', () => {
    const player = source(['now', 'y1', 'y2', 'l1', 'r1', 'l2', 'r2'], 0, {
      yours: ['y1', 'y2'],
      radio: ['r1', 'r2'],
    });
    const groups = queueGroups(player);
    expect([groups.rows.map((s) => s.id), groups.radio.map((s) => s.id)]).toEqual([
      ['y1', 'y2', 'l1', 'l2'],
      ['r1', 'r2'],
    ]);
    // The radio marks are still set in this copy; the missing seed alone empties the group.
    expect(queueGroups({ ...player, radioSeed: null }).radio).toEqual([]);
  });

  it('has nothing next after the last song: the header hides its save and clear', () => {
    const groups = queueGroups(source(['a', 'b'], 1));
    expect([groups.current?.id, groups.upNext, groups.rows, groups.radio]).toEqual(['b', [], [], []]);
  });
});

// The expected names are wrapped in Unicode isolates (U+2068 and U+2069), which keep a name in one
// script from reordering a heading in the other. Persian headings also use Persian digits.
describe('nextHeading', () => {
  it.each<['fa' | 'en', string, number, string]>([
    ['en', '', 3, 'Up next • 3'],
    ['en', 'Road trip', 3, 'Next from "\u2068Road trip\u2069" • 3'],
    ['fa', '', 12, 'بعدی • ۱۲'],
    ['fa', 'سفر', 2, 'بعدی از «\u2068سفر\u2069» • ۲'],
  ])('%s, source %j, %d songs', (lang, name, count, text) => {
    appLang.value = lang;
    expect(nextHeading(name, count)).toBe(text);
  });
});
