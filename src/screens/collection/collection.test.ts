/*
 * Checks the plain functions behind the collection screens without mounting anything: shelf names
 * and ids, card lists, grid sizes, search folding, cover extensions, menu rows and the offline
 * check. Shelves and cards read from a small literal library and cache, so no service is started.
 * The language is shared state: some tests switch it to English, and the hook puts Persian back
 * because later expectations hold Persian text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLang } from '../../i18n.ts';
import { Playlist, Song } from '../../services/music/index.ts';
import { gridLayout, libraryCards } from './cards.tsx';
import { shareMessage } from './actions.ts';
import { coverExtension } from './cover_file.ts';
import { extraRows } from './menu.tsx';
import { allOffline } from './screen.tsx';
import { found, fold } from './search.ts';
import { shelfIds, shelfName, type ShelfSources } from './shelves.tsx';

afterEach(() => {
  appLang.value = 'fa';
});

const playlist = (songs: string[], cover = '') =>
  new Playlist({ id: 'p1', name: 'شب‌های Tehran', songs, cover, created: 1, updated: 1 });
/**
 * Typed as the needs of both shelfIds and libraryCards, so one object serves the two groups of
 * tests.
 */
const sources: ShelfSources & Parameters<typeof libraryCards>[1] = {
  library: { liked: ['a', 'b'], recent: ['c'], covers: () => [], playlists: [] },
  cache: { offlineIds: ['d'] },
};

describe('shelves', () => {
  it.each([
    ['liked', 'Liked Songs', ['a', 'b']],
    ['offline', 'Offline downloads', ['d']],
    ['recent', 'Recently played', ['c']],
  ] as const)('%s is named %j and holds %j', (shelf, name, ids) => {
    appLang.value = 'en';
    expect([shelfName(shelf), shelfIds(shelf, null, sources)]).toEqual([name, ids]);
  });

  it('names a playlist by its own name in any language, and holds its ids in order', () => {
    appLang.value = 'en';
    expect(shelfName('playlist', playlist(['x', 'y']))).toBe('شب‌های Tehran');
    expect(shelfIds('playlist', playlist(['y', 'x']), sources)).toEqual(['y', 'x']);
    // A playlist shelf without its playlist gives an empty name and no ids instead of throwing.
    expect([shelfName('playlist'), shelfIds('playlist', null, sources)]).toEqual(['', []]);
  });
});

describe('the cards', () => {
  const keys = (cards: ReturnType<typeof libraryCards>) => cards.map((c) => c.key);

  it('leave out the recent card while the history is empty, and count every id of a playlist', () => {
    const withList = {
      ...sources,
      library: { ...sources.library, recent: [], playlists: [playlist(['known', 'unknown-1', 'unknown-2'])] },
    };
    // Two of the three ids belong to no known song, yet the subtitle must still say three.
    const cards = libraryCards(128, withList);
    expect(keys(cards)).toEqual(['liked', 'offline', 'p1', 'new']);
    expect(cards[2].props.subtitle).toBe('۳ آهنگ');
    expect(keys(libraryCards(128, sources))).toEqual(['liked', 'offline', 'recent', 'new']);
  });

  // The expected sizes fit card = (W − 40 − 14 × (columns − 1)) / columns. At 360 that is (360 −
  // 40 − 14) / 2 = 153, and at 1200 it is 1076 / 7, about 153.714. The 1600 case stays at eight
  // columns although nine would still leave cards of about 161 px.
  it.each([
    [353, 2, 149.5],
    [360, 2, 153],
    [1200, 7, 153.714],
    [1338, 8, 150],
    [1600, 8, 182.75],
  ])('at W = %i: %i columns of %f px', (width, columns, card) => {
    const grid = gridLayout(width);
    expect(grid.columns).toBe(columns);
    expect(grid.card).toBeCloseTo(card, 2);
    // A cell is 50 px more than its card, whatever the width.
    expect(grid.cell).toBeCloseTo(card + 50, 2);
  });
});

describe('the list search', () => {
  const song = (title: string, artists: string[] = [], album = '') =>
    new Song({ id: title, title, artists, album });
  // The expected hits below are positions in this array, so a new row belongs at the end.
  const rows = [
    song('کیمیا'),
    song('یار دبستانی'),
    song('Night Call', ['Kavinsky'], 'OutRun'),
    song('می‌خوام', ['Ebi']),
    song('Blue', ['Artist One', 'Other']),
  ];
  // The query is folded before it is passed to found, as found takes it in that form.
  const hits = (query: string) => found(rows, fold(query));

  it.each([
    ['an Arabic kaf finds the keheh', 'كيميا', [0]],
    ['an Arabic yeh finds the Persian yeh', 'يار', [1]],
    ['a keheh finds a keheh', 'کیمیا', [0]],
    ['Latin in any case', 'NIGHT call', [2]],
    ['a non-joiner matches a space', 'می خوام', [3]],
    ['two words in any order and field', 'outrun kavinsky', [2]],
    ['both words must be there', 'kavinsky ebi', []],
    ['the artists joined with a comma', 'one, other', [4]],
    ['spaces around and between', '   blue    ', [4]],
  ])('%s', (_, query, expected) => {
    expect(hits(query)).toEqual(expected);
  });

  it('folds in order: lower case, Persian letters, non-joiners to spaces, one space, trimmed', () => {
    // Ab becomes ab, the non-joiner becomes a space, the Arabic kaf and yeh become Persian ones,
    // the tab and newline shrink to one space, and the outer spaces go.
    expect(fold('  Ab\u200cكي\t\nX ')).toBe('ab کی x');
  });
});

describe('the rest of the page', () => {
  // The edges of the rule: a sixth letter or a trailing sign falls back to .jpg, a base name that
  // is nothing but an extension still counts, and a dot in a folder name does not.
  it.each([
    ['/temp/picked/Photo.JPG', '.jpg'],
    ['/temp/picked/cover.webp', '.webp'],
    ['/temp/picked/no-dot', '.jpg'],
    ['/temp/picked/archive.tar.gz', '.gz'],
    ['/temp/picked/strange.jpeg!', '.jpg'],
    ['/temp/picked/long.abcdef', '.jpg'],
    ['/temp/picked/.heic', '.heic'],
    ['/temp/picked/.hidden', '.jpg'],
    ['/temp/dir.v2/file', '.jpg'],
  ])('a picked %s is stored as %s', (path, ext) => {
    expect(coverExtension(path)).toBe(ext);
  });

  // The two playlist cases differ in two ways: a song without a file brings share, and a cover
  // that is set brings songCovers.
  it.each([
    ['liked', undefined, [], []],
    ['recent', undefined, [], ['clearHistory']],
    ['offline', undefined, [], ['clearOffline']],
    [
      'playlist',
      playlist(['a']),
      [new Song({ id: 'a', path: '/documents/library/a.mp3' })],
      ['rename', 'cover', 'delete'],
    ],
    [
      'playlist',
      playlist(['a'], 'https://x.example/c.jpg'),
      [new Song({ id: 'a' })],
      ['share', 'rename', 'cover', 'songCovers', 'delete'],
    ],
  ] as const)('the %s menu adds %j', (shelf, list, rows, expected) => {
    expect(extraRows(shelf, list, rows)).toEqual(expected);
  });

  it('hands the share sheet the name in «» and the link on the next line', () => {
    expect(shareMessage('شب‌های Tehran', 'https://zelvatro.app/p/Ab12')).toBe(
      '«شب‌های Tehran»\nhttps://zelvatro.app/p/Ab12',
    );
  });

  it('counts every row kept only when each has a file or is saved for offline', () => {
    const local = new Song({ id: 'l', path: '/documents/library/l.mp3' });
    const streamed = new Song({ id: 's' });
    // The callback says no for the local song, which counts through its path alone.
    expect(allOffline([local, streamed], (id) => id === 's')).toBe(true);
    expect(allOffline([local, streamed], () => false)).toBe(false);
    // An empty list must give false, although a bare every() would give true.
    expect(allOffline([], () => true)).toBe(false);
  });
});
