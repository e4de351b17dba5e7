import { nextTask } from '../../lib/next_task.ts';
import type { Song } from '../../services/music/index.ts';

/** A text as the list search compares it: lower case, Persian letters for their Arabic twins, one space. */
export function fold(text: string): string {
  // One pass over the text: a search folds every title of a long list at its first letter.
  return text
    .toLowerCase()
    .replace(/[\u064a\u0643]|[\s\u200c]+/g, (m) =>
      m === '\u064a' ? '\u06cc' : m === '\u0643' ? '\u06a9' : ' ',
    )
    .trim();
}

/** The words of a folded query, none empty. */
export function queryWords(query: string): string[] {
  return query.split(' ').filter((word) => word !== '');
}

/**
 * Each list's folded texts, by place: a search over thousands of rows runs again at every typed letter. Kept as one
 * plain array per list rather than one weak entry per song, which the collector would trace one by one in every
 * full pause.
 */
const foldedOf = new WeakMap<readonly Song[], (string | undefined)[]>();

function foldedTexts(songs: readonly Song[]): (string | undefined)[] {
  let texts = foldedOf.get(songs);
  if (texts === undefined) {
    texts = new Array<string | undefined>(songs.length);
    foldedOf.set(songs, texts);
  }
  return texts;
}

function searchText(songs: readonly Song[], texts: (string | undefined)[], index: number): string {
  let text = texts[index];
  if (text === undefined) {
    const song = songs[index];
    text = fold(`${song.title} ${song.artists.join(', ')} ${song.album}`);
    texts[index] = text;
  }
  return text;
}

/** How many songs are folded in one background slice: a few milliseconds of work on a slow phone. */
const warmSlice = 250;

/**
 * Folds the songs' texts ahead of a search, a slice per task, so the first typed letter of a long list does not
 * fold them all at once. Stops early once `cancelled` says so.
 */
export async function warmSearch(songs: readonly Song[], cancelled: () => boolean): Promise<void> {
  const texts = foldedTexts(songs);
  for (let from = 0; from < songs.length; from += warmSlice) {
    await nextTask();
    if (cancelled()) return;
    const end = Math.min(songs.length, from + warmSlice);
    for (let index = from; index < end; index++) searchText(songs, texts, index);
  }
}

/** The places in `rows` of the songs that match the folded query, in order. */
export function found(rows: readonly Song[], query: string): number[] {
  const words = queryWords(query);
  // One plain pass: the search runs over every song of a long list at each typed letter.
  const texts = foldedTexts(rows);
  const hits: number[] = [];
  for (let index = 0; index < rows.length; index++) {
    const text = searchText(rows, texts, index);
    if (words.every((word) => text.includes(word))) hits.push(index);
  }
  return hits;
}
