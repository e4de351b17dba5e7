/*
 * Checks the page's rules without drawing anything: how clicks, taps and keys turn one choice of
 * rows into the next, how rows map to places in a playlist, and how edits and their undos change a
 * library. The suites on choosing pass the current choice and the row ids in and get the outcome
 * back, so the tests carry the state from step to step. The last suite edits a new library in each
 * test, over a Node platform set up before it and disposed of after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeNodePlatform, type NodePlatform } from '../../platform/node.ts';
import { MusicLibrary, Song } from '../../services/music/index.ts';
import { chosenRows, keyOutcome, kept, mouseClick, noChoice, touchTap, type Choice } from './choice.ts';
import {
  dropRow,
  moveFor,
  putBack,
  removeFromPlaylist,
  removeOne,
  shelfRows,
  takeOut,
  unlikeAll,
} from './shelf_edits.ts';

/**
 * The digit of an id is its row, so s4 stands in row 4 in the expectations below.
 */
const ids = Array.from({ length: 10 }, (_, i) => `s${i}`);
const rowsOf = (choice: Choice) => chosenRows(choice, ids);
const chose = (...rows: number[]): Choice => ({ ids: new Set(rows.map((i) => ids[i])), anchor: null });

describe('mouse clicks on the desktop', () => {
  it('click 2, Shift-click 5, Control-click 3, Shift-click 0, Control+Shift-click 6', () => {
    // Each step gives the row, Shift, Control, then the rows expected to be chosen, the anchor,
    // and the row to play from or null.
    const steps: [number, boolean, boolean, number[], string | null, number | null][] = [
      [2, false, false, [], 's2', 2],
      [5, true, false, [2, 3, 4, 5], 's2', null],
      [3, false, true, [2, 4, 5], 's3', null],
      [0, true, false, [0, 1, 2, 3], 's3', null],
      [6, true, true, [0, 1, 2, 3, 4, 5, 6], 's3', null],
    ];
    let choice = noChoice;
    // The click on 2 chooses nothing but sets the anchor. Shift takes the range from the anchor
    // and replaces the choice, so going from 3 to 0 drops 4 and 5; with Control as well, the range
    // 3 to 6 joins the rows already chosen. Only the clicks without Shift move the anchor.
    for (const [row, shift, control, chosen, anchor, play] of steps) {
      const outcome = mouseClick(choice, row, ids, { shift, control });
      choice = outcome.choice;
      expect([rowsOf(choice), choice.anchor, outcome.play]).toEqual([chosen, anchor, play]);
    }
  });

  it('a Shift-click after Escape changes nothing and plays nothing', () => {
    let choice = mouseClick(noChoice, 2, ids, { shift: false, control: false }).choice;
    choice = mouseClick(choice, 5, ids, { shift: true, control: false }).choice;
    const escaped = keyOutcome(
      { key: 'Escape', code: 'Escape', control: false, shift: false },
      choice,
      ids,
      true,
    );
    expect(escaped).toEqual({ kind: 'choose', choice: noChoice });
    // Escape dropped the anchor along with the rows, so a Shift-click has no row to start a range
    // from.
    const after = mouseClick(noChoice, 7, ids, { shift: true, control: false });
    expect(after).toEqual({ choice: noChoice, play: null });
  });
});

describe('taps on the phone', () => {
  it('play while nothing is chosen, then add and take out rows, the anchor staying', () => {
    expect(touchTap(noChoice, 4, ids)).toEqual({ choice: noChoice, play: 4 });
    const start: Choice = { ids: new Set(['s1']), anchor: 's1' };
    const added = touchTap(start, 4, ids).choice;
    expect([rowsOf(added), added.anchor]).toEqual([[1, 4], 's1']);
    // Takes out row 4, then row 1. The tap that empties the choice still plays nothing, since a
    // row was chosen when it came.
    const out = touchTap(touchTap(added, 4, ids).choice, 1, ids);
    expect([rowsOf(out.choice), out.play]).toEqual([[], null]);
  });
});

describe('keys', () => {
  // A single letter gets the code of its Latin key, so a gives KeyA, while a named key such as
  // Delete is its own code.
  const press = (
    key: string,
    choice: Choice,
    mods: { control?: boolean; shift?: boolean } = {},
    removable = true,
  ) =>
    keyOutcome(
      {
        key,
        code: key.length === 1 ? `Key${key.toUpperCase()}` : key,
        control: false,
        shift: false,
        ...mods,
      },
      choice,
      ids,
      removable,
    );
  // Turns a new choice into row numbers and anchor for comparing; a removal, a play or null passes
  // through as it is.
  const chosenAfter = (outcome: ReturnType<typeof press>) =>
    outcome?.kind === 'choose' ? [rowsOf(outcome.choice), outcome.choice.anchor] : outcome;
  const anchored = (anchor: number, ...rows: number[]): Choice => ({
    ...chose(...rows),
    anchor: ids[anchor],
  });

  // The presses in this table run while the tests are being collected, so an exception in one
  // stops the whole file, not just its own case. Without Shift, Down goes on from the largest
  // chosen row and Up from the smallest: 4 and 7 give 8 or 3, and that row becomes the anchor. A
  // null means the key is not taken.
  it.each([
    [
      'Control+A chooses every row, anchor kept',
      press('a', anchored(3, 3), { control: true }),
      [ids.map((_, i) => i), 's3'],
    ],
    ['Escape with nothing chosen passes', press('Escape', noChoice), null],
    ['Escape clears', press('Escape', anchored(1, 1, 2)), [[], null]],
    ['Delete removes', press('Delete', chose(2)), { kind: 'remove' }],
    ['Backspace removes', press('Backspace', chose(2)), { kind: 'remove' }],
    ['Delete on the recent shelf passes', press('Delete', chose(2), {}, false), null],
    ['Delete with nothing chosen passes', press('Delete', noChoice), null],
    ['Enter plays from the smallest chosen row', press('Enter', chose(7, 4)), { kind: 'play', index: 4 }],
    ['Enter with nothing chosen passes', press('Enter', noChoice), null],
    ['Down with nothing chosen takes row 0', press('ArrowDown', noChoice), [[0], 's0']],
    ['Up with nothing chosen takes row 0', press('ArrowUp', noChoice), [[0], 's0']],
    ['Down from 4 and 7 takes 8 alone', press('ArrowDown', chose(4, 7)), [[8], 's8']],
    ['Up from 4 and 7 takes 3 alone', press('ArrowUp', chose(4, 7)), [[3], 's3']],
    [
      'Shift+Down adds below, anchor kept',
      press('ArrowDown', anchored(4, 4, 5), { shift: true }),
      [[4, 5, 6], 's4'],
    ],
    [
      'Shift+Up adds above, anchor kept',
      press('ArrowUp', anchored(4, 4, 5), { shift: true }),
      [[3, 4, 5], 's4'],
    ],
    ['Down on the last row keeps it', press('ArrowDown', chose(9)), [[9], 's9']],
    ['Up on the first row keeps it', press('ArrowUp', chose(0)), [[0], 's0']],
    [
      'Shift+Down on the last row keeps the choice',
      press('ArrowDown', anchored(8, 8, 9), { shift: true }),
      [[8, 9], 's8'],
    ],
    ['other keys pass', press('x', chose(1)), null],
  ])('%s', (_, outcome, expected) => {
    expect(chosenAfter(outcome)).toEqual(expected);
  });

  it('Control+A works under a Persian layout, by the physical key', () => {
    const outcome = keyOutcome({ key: 'ش', code: 'KeyA', control: true, shift: false }, noChoice, ids, true);
    expect(chosenAfter(outcome)).toEqual([ids.map((_, i) => i), null]);
  });

  // With no rows there is no row 0 to fall back on, so the key is not taken.
  it('arrows on an empty shelf pass', () => {
    expect(
      keyOutcome({ key: 'ArrowDown', code: 'ArrowDown', control: false, shift: false }, noChoice, [], true),
    ).toBeNull();
  });
});

describe('the choice follows its songs', () => {
  it('an id that leaves the rows leaves the choice and the anchor; a choice that lost nothing stays the same object', () => {
    const choice: Choice = { ids: new Set(['s2', 's5']), anchor: 's5' };
    // Identity, not equality: an equal copy would fail here.
    expect(kept(choice, ids)).toBe(choice);
    const without5 = ids.filter((id) => id !== 's5');
    const after = kept(choice, without5);
    expect([[...after.ids], after.anchor]).toEqual([['s2'], null]);
    // The rows moved under the choice: it still names s2, now at row 1.
    expect(chosenRows(after, ['s1', 's2', 's3'])).toEqual([1]);
  });
});

describe('playlist positions', () => {
  const song = (id: string) => new Song({ id, title: id });
  const catalogue = new Map(['a', 'b', 'c'].map((id) => [id, song(id)]));

  // x and y have no song but still hold places 0 and 2, so b is the second row yet stands at
  // position 3.
  it('rows skip ids the catalogue lacks and keep their places', () => {
    expect(shelfRows(['x', 'a', 'y', 'b', 'c'], catalogue).map((r) => [r.song.id, r.position])).toEqual([
      ['a', 1],
      ['b', 3],
      ['c', 4],
    ]);
  });

  // The second column is the list as it stands when the undo runs; null means it is what the
  // removal left.
  it.each([
    ['no change', null, ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']],
    ['shorter meanwhile: clamped to the end', ['a', 'b'], ['a', 'b', 'c', 'f', 'h']],
    ['longer meanwhile', ['z', 'a', 'b', 'd', 'e', 'g'], ['z', 'a', 'c', 'b', 'd', 'f', 'e', 'h', 'g']],
  ])('taking out 2, 5 and 7, then putting back (%s)', (_, between, expected) => {
    const list = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    const { rest, taken } = takeOut(list, new Set(['c', 'f', 'h']));
    expect([rest, taken]).toEqual([
      ['a', 'b', 'd', 'e', 'g'],
      { positions: [2, 5, 7], ids: ['c', 'f', 'h'] },
    ]);
    // Each id goes in at its old position, lowest first, so the ones before it are already back.
    // In the longer list c enters at 2, f at 5 and h at 7. With only a and b left, c fits at 2,
    // and f and h go to the end.
    expect(putBack(between ?? rest, taken)).toEqual(expected);
  });

  it.each([
    // [rows' positions, from, to, move]
    ['down by two', [0, 1, 2, 3, 4], 1, 3, { from: 1, to: 3 }],
    ['up to the top', [0, 1, 2, 3, 4], 3, 0, { from: 3, to: 0 }],
    ['to the end', [0, 1, 2, 3, 4], 0, 4, { from: 0, to: 4 }],
    ['on its own place', [0, 1, 2, 3, 4], 2, 2, null],
    ['an unknown id first: down', [1, 2, 3], 0, 1, { from: 1, to: 2 }],
    ['an unknown id between: up lands after it', [0, 2, 3], 2, 1, { from: 3, to: 2 }],
    ['an unknown id between: to the end past it', [0, 2], 0, 1, { from: 0, to: 2 }],
    ['an unknown id last: to the end stays before it', [0, 1], 0, 1, { from: 0, to: 1 }],
  ])('a drop %s', (_, positions, from, to, move) => {
    const rows = positions.map((position) => ({ song: song(`p${position}`), position }));
    // Row indices become playlist positions. With an unknown id at position 1 and rows at 0, 2 and
    // 3, dragging row 2 to row 1 moves position 3 to 2, just after the unknown id.
    expect(moveFor(rows, from, to)).toEqual(move);
  });
});

describe('edits through the library', () => {
  let p: NodePlatform;
  beforeEach(async () => {
    p = await makeNodePlatform();
  });
  afterEach(() => p.dispose());
  // Each call makes a library of its own, separate from the shared instance, over the platform the
  // current test set up.
  const library = () => MusicLibrary.create({ files: () => p.files, log: () => {} });
  const songs = (...names: string[]) => names.map((id) => new Song({ id, title: id }));

  it('removing rows 2, 5 and 7 of a playlist with an unknown id before them, and undoing, puts each back', () => {
    const lib = library();
    const known = songs('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h');
    const list = lib.create('mix', '', known);
    // This id has no song, so it makes no row but puts positions one ahead of row indices: rows 2,
    // 5 and 7 are positions 3, 6 and 8.
    lib.insertAt(list, 0, 'unknown');
    const rows = shelfRows(list.songs, lib.songs);
    const chosen = new Set([2, 5, 7].map((i) => rows[i].song.id));
    // Read after the setup, so that the difference counts the removal alone: three songs, one
    // edit.
    const before = lib.edits.value;
    const { count, undo } = removeFromPlaylist(lib, list, chosen);
    expect([count, list.songs, lib.edits.value - before]).toEqual([
      3,
      ['unknown', 'a', 'b', 'd', 'e', 'g'],
      1,
    ]);
    // 99 lies beyond the end, so the id is added last. The undo then puts c, f and h at 3, 6 and
    // 8, ahead of it.
    lib.insertAt(list, 99, 'late');
    undo();
    expect(list.songs).toEqual(['unknown', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'late']);
  });

  it('an undo after the playlist was deleted changes nothing', () => {
    const lib = library();
    const list = lib.create('gone', '', songs('a', 'b'));
    const { undo } = removeFromPlaylist(lib, list, new Set(['a']));
    lib.delete(list);
    // Read after the deletion, so that only an edit made by the undo would show.
    const before = lib.edits.value;
    undo();
    expect([list.songs, lib.edits.value]).toEqual([['b'], before]);
  });

  it('one row out and back, found by id when the list moved meanwhile', () => {
    const lib = library();
    const list = lib.create('one', '', songs('a', 'b', 'c'));
    lib.insertAt(list, 0, 'new');
    // Position 1 was right before new came in; now a stands there and b is at 2. The song's id
    // decides, and the undo returns b to 2.
    const undo = removeOne(lib, list, lib.songs.get('b')!, 1);
    expect(list.songs).toEqual(['new', 'a', 'c']);
    undo();
    expect(list.songs).toEqual(['new', 'a', 'b', 'c']);
  });

  it('liked removal and undo bring the songs back at the top in their former order; one liked again meanwhile stays put', () => {
    const lib = library();
    for (const s of songs('e', 'd', 'c', 'b', 'a')) lib.toggleLike(s);
    expect(lib.liked).toEqual(['a', 'b', 'c', 'd', 'e']);
    const removed = [lib.songs.get('b')!, lib.songs.get('d')!, lib.songs.get('e')!];
    const undo = unlikeAll(lib, removed);
    expect(lib.liked).toEqual(['a', 'c']);
    // z goes above a, then d above z. The undo leaves d where it is, since it is liked again, and
    // puts b and e on top in their former order.
    lib.toggleLike(lib.songs.get('z') ?? new Song({ id: 'z', title: 'z' }));
    lib.toggleLike(lib.songs.get('d')!);
    undo();
    expect(lib.liked).toEqual(['b', 'e', 'd', 'z', 'a', 'c']);
  });

  it('a single unlike undone after the song was liked again elsewhere leaves it liked', () => {
    const lib = library();
    const [a] = songs('a');
    lib.toggleLike(a);
    const undo = unlikeAll(lib, [a]);
    // The undo has to notice this like: a plain toggle would take it away again.
    lib.toggleLike(a);
    undo();
    expect(lib.isLiked('a')).toBe(true);
  });

  it('a drop on its own place marks no edit; a real drop lands the song where it was dropped', () => {
    const lib = library();
    const list = lib.create('order', '', songs('a', 'b', 'c', 'd'));
    const rows = shelfRows(list.songs, lib.songs);
    const before = lib.edits.value;
    dropRow(lib, list, rows, 2, 2);
    expect([list.songs, lib.edits.value]).toEqual([['a', 'b', 'c', 'd'], before]);
    // The same rows serve again because the first drop changed nothing. Song a goes from place 0
    // to 2, so b and c move up one.
    dropRow(lib, list, rows, 0, 2);
    expect([list.songs, lib.edits.value]).toEqual([['b', 'c', 'a', 'd'], before + 1]);
  });
});
