/*
 * Checks how a plain and a synced text become a list of lyric lines, and how such a list gives its
 * direction and its sung line. Parser cases mostly pad their input to three timed lines, because
 * with fewer the plain text is used instead, and they compare lines as pairs of time and text.
 * Times are in milliseconds, and a null time marks a line of the plain text. Direction and sung
 * line are tested on lists built by hand, without the parser.
 */
import { describe, expect, it } from 'vitest';
import { directionOf, isTimed, LyricLine, litAt, parseLyrics } from './parse.ts';

const plain = 'plain one\nplain two';

/** Each line as [ms or null, text]. */
const shown = (lines: readonly LyricLine[]) => lines.map((l) => [l.time, l.text]);
const wordsOf = (line: LyricLine) => line.words.map((w) => [w.time, w.text]);

/** A synced text of the given lines plus two more, so that it has the three timed lines it needs. */
const withTwoMore = (...lines: string[]) => [...lines, '[09:00.00] y', '[09:01.00] z'].join('\n');

describe('line tags', () => {
  // The digits after the seconds are a decimal fraction, not a count: .5 is 500 ms and .05 is 50
  // ms. A colon may stand in for the dot, and seconds may pass 59, so 00:75 is 75,000 ms.
  it.each([
    ['[00:12.5]', 12_500],
    ['[00:12.05]', 12_050],
    ['[00:12:34]', 12_340],
    ['[1:02]', 62_000],
    ['[00:75]', 75_000],
    ['[00:12.345]', 12_345],
    ['[99:59.999]', 5_999_999],
  ])('%s starts at %d ms', (tag, ms) => {
    const lines = shown(parseLyrics(plain, withTwoMore(`${tag} x`)));
    // Found by its text, not its index: the 99:59.999 line sorts after the two padding lines at
    // nine minutes.
    expect(lines.find((l) => l[1] === 'x')).toEqual([ms, 'x']);
  });

  it.each([
    ['three minute digits', '[100:00.00] x'],
    ['one second digit', '[00:5.00] x'],
    ['four fraction digits', '[00:05.1234] x'],
    ['an empty fraction', '[00:05.] x'],
    ['a comma', '[00:05,10] x'],
    ['an unclosed bracket', '[00:05.10 x'],
  ])('%s is no line tag: the line is dropped', (_, line) => {
    // Comparing the whole list shows that the bad line neither becomes a line of its own nor adds
    // its text to the one before.
    expect(shown(parseLyrics(plain, withTwoMore('[00:01.00] w', line)))).toEqual([
      [1000, 'w'],
      [540_000, 'y'],
      [541_000, 'z'],
    ]);
  });

  it('finds line tags anywhere in a line, and repeats the line for each', () => {
    // Only the tag is cut out, so the spaces on both sides of it stay and "mid  verse" has two.
    // The copies are sorted in among the other lines: 10 and 40 seconds come from the first line,
    // 20 and 30 from the second.
    const lines = parseLyrics(plain, '[00:10.00][00:40.00] chorus\nmid [00:20.00] verse [00:30.00]');
    expect(shown(lines)).toEqual([
      [10_000, 'chorus'],
      [20_000, 'mid  verse'],
      [30_000, 'mid  verse'],
      [40_000, 'chorus'],
    ]);
  });

  it('keeps other bracketed text as part of a timed line', () => {
    // Neither [x] nor the unclosed < reads as a time, so both stay in the text.
    expect(shown(parseLyrics(plain, withTwoMore('[00:01.00] [x] a <b c')))[0]).toEqual([1000, '[x] a <b c']);
  });

  it('drops metadata lines and untagged text', () => {
    const synced =
      '[ar:Someone]\n[ti:Title]\n[length: 03:20]\nuntagged\n[00:01.00] a\n[00:02.00] b\n[00:03.00] c';
    expect(shown(parseLyrics(plain, synced))).toEqual([
      [1000, 'a'],
      [2000, 'b'],
      [3000, 'c'],
    ]);
  });

  it('sorts lines by time', () => {
    expect(shown(parseLyrics(plain, '[00:03.00] c\n[00:01.00] a\n[00:02.00] b')).map((l) => l[1])).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  // An empty timed line is kept, so the line before it stops being the sung one when its time
  // comes.
  it('gives a line that holds only a tag as a timed line with empty text', () => {
    expect(shown(parseLyrics(plain, withTwoMore('[00:04.00]', '[00:05.00]   ')))).toEqual([
      [4000, ''],
      [5000, ''],
      [540_000, 'y'],
      [541_000, 'z'],
    ]);
  });
});

describe('offset header', () => {
  // A positive offset makes lines earlier: 10,000 - 500 = 9,500. The result stops at zero, as 200
  // - 500 would be negative. A number without a sign counts as positive, and a value that is huge,
  // malformed or empty moves nothing.
  it.each([
    ['[offset:+500]', '[00:10.00]', 9500],
    ['[offset:+500]', '[00:00.20]', 0],
    ['[offset:-500]', '[00:10.00]', 10_500],
    ['[offset: 250]', '[00:10.00]', 9750],
    ['[offset:99999999999999999999999]', '[00:10.00]', 10_000],
    ['[offset:+5x0]', '[00:10.00]', 10_000],
    ['[offset:]', '[00:10.00]', 10_000],
  ])('%s moves %s to %d ms', (header, tag, ms) => {
    expect(shown(parseLyrics(plain, withTwoMore(header, `${tag} x`)))[0]).toEqual([ms, 'x']);
  });

  it('counts only the first header, and moves word tags too', () => {
    // With the first header alone, the line moves from 10,000 to 9,000 and its word from 10,500 to
    // 9,500. Adding both headers would put the line at 4,000.
    const lines = parseLyrics(plain, withTwoMore('[offset:1000]', '[offset:5000]', '[00:10.00] <00:10.50>a'));
    expect(shown(lines)[0]).toEqual([9000, 'a']);
    expect(wordsOf(lines[0])).toEqual([[9500, 'a']]);
  });
});

describe('word tags', () => {
  it('times the lead text at the line tag and keeps the spaces after each word', () => {
    const [line] = parseLyrics(plain, withTwoMore('[00:05.00] Hi <00:05.50>there'));
    expect(line.text).toBe('Hi there');
    expect(wordsOf(line)).toEqual([
      [5000, 'Hi '],
      [5500, 'there'],
    ]);
  });

  // There is no space between the first two fragments, so they form one word that keeps the time
  // 5,000 and drops 5,400. The space after the second fragment ends that word, and the next starts
  // at 6,000.
  it('joins Arabic-script syllables into one word at its first syllable', () => {
    const [line] = parseLyrics(plain, withTwoMore('[00:05.00]<00:05.00>سل<00:05.40>ام <00:06.00>دنیا'));
    expect(line.text).toBe('سلام دنیا');
    expect(wordsOf(line)).toEqual([
      [5000, 'سلام '],
      [6000, 'دنیا'],
    ]);
  });

  // Words keep their outer spaces while the line's text is trimmed, so the two can differ at the
  // ends. Empty or blank fragments give no word, and U+200C does not end a word. Latin fragments
  // stay apart even without a space, unlike Arabic-script ones. A line without word tags has an
  // empty word list.
  it.each([
    [
      'spaces around the tags',
      '[00:01.00] <00:01.00> one <00:01.50> two ',
      [
        [1000, ' one '],
        [1500, ' two '],
      ],
      'one  two',
    ],
    ['an empty fragment', '[00:01.00]<00:01.00><00:01.20>a', [[1200, 'a']], 'a'],
    ['a blank lead', '[00:01.00]   <00:01.20>a', [[1200, 'a']], 'a'],
    [
      'a zero-width joiner between syllables',
      '[00:01.00]<00:01.00>می\u200c<00:01.30>خوام',
      [[1000, 'می\u200cخوام']],
      'می\u200cخوام',
    ],
    [
      'Latin syllables',
      '[00:01.00]<00:01.00>hel<00:01.30>lo',
      [
        [1000, 'hel'],
        [1300, 'lo'],
      ],
      'hello',
    ],
    ['no word tags', '[00:01.00] just text', [], 'just text'],
  ])('%s', (_, line, words, text) => {
    const [first] = parseLyrics(plain, withTwoMore(line));
    expect([wordsOf(first), first.text]).toEqual([words, text]);
  });

  // The word tags are written for the first copy; the second keeps their distance from its own
  // line tag, so 10,500 - 10,000 = 500 puts its last word at 40,500.
  it('times the words of each copy of a repeated line from its own tag', () => {
    const lines = parseLyrics(plain, withTwoMore('[00:10.00][00:40.00]<00:10.00>la <00:10.50>la'));
    expect(lines.slice(0, 2).map(wordsOf)).toEqual([
      [
        [10_000, 'la '],
        [10_500, 'la'],
      ],
      [
        [40_000, 'la '],
        [40_500, 'la'],
      ],
    ]);
  });
});

describe('the plain fall-back', () => {
  // Two timed lines are one short of the limit, so the synced text is dropped whole and none of
  // its lines mix with the plain ones.
  it('ignores a synced text of only two timed lines', () => {
    expect(shown(parseLyrics(plain, '[00:01.00] a\n[00:02.00] b'))).toEqual([
      [null, 'plain one'],
      [null, 'plain two'],
    ]);
  });

  it('drops leading and trailing blank lines and keeps one of each run', () => {
    expect(shown(parseLyrics('\n\nA\n\n\n\nB\n\n', ''))).toEqual([
      [null, 'A'],
      [null, ''],
      [null, 'B'],
    ]);
  });
});

describe('bad input', () => {
  // Control characters are removed, not turned into spaces or line ends, so the text on both sides
  // of a lone carriage return joins into "ab".
  it.each([
    ['a byte-order mark', '\ufeff[00:01.00] a\n[00:02.00] b\n[00:03.00] c', ['a', 'b', 'c']],
    ['CRLF line ends', '[00:01.00] a\r\n[00:02.00] b\r\n[00:03.00] c\r\n', ['a', 'b', 'c']],
    ['a lone carriage return', '[00:01.00] a\rb\n[00:02.00] b\n[00:03.00] c', ['ab', 'b', 'c']],
    [
      'NUL and control characters',
      '[00:01.00] a\u0000\u0007b\n[00:02.00]\u001b b\n[00:03.00] c\u007f',
      ['ab', 'b', 'c'],
    ],
    [
      'an offset line with a byte-order mark',
      '\ufeff[offset:1000]\n[00:02.00] a\n[00:03.00] b\n[00:04.00] c',
      ['a', 'b', 'c'],
    ],
  ])('%s gives clean timed lines', (_, synced, texts) => {
    const lines = parseLyrics(plain, synced);
    expect(lines.map((l) => l.text)).toEqual(texts);
    expect(isTimed(lines)).toBe(true);
  });

  // The mark stands right before the header's bracket, yet the offset still applies: 2,000 - 1,000
  // = 1,000.
  it('reads the offset header after a byte-order mark', () => {
    expect(parseLyrics(plain, '\ufeff[offset:1000]\n[00:02.00] a\n[00:03.00] b\n[00:04.00] c')[0].time).toBe(
      1000,
    );
  });

  // Lines with a tag but no text still count towards the three that are needed. Broken tags and
  // three-digit minutes count for nothing, which leaves the plain text.
  it.each([
    [
      'tags without text',
      '[00:01.00]\n[00:02.00]\n[00:03.00]',
      [
        [1000, ''],
        [2000, ''],
        [3000, ''],
      ],
    ],
    [
      'unclosed brackets',
      '[00:01.00\n<00:02.00> a\n[00:03',
      [
        [null, 'plain one'],
        [null, 'plain two'],
      ],
    ],
    [
      'a synced text of [100:00.00] tags',
      '[100:00.00] a\n[100:00.00] b\n[100:00.00] c',
      [
        [null, 'plain one'],
        [null, 'plain two'],
      ],
    ],
  ])('%s', (_, synced, lines) => {
    expect(shown(parseLyrics(plain, synced))).toEqual(lines);
  });

  // No-break and ideographic spaces count as blank too. The view and the card both take an empty
  // list to mean that the song has no lyrics.
  it.each([
    ['an empty answer', '', ''],
    ['plain text of only spaces', '  \n \u00a0\u3000\n\t', ''],
    ['a byte-order mark alone', '\ufeff', '\ufeff'],
  ])('%s is no lyrics', (_, plainText, synced) => {
    expect(parseLyrics(plainText, synced)).toEqual([]);
  });

  it('a plain byte-order mark and CRLF are cleaned too', () => {
    expect(shown(parseLyrics('\ufeffA\r\nB\r\n', ''))).toEqual([
      [null, 'A'],
      [null, 'B'],
    ]);
  });
});

describe('direction', () => {
  const lines = (...texts: string[]) => texts.map((t) => new LyricLine(null, t));
  // Letters are counted, not lines or words: five Latin against eight Arabic gives rtl, ten
  // against four gives ltr. A tie or a text without letters falls to rtl.
  it.each([
    ['more Arabic than Latin', lines('Hello', 'سلام دنیا'), 'rtl'],
    ['more Latin than Arabic', lines('Hello world', 'سلام'), 'ltr'],
    ['a tie', lines('ab', 'سل'), 'rtl'],
    ['no letters', lines('123', '...'), 'rtl'],
    [
      'only the first 30 lines',
      [...lines(...Array<string>(30).fill('سلام')), ...lines(...Array<string>(5).fill('Hello world'))],
      'rtl',
    ],
  ])('%s', (_, given, direction) => {
    expect(directionOf(given)).toBe(direction);
  });
});

describe('the sung line', () => {
  const lines = [10_000, 20_000, 30_000].map((t) => new LyricLine(t, 'x'));
  // The sung line is the last one whose time has been reached, the exact start included. Before
  // the first line it is -1, and past the last start it stays on the last line.
  it.each([
    [9_999, -1],
    [10_000, 0],
    [25_000, 1],
    [99_000, 2],
  ])('at %d ms is line %d', (position, index) => {
    expect(litAt(lines, position)).toBe(index);
  });

  it('is none in an empty list', () => {
    // An empty list gives the same -1 as a position before the first line, so callers need one
    // check for both.
    expect(litAt([], 5000)).toBe(-1);
  });
});
