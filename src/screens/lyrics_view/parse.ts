/** One word of a word-timed line: when it starts, as written with the spaces after it. */
export class LyricWord {
  constructor(
    /** ms */
    readonly time: number,
    readonly text: string,
  ) {}
}

/** One shown line: its start (none for plain lyrics), its text without tags, and its word timing. */
export class LyricLine {
  #words: readonly LyricWord[];
  #shift: number;

  constructor(
    /** ms; null for a line of plain, untimed lyrics. */
    readonly time: number | null,
    readonly text: string,
    words: readonly LyricWord[] = [],
    /** ms the words are moved by: a line repeated under several tags times its words from its own tag. */
    shift = 0,
  ) {
    this.#words = words;
    this.#shift = shift;
  }

  /** The word timing, in order; empty without word tags. Moved words are made when first read. */
  get words(): readonly LyricWord[] {
    if (this.#shift !== 0) {
      const by = this.#shift;
      this.#words = this.#words.map((w) => new LyricWord(Math.max(0, w.time + by), w.text));
      this.#shift = 0;
    }
    return this.#words;
  }
}

/** Fewer timed lines than this and the plain text is shown instead. */
const fewestTimed = 3;

interface Tag {
  start: number;
  end: number;
  /** ms, before the offset */
  time: number;
}

const isDigit = (code: number) => code >= 48 && code <= 57;

/** The number written with the digits from `from` to `to`. */
function numberIn(s: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i++) value = value * 10 + s.charCodeAt(i) - 48;
  return value;
}

/** A tag's time: minutes, seconds and a fraction of `places` digits, padded on the right to milliseconds. */
function time(minutes: number, seconds: number, fraction: number, places: number): number {
  return (minutes * 60 + seconds) * 1000 + fraction * 10 ** (3 - places);
}

/** The end of the run of at most `most` digits at `at`. */
function digitsEnd(s: string, at: number, most: number): number {
  let end = at;
  while (end < s.length && end - at < most && isDigit(s.charCodeAt(end))) end++;
  return end;
}

/**
 * The tag "m:ss", "m:ss.f" or "m:ss:f" opening at `at` and ending in `close`, or none. It reads at most ten
 * characters, so finding every tag of a text stays linear in its length.
 */
function tagAt(s: string, at: number, close: string): Tag | null {
  const minutesEnd = digitsEnd(s, at + 1, 2);
  if (minutesEnd === at + 1 || s[minutesEnd] !== ':') return null;
  const secondsEnd = digitsEnd(s, minutesEnd + 1, 2);
  if (secondsEnd !== minutesEnd + 3) return null;
  let end = secondsEnd;
  if (s[end] === '.' || s[end] === ':') {
    end = digitsEnd(s, secondsEnd + 1, 3);
    if (end === secondsEnd + 1) return null;
  }
  if (s[end] !== close) return null;
  const places = Math.max(0, end - secondsEnd - 1);
  const ms = time(
    numberIn(s, at + 1, minutesEnd),
    numberIn(s, minutesEnd + 1, secondsEnd),
    numberIn(s, end - places, end),
    places,
  );
  return { start: at, end: end + 1, time: ms };
}

/** Every tag of one kind in `s`, in order. */
function tagsIn(s: string, open: string, close: string): Tag[] {
  const tags: Tag[] = [];
  let at = s.indexOf(open);
  while (at >= 0) {
    const tag = tagAt(s, at, close);
    if (tag) tags.push(tag);
    at = s.indexOf(open, tag ? tag.end : at + 1);
  }
  return tags;
}

/** `s` without the spans of `tags`. */
function without(s: string, tags: readonly Tag[]): string {
  if (tags.length === 0) return s;
  let rest = '';
  let from = 0;
  for (const tag of tags) {
    rest += s.slice(from, tag.start);
    from = tag.end;
  }
  return rest + s.slice(from);
}

const offsetHead = '[offset:';

/** The ms of a line "[offset:" space, sign, digits "]", or none when the line is not one. */
function offsetOf(line: string): number | null {
  if (!line.startsWith(offsetHead)) return null;
  let i = offsetHead.length;
  while (i < line.length && line[i].trim() === '') i++;
  const sign = line[i] === '-' ? -1 : 1;
  if (line[i] === '+' || line[i] === '-') i++;
  const start = i;
  while (i < line.length && isDigit(line.charCodeAt(i))) i++;
  if (i === start || line[i] !== ']') return null;
  const value = Number(line.slice(start, i));
  return Number.isSafeInteger(value) ? sign * value : 0;
}

function readOffset(lines: readonly string[]): number {
  for (const line of lines) {
    const offset = offsetOf(line);
    if (offset !== null) return offset;
  }
  return 0;
}

/**
 * Arabic-script letters and the two joiners: fragments meeting on two of them are one word tagged
 * syllable by syllable.
 */
function isArabicLetter(code: number): boolean {
  return (
    (code >= 0x0600 && code <= 0x06ff) ||
    (code >= 0x0750 && code <= 0x077f) ||
    (code >= 0xfb50 && code <= 0xfdff) ||
    (code >= 0xfe70 && code <= 0xfeff) ||
    code === 0x200c ||
    code === 0x200d
  );
}

/** True when fragment `b` continues the word ending `a`. */
function joins(a: string, b: string): boolean {
  if (a === '' || b === '') return false;
  return isArabicLetter(a.charCodeAt(a.length - 1)) && isArabicLetter(b.charCodeAt(0));
}

/** The words of a line with its line tags removed; `first` is the time of its first line tag. */
function wordsOf(
  rest: string,
  wordTags: readonly Tag[],
  first: number,
  at: (tag: number) => number,
): LyricWord[] {
  const words: LyricWord[] = [];
  if (wordTags.length === 0) return words;
  const lead = rest.slice(0, wordTags[0].start);
  if (lead.trim() !== '') words.push(new LyricWord(first, lead.trimStart()));
  wordTags.forEach((tag, i) => {
    const fragment = rest.slice(tag.end, wordTags[i + 1]?.start ?? rest.length);
    if (fragment === '') return;
    const last = words.at(-1);
    if (last && joins(last.text, fragment))
      words[words.length - 1] = new LyricWord(last.time, last.text + fragment);
    else words.push(new LyricWord(at(tag.time), fragment));
  });
  return words;
}

/** The lines of one source line: one per line tag, each with its words moved by its tag's distance from the first. */
function linesOf(line: string, at: (tag: number) => number): LyricLine[] {
  const lineTags = tagsIn(line, '[', ']');
  if (lineTags.length === 0) return [];
  const rest = without(line, lineTags);
  const wordTags = tagsIn(rest, '<', '>');
  const first = at(lineTags[0].time);
  const words = wordsOf(rest, wordTags, first, at);
  const text = without(rest, wordTags).trim();
  return lineTags.map((tag) => {
    const start = at(tag.time);
    return new LyricLine(start, text, words, start - first);
  });
}

function plainLines(plain: string): LyricLine[] {
  const kept: string[] = [];
  for (const raw of plain.split('\n')) {
    const line = raw.trim();
    if (line !== '' || (kept.length > 0 && kept[kept.length - 1] !== '')) kept.push(line);
  }
  while (kept.length > 0 && kept[kept.length - 1] === '') kept.pop();
  return kept.map((text) => new LyricLine(null, text));
}

// Control characters (a NUL, a lone carriage return) have no place in shown text; tabs and line feeds stay.
// eslint-disable-next-line no-control-regex
const controls = /[\u0000-\u0008\u000b-\u001f\u007f]/g;

/** The text as parsed: no byte-order mark at the start, no carriage return before a line feed, no controls. */
function cleaned(text: string): string {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  return body.replace(/\r\n/g, '\n').replace(controls, '');
}

/**
 * The shown lines of a lyrics answer: the time-tagged lines of `synced`, sorted by time, when it has at
 * least three; otherwise the lines of `plain`, untimed. Never throws; an empty list means no lyrics.
 */
export function parseLyrics(plain: string, synced: string): LyricLine[] {
  const source = cleaned(synced).split('\n');
  const offset = readOffset(source);
  const at = (tag: number) => Math.max(0, tag - offset);
  const timed = source.flatMap((line) => linesOf(line, at));
  if (timed.length >= fewestTimed) return timed.sort((a, b) => a.time! - b.time!);
  return plainLines(cleaned(plain));
}

const directionLines = 30;

/** The lyrics' own writing direction: left to right only when Latin letters outnumber Arabic ones. */
export function directionOf(lines: readonly LyricLine[]): 'ltr' | 'rtl' {
  let arabic = 0;
  let latin = 0;
  for (const line of lines.slice(0, directionLines)) {
    for (let i = 0; i < line.text.length; i++) {
      const code = line.text.charCodeAt(i);
      if (code >= 0x0600 && code <= 0x06ff) arabic++;
      else if ((code >= 65 && code <= 90) || (code >= 97 && code <= 122)) latin++;
    }
  }
  return latin > arabic ? 'ltr' : 'rtl';
}

/** The index of the line sung at `position` (ms): the last one started; -1 before the first. */
export function litAt(lines: readonly LyricLine[], position: number): number {
  let i = 0;
  while (i < lines.length && (lines[i].time ?? 0) <= position) i++;
  return i - 1;
}

/** Lines are timed when the first has a time; a parsed list is all timed or all untimed. */
export function isTimed(lines: readonly LyricLine[]): boolean {
  return lines.length > 0 && lines[0].time !== null;
}
