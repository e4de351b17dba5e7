/*
 * Covers the translation lookup, the digit conversion and the contents of the translation table
 * itself. The first groups set `appLang` and call `tr` or `digits`; the later ones read the
 * table's rows directly and do not depend on the language. The spelling group goes further and
 * scans the program's own source files, so a misspelt Persian word in a screen fails here too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appLang, digits, isEn, tr, type Lang } from './i18n.ts';
import { translations } from './i18n_table.ts';

// `appLang` is shared by the whole module; without this reset the language of one row would carry
// over to the next test.
afterEach(() => {
  appLang.value = 'fa';
});

describe('tr', () => {
  it('starts in Persian', () => {
    expect([appLang.value, isEn()]).toEqual(['fa', false]);
  });

  // Each row is language, source text, arguments and result. A string counts as a number only if
  // it consists of digits and dots: "3.0" gets Persian digits, "12a" stays as it is. A placeholder
  // without an argument stays visible, and an argument without a placeholder is ignored.
  it.each<[Lang, string, Record<string, unknown>, string]>([
    ['fa', '{n} مورد', { n: 12 }, '۱۲ مورد'],
    ['en', '{n} مورد', { n: 12 }, '12 items'],
    ['en', 'متنی که تو جدول نیست', {}, 'متنی که تو جدول نیست'],
    ['en', '{n} مورد', {}, '{n} items'],
    ['fa', '{n} مورد', { n: '12a' }, '12a مورد'],
    ['fa', '{n} مورد', { n: '3.0' }, '۳٫۰ مورد'],
    ['en', '{n} مورد', { n: '3.0' }, '3.0 items'],
    ['fa', '{n} و {n}', { n: 2 }, '۲ و ۲'],
    ['en', '{a} ← {b} • {p}٪ کمتر', { a: '2 MB', b: 'ab.5', p: 40 }, '2 MB → ab.5 • 40% smaller'],
    ['fa', 'صفحه‌ی {p} ({i} از {n})', { p: 7, i: 1, n: 3 }, 'صفحه‌ی ۷ (۱ از ۳)'],
    ['en', 'صفحه‌ی {p} ({i} از {n})', { n: 3, i: 1, p: 7 }, 'Page 7 (1 of 3)'],
    ['en', 'معروف‌ترین آهنگ‌های {name}', { name: 'A $& B' }, "A $& B's best-known songs"],
    ['fa', '{s}', { s: true, t: 1 }, 'true'],
  ])('%s: %j with %j', (lang, text, args, expected) => {
    appLang.value = lang;
    expect(tr(text, args)).toBe(expected);
  });

  // The same rows written with the joiners, without them, and with a stray one.
  it.each<[Lang, string, string]>([
    ['en', 'آهنگ\u200cهای محبوب', 'Popular songs'],
    ['en', 'آهنگهای محبوب', 'Popular songs'],
    ['en', 'لایک\u200cشده\u200cها', 'Liked Songs'],
    ['en', 'لایکشدهها', 'Liked Songs'],
    ['en', 'دارم لینک رو می\u200cخونم…', 'Reading the link…'],
    ['en', 'دارم لینک رو میخونم…', 'Reading the link…'],
    ['en', 'پخش\u200c', 'Play'],
    ['fa', 'آهنگهای محبوب', 'آهنگهای محبوب'],
    ['fa', 'لایک\u200cشده\u200cها', 'لایک\u200cشده\u200cها'],
    ['en', 'آهنگ\u200cهای نامحبوب', 'آهنگ\u200cهای نامحبوب'],
  ])('%s: finds %j whatever its joiners', (lang, text, expected) => {
    appLang.value = lang;
    // Joiners are stripped only to find the English row. Persian output, and a text that has no
    // row, come back exactly as passed in.
    expect(tr(text)).toBe(expected);
  });
});

describe('digits', () => {
  // Unlike an argument of `tr`, a value given to `digits` is converted character by character, so
  // "12a" becomes "۱۲a", and each dot of "1.4.23" is replaced. Digits that are already Persian
  // pass through.
  it.each<[Lang, unknown, string]>([
    ['fa', 1.5, '۱٫۵'],
    ['en', 1.5, '1.5'],
    ['fa', '1.4.23', '۱٫۴٫۲۳'],
    ['en', '1.4.23', '1.4.23'],
    ['fa', 9876543210, '۹۸۷۶۵۴۳۲۱۰'],
    ['fa', '۱۲۳٫۴', '۱۲۳٫۴'],
    ['fa', '12a', '۱۲a'],
    ['fa', -3, '-۳'],
  ])('%s: %j', (lang, value, expected) => {
    appLang.value = lang;
    expect(digits(value)).toBe(expected);
  });
});

describe('translation table', () => {
  // Duplicates are removed and the names sorted, so a translation may reorder or repeat its
  // placeholders without counting as different.
  const placeholders = (s: string) => [...new Set(s.match(/\{\w+\}/g) ?? [])].sort();
  const rows = [...translations];

  it('holds 815 rows (a repeated key would shrink the map), none mapping a text to itself', () => {
    expect(translations.size).toBe(815);
    // Two keys that differ only in their joiners would become one key in the lookup by plain text,
    // and the later row would hide the earlier.
    expect(new Set(rows.map(([fa]) => fa.replaceAll('\u200c', ''))).size).toBe(815);
    expect(rows.filter(([fa, en]) => fa === en)).toEqual([]);
  });

  it('keeps the same placeholders on both sides of every row, from the known names', () => {
    const known = 'a app b c d day h i l m n name p place q r s t v'.split(' ').map((n) => `{${n}}`);
    const withPlaceholders = rows.filter(([fa]) => placeholders(fa).length > 0);
    expect(rows.filter(([fa, en]) => placeholders(fa).join() !== placeholders(en).join())).toEqual([]);
    expect(withPlaceholders.length).toBe(87);
    expect(withPlaceholders.flatMap(([fa]) => placeholders(fa)).filter((p) => !known.includes(p))).toEqual(
      [],
    );
  });

  it('keeps keys exactly as written: digits, line breaks, ellipses and quotes', () => {
    // This count, like the row totals above, is exact: adding or removing a row with a Persian
    // digit in its key means updating it.
    expect(rows.filter(([fa]) => /[۰-۹]/.test(fa)).length).toBe(36);
    expect(translations.get('\u06f1')).toBe('1');
    expect(translations.get('\u066b')).toBe('.');
    expect(
      translations.get(
        '\u0644\u06cc\u0646\u06a9 \u06cc\u0627 \u0627\u0633\u0645 \u0622\u0647\u0646\u06af\u2026',
      ),
    ).toBe("A link or a song's name\u2026");
    const [emptyLibrary] = rows.filter(([fa]) => fa.startsWith('هنوز چیزی دانلود نکردی.'));
    expect(emptyLibrary[0].split('\n')).toHaveLength(2);
    expect(rows.some(([, en]) => en.includes('"Download in the app"'))).toBe(true);
    expect(rows.filter(([fa, en]) => fa !== fa.trim() || en !== en.trim())).toEqual([]);
  });
});

describe('Persian spelling', () => {
  // U+200C is not in this set, so a word written with a joiner splits into its parts, while the
  // same word without it matches as one piece. That is how the checks below tell the two spellings
  // apart.
  const letters = /[\u0621-\u063a\u0641-\u064a\u067e\u0686\u0698\u06a9\u06af\u06cc]+/g;
  // Letters that never join the next one: a joiner after them is meaningless.
  const nonJoining = 'اآأإدذرزژوؤة';
  const words = (text: string): string[] => text.match(letters) ?? [];
  const keys = [...translations.keys()];
  // Walks the directory tree for .ts and .tsx files. Test files are left out because this one
  // deliberately contains spellings without joiners, such as "آهنگهای".
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return sources(path);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
    });
  // The files are read once, when the group is set up, and reused for each word. The whole text is
  // scanned, comments included.
  const programTexts = sources(new URL('.', import.meta.url).pathname).map(
    (path) => [path, readFileSync(path, 'utf8')] as const,
  );

  // Prefixes, plural and pronoun suffixes, the ezafe after a silent h, comparatives and compounds.
  const mustJoin = [
    'می\u200cشه',
    'نمی\u200cشه',
    'می\u200cخونم',
    'برمی\u200cگرده',
    'برنمی\u200cگرده',
    'آهنگ\u200cها',
    'آهنگ\u200cهای',
    'اپ\u200cهایی',
    'پلی\u200cلیست\u200cهام',
    'دستگاه\u200cهاش',
    'کتابخانه\u200cی',
    'همه\u200cی',
    'بعدی\u200cای',
    'دیگه\u200cای',
    'معروف\u200cترین',
    'لایک\u200cشده\u200cها',
    'تک\u200cآهنگ\u200cها',
    'جست\u200cوجو',
    'جابه\u200cجا',
    'همگام\u200cسازی',
    'کلیپ\u200cبورد',
    'دست\u200cکم',
  ];

  it.each(mustJoin)('writes %s with its joiners in the table and nowhere without them', (word) => {
    const plain = word.replaceAll('\u200c', '');
    // A word listed above must also occur in at least one key, so removing its last use from the
    // table fails here.
    expect(keys.some((key) => key.includes(word))).toBe(true);
    expect(keys.filter((key) => words(key).includes(plain))).toEqual([]);
    // Mapping the matches to their paths makes a failure name the files to correct.
    expect(programTexts.filter(([, text]) => words(text).includes(plain)).map(([path]) => path)).toEqual([]);
  });

  it('puts each joiner between two letters, after one that joins', () => {
    // Matches a joiner at either end of a text, next to a character outside the Arabic block, or
    // doubled; "پخش" followed by a joiner is caught by the second alternative.
    const misplaced = /(^|[^\u0600-\u06ff])\u200c|\u200c($|[^\u0600-\u06ff])|\u200c\u200c/;
    const afterNonJoining = new RegExp(`[${nonJoining}]\u200c`);
    expect(keys.filter((key) => misplaced.test(key) || afterNonJoining.test(key))).toEqual([]);
  });
});
