/*
 * Checks the path from one raw statistics answer to the sections, tiles, charts and ranked lists
 * of the dashboard. Small helpers are tested with tables of values, while the section tests run
 * the whole `dashboard` function and pick single items out of its result. Many inputs are
 * malformed on purpose, because the model must turn them into zeros, blanks or skipped rows and
 * not throw. Titles are looked up in the current language, so the hook that restores Persian
 * matters to the tests that follow an English one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fullStats } from '../../../standin/admin_stats.ts';
import { appLang, type Lang } from '../../i18n.ts';
import type { JsonMap } from '../../services/api/index.ts';
import {
  ctr,
  dashboard,
  dayLabel,
  shownRanked,
  _bar,
  _map,
  _row,
  type Item,
  type Period,
} from './dashboard_model.ts';

afterEach(() => {
  appLang.value = 'fa';
});

/**
 * Flattens the tiles of all sections into one list in display order, so a tile can be addressed by
 * its index.
 */
const tiles = (answer: JsonMap, period: Period) =>
  dashboard(answer, period).flatMap((s) => s.items.flatMap((i) => (i.kind === 'tiles' ? i.tiles : [])));
/**
 * The title must be the text in the current language. A missing item gives undefined, and `'title'
 * in i` passes over the kinds that have no title.
 */
const item = (answer: JsonMap, kind: Item['kind'], title: string) =>
  dashboard(answer, '7d')
    .flatMap((s) => s.items)
    .find((i) => i.kind === kind && 'title' in i && i.title === title);

describe('CTR', () => {
  // 3 clicks on 40 views is 300 / 40 = 7.5. The Persian row shows that the decimal point changes
  // along with the digits while the percent sign stays.
  it.each<[Lang, number, number, string]>([
    ['en', 0, 5, '0%'],
    ['en', 40, 3, '7.5%'],
    ['fa', 40, 3, '۷٫۵%'],
    ['en', 3, 1, '33.3%'],
  ])('%s %d views %d clicks', (lang, views, clicks, shown) => {
    appLang.value = lang;
    expect(ctr(views, clicks)).toBe(shown);
  });
});

describe('charts', () => {
  // 5 of 10 is half of 90 plus the stub of 2, so 47. Values over the scale stop at 92 and negative
  // ones at 2.
  it.each<[number, number, number]>([
    [0, 10, 2],
    [5, 10, 47],
    [10, 10, 92],
    [30, 10, 92],
    [-4, 10, 2],
  ])('a bar of %d on a scale of %d is %d px', (value, scale, px) => {
    expect(_bar(value, scale)).toBe(px);
  });

  // 'Mon 12345' has nine characters, one short of the length at which the first five are cut.
  it.each<[string, string]>([
    ['2025-03-07', '03-07'],
    ['03-07', '03-07'],
    ['Mon 12345', 'Mon 12345'],
    ['', ''],
  ])('day %s reads %s', (day, label) => {
    appLang.value = 'en';
    expect(dayLabel(day)).toBe(label);
  });

  it('reads day rows by position, numbers that are not numbers as 0, and skips rows that are no list', () => {
    // Positions 2 and 3 are read: the text '7' counts as 0 and 3.9 is cut to 3.
    expect(_row(['2025-03-01', 1, '7', 3.9, null], 2, 3)).toEqual(['2025-03-01', 0, 3]);
    expect(_row({ day: 'x' }, 1, 2)).toBeNull();
    // The chart takes positions 2 and 4, so 'd1' gives 5 and 7. 'd2' has text at 2 and nothing at
    // 4, which gives two zeros but keeps the row.
    const answer = { app: { daily: [['d1', 0, 5, 0, 7], 'bad', null, ['d2', 0, 'x']] } };
    expect(item(answer, 'bars', '۷ روز اخیر: نصب فعال (روشن) و دانلود')).toEqual({
      kind: 'bars',
      title: '۷ روز اخیر: نصب فعال (روشن) و دانلود',
      rows: [
        ['d1', 5, 7],
        ['d2', 0, 0],
      ],
    });
  });
});

describe('ranked lists', () => {
  it('shows the first eight in the order given, skips invalid entries, and labels a blank "—"', () => {
    // Of the 14 entries 'x' is no list and [1] is too short, which leaves 12. The blank label
    // holds the largest count, 40, so it sets the scale for the shares.
    const versions = [
      ['v0', 5],
      'x',
      [1],
      ['', 40],
      ...Array.from({ length: 10 }, (_, i) => [`v${i + 1}`, i]),
    ];
    const found = item({ app: { versions } }, 'ranked', 'نسخه‌های اپ');
    // The `kind` check narrows the union for the compiler; a missing item makes the expression
    // false, which is not 12.
    expect(found?.kind === 'ranked' && found.entries.length).toBe(12);
    const shown = shownRanked(found?.kind === 'ranked' ? found.entries : []);
    expect(shown.map((e) => e.label)).toEqual(['v0', '—', 'v1', 'v2', 'v3', 'v4', 'v5', 'v6']);
    expect(shown.map((e) => e.share)).toEqual([5 / 40, 1, 0, 1 / 40, 2 / 40, 3 / 40, 4 / 40, 5 / 40]);
  });

  it('labels Android levels with "API" and reads the most active accounts from maps', () => {
    // The map without a username stays as a blank entry with count 0, while the bare 'x' is
    // dropped. The dash for blanks is added only by `shownRanked`.
    const answer = {
      app: { androids: [['34', 2]] },
      accounts: { top: [{ username: 'mina', n: 4.8 }, 'x', { n: 'many' }] },
    };
    expect(item(answer, 'ranked', 'اندروید')).toMatchObject({ entries: [{ label: 'API 34', count: 2 }] });
    expect(item(answer, 'ranked', 'فعال‌ترین حساب‌ها (۳۰ روز)')).toMatchObject({
      entries: [
        { label: 'mina', count: 4 },
        { label: '', count: 0 },
      ],
    });
  });
});

describe('sections', () => {
  it('an answer without app and site shows right now, accounts and ads with zeros', () => {
    appLang.value = 'en';
    // An empty map and a value that is no map both count as absent, and an empty error list adds
    // no section.
    const sections = dashboard({ app: {}, site: 'none', app_errors: [] }, '7d');
    expect(sections.map((s) => s.title)).toEqual(['Right now', 'Accounts', 'Ads']);
    expect(tiles({}, '7d').map(([, v]) => v)).toEqual([
      '0 / 0',
      '0',
      '0',
      '0',
      '0',
      '0',
      '0',
      '0',
      '0',
      '0',
      '0',
      '0%',
    ]);
  });

  it('the full answer has every section, and a period change moves only the counters', () => {
    appLang.value = 'en';
    const week = dashboard(fullStats, '7d');
    expect(week.map((s) => s.title)).toEqual([
      'Right now',
      'Users',
      'App',
      'Website',
      'Accounts',
      'Ads',
      'Latest app errors',
    ]);
    const today = dashboard(fullStats, 'today');
    // Charts, lists and lines must be equal for both periods, since only tiles read the period.
    const notTiles = (s: typeof week) => s.flatMap((x) => x.items.filter((i) => i.kind !== 'tiles'));
    expect(notTiles(today)).toEqual(notTiles(week));
    // Tiles are paired by index and not by caption, because captions such as 'Download' and
    // 'Views' occur in more than one section.
    const changed = tiles(fullStats, '7d')
      .map(([caption, value], i) => [caption, value, tiles(fullStats, 'today')[i][1]])
      .filter(([, a, b]) => a !== b)
      .map(([caption]) => caption);
    expect(changed).toEqual([
      'Active users',
      'New users',
      'New installs',
      'Active installs',
      'Launches',
      'Download',
      'Download errors',
      'Views',
      'Visitors',
      'Download',
      'Errors',
      'New accounts',
      'Active',
      'Play',
      'Views',
      'Clicks',
      'CTR',
    ]);
    expect(tiles(fullStats, 'today').find(([c]) => c === 'CTR')).toEqual(['CTR', '7.5%']);
  });

  it('a map read where a map is expected is whatever else it holds, or empty', () => {
    expect([_map(null), _map([1]), _map('x'), _map({ a: 1 })]).toEqual([{}, {}, {}, { a: 1 }]);
    // A list or a map is no single figure, so both halves read 0. Only the first tile is compared,
    // so the text given for `queued` does not matter here.
    expect(tiles({ live: { running: [1], slots: { a: 1 }, queued: 'many' } }, '7d')[0]).toEqual([
      'دانلود در حال انجام',
      '۰ / ۰',
    ]);
  });
});
