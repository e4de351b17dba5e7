/*
 * Pins down the pure functions behind the release pages and menus: short counts, name matching,
 * discography search, the facts line, outside links, grouping, cover fallbacks and menu rows. Most
 * are tables of input and expected output, with no rendering and no network. The one shared state
 * is the app language, which decides the digits and words in the results.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../../config.ts';
import { appLang } from '../../i18n.ts';
import {
  albumFold,
  albumLink,
  albumSongs,
  artistCover,
  compactCount,
  discographyMatches,
  factsLine,
  pickAlbum,
  releaseGroups,
  releaseMenuRows,
  webLink,
} from './release_model.ts';

afterEach(() => {
  // Several tests switch to English while others expect Persian without setting it, so the
  // language has to be put back for the order not to matter.
  appLang.value = 'fa';
});

describe('compactCount', () => {
  // The unit is fixed before rounding: 999_950 is below a million, becomes 999.95 thousands and
  // rounds to 1000K. Below ten units one decimal is kept, so 1_500 is 1.5K and 1_000 drops its
  // ".0"; 12_345 is above ten and rounds to 12K.
  it.each([
    [999, '999'],
    [1_000, '1K'],
    [1_500, '1.5K'],
    [12_345, '12K'],
    [999_950, '1000K'],
    [1_240_000, '1.2M'],
    [2_000_000, '2M'],
    [10_000_000, '10M'],
  ])('writes %i as %s in English', (count, shown) => {
    appLang.value = 'en';
    expect(compactCount(count)).toBe(shown);
  });

  it('writes Persian digits and the Persian decimal sign', () => {
    // The Latin text "1.2M" is built first; the digits and the point are then replaced and the
    // unit letter stays Latin.
    expect(compactCount(1_240_000)).toBe('۱٫۲M');
    expect(compactCount(1_000)).toBe('۱K');
  });
});

describe('albumFold and the album a song comes from', () => {
  // Spaces, punctuation and the zero-width joiner mark inside the Persian word go, while accented
  // letters and Persian digits count as letters and numbers and stay. A name of punctuation alone
  // folds to the empty text.
  it.each([
    ['Lantern Nights!', 'lanternnights'],
    ['  AC/DC — Live  ', 'acdclive'],
    ['شب‌های  فانوس (۲۰۱۹)', 'شبهایفانوس۲۰۱۹'],
    ['Ünïcode Ärt', 'ünïcodeärt'],
    ['!!!', ''],
  ])('folds %j to %j', (name, folded) => {
    expect(albumFold(name)).toBe(folded);
  });

  // The live album comes first on purpose. It folds to "lanternnightslive", so only a comparison
  // of the whole folded title skips it and reaches the studio album.
  const live = { id: 'live', title: 'Lantern Nights (Live)' };
  const studio = { id: 'studio', title: 'Lantern Nights' };
  it.each([
    ['the match when it is not first', [live, studio], 'lantern nights', 'studio'],
    ['the first when none matches', [live, studio], 'Other', 'live'],
    [
      'the first of two matches',
      [studio, { id: 'again', title: 'LANTERN-NIGHTS' }],
      'Lantern Nights',
      'studio',
    ],
  ])('picks %s', (_, albums, name, id) => {
    expect(pickAlbum(albums, name)?.id).toBe(id);
  });

  it('picks nothing from no albums', () => {
    expect(pickAlbum([], 'Lantern Nights')).toBeNull();
  });
});

describe('discographyMatches', () => {
  // The titles run from Record 0 to Record 12 and the years from 2007 to 2019. So "201" finds the
  // ten years 2010 to 2019, and " RECORD 1 ", trimmed and lower-cased, finds records 1, 10, 11 and
  // 12.
  const releases = Array.from({ length: 13 }, (_, i) => ({
    id: i,
    title: `Record ${i}`,
    year: `${2007 + i}`,
  }));
  it.each([
    ['', 13],
    ['   ', 13],
    ['2019', 1],
    ['201', 10],
    [' RECORD 1 ', 4],
    ['nothing', 0],
  ])('%j keeps %i of 13', (query, n) => {
    expect(discographyMatches(releases, query)).toHaveLength(n);
  });

  it('reads a numeric year as text', () => {
    expect(discographyMatches([{ title: 'x', year: 2019 }], '2019')).toHaveLength(1);
  });
});

describe('factsLine', () => {
  // Seconds are summed before rounding: 45 + 45 is 90, or 1.5 minutes, shown as 2. Rounding each
  // song first would also hide errors for short tracks; 29 seconds rounds to 0 and drops the
  // minutes part.
  const of = (...durations: number[]) => durations.map((duration) => ({ duration }));
  it.each([
    ['no songs', of(), ''],
    ['29 s, no minutes', of(29), '1 songs'],
    ['90 s, two minutes', of(45, 45), '2 songs • 2 min'],
    ['150 s, three minutes (half away from zero)', of(150), '1 songs • 3 min'],
    ['unknown lengths', of(0, 0), '2 songs'],
  ])('%s', (_, songs, line) => {
    appLang.value = 'en';
    expect(factsLine(songs)).toBe(line);
  });

  it('uses Persian digits', () => {
    expect(factsLine(of(90))).toBe('۱ آهنگ • ۲ دقیقه');
  });
});

describe('albumLink', () => {
  // An "sc" album depends wholly on the preview's address and does not fall back to the catalogue.
  // In the catalogue link a slash in the id becomes %2F, so the id stays one path segment.
  it.each([
    [
      'sc with url',
      'sc-1',
      'sc',
      { url: 'https://soundcloud.com/a/sets/b' },
      'https://soundcloud.com/a/sets/b',
    ],
    ['sc without url', 'sc-1', 'sc', {}, ''],
    ['sc without preview', 'sc-1', 'sc', null, ''],
    ['sc with a script address', 'sc-1', 'sc', { url: 'javascript:alert(1)' }, ''],
    ['sc with no address at all', 'sc-1', 'sc', { url: 'soundcloud.com/a' }, ''],
    ['default catalogue', '302127', '', null, `${config.catalogueWebHost}/album/302127`],
    ['default catalogue, id with a slash', 'a/b', '', null, `${config.catalogueWebHost}/album/a%2Fb`],
  ])('%s', (_, id, src, preview, link) => {
    expect(albumLink(id, src, preview)).toBe(link);
  });

  // An accepted address comes back exactly as given, capitals included; parsing serves only to
  // check the scheme.
  it.each([
    ['http://x.test/a', 'http://x.test/a'],
    ['HTTPS://x.test/a', 'HTTPS://x.test/a'],
    ['ftp://x.test/a', ''],
    ['tg://resolve?domain=x', ''],
    ['', ''],
  ])('webLink(%j) is %j', (address, link) => {
    expect(webLink(address)).toBe(link);
  });
});

describe('releaseGroups', () => {
  it('groups by kind in a fixed order, keeping answer order and leaving other kinds out', () => {
    // Ids 1 and 6 share a group and keep the answer's order, although "single" is listed before
    // "ep" among the group's kinds. Id 4 has a kind without a group and id 5 has none, so both
    // drop out.
    const groups = releaseGroups([
      { id: 1, kind: 'ep' },
      { id: 2, kind: 'compile' },
      { id: 3, kind: 'album' },
      { id: 4, kind: 'live' },
      { id: 5 },
      { id: 6, kind: 'single' },
    ]);
    expect(groups.map((g) => [g.label, g.releases.map((r) => r.id)])).toEqual([
      ['آلبوم‌ها', [3]],
      ['تک‌آهنگ‌ها و EPها', [1, 6]],
      ['مجموعه‌ها', [2]],
    ]);
  });

  it('shows no group without releases of its kinds', () => {
    expect(releaseGroups([{ kind: 'single' }]).map((g) => g.label)).toEqual(['تک‌آهنگ‌ها و EPها']);
  });
});

describe('album songs and artist covers', () => {
  it("fills a track's missing cover and album from the album, and keeps its own", () => {
    // Track "a" has empty fields and track "c" lacks them altogether; both count as missing.
    const songs = albumSongs(
      [
        { id: 'a', title: 'A', cover: '', album: '' },
        { id: 'b', title: 'B', cover: '/own.jpg', album: 'Own' },
        { id: 'c', title: 'C' },
      ],
      '/album.jpg',
      'Album',
    );
    expect(songs.map((s) => [s.id, s.cover, s.album])).toEqual([
      ['a', '/album.jpg', 'Album'],
      ['b', '/own.jpg', 'Own'],
      ['c', '/album.jpg', 'Album'],
    ]);
  });

  it.each([
    ['the picture', '/p.jpg', ['', '/s.jpg'], '/p.jpg'],
    ['the first song cover there is', '', ['', '/s.jpg', '/t.jpg'], '/s.jpg'],
    ['nothing', '', ['', ''], ''],
  ])('an artist page shows %s', (_, picture, covers, shown) => {
    expect(
      artistCover(
        picture,
        covers.map((cover) => ({ cover })),
      ),
    ).toBe(shown);
  });
});

describe('releaseMenuRows', () => {
  it('lists the eight entries on the phone', () => {
    expect(releaseMenuRows(false)).toEqual([
      'play',
      'shuffle',
      'next',
      'queue',
      'playlist',
      'like',
      'save',
      'download',
    ]);
  });

  it('groups them on the desktop and adds Open after a separator', () => {
    // The separators fall after the second and sixth entries, and a last one sets off "open",
    // which is not one of the shared entries.
    expect(releaseMenuRows(true)).toEqual([
      'play',
      'shuffle',
      'separator',
      'next',
      'queue',
      'playlist',
      'like',
      'separator',
      'save',
      'download',
      'separator',
      'open',
    ]);
  });
});
