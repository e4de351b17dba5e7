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

// Folded once per song record: a search over thousands of rows runs again at every typed letter.
const folded = new WeakMap<Song, string>();

function searchText(song: Song): string {
  let text = folded.get(song);
  if (text === undefined) {
    text = fold(`${song.title} ${song.artists.join(', ')} ${song.album}`);
    folded.set(song, text);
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
  for (let from = 0; from < songs.length; from += warmSlice) {
    await nextTask();
    if (cancelled()) return;
    for (const song of songs.slice(from, from + warmSlice)) searchText(song);
  }
}

/** Whether every word is in the song's title, artists or album. */
export function matches(song: Song, words: readonly string[]): boolean {
  const text = searchText(song);
  return words.every((word) => text.includes(word));
}

/** The places in `rows` of the songs that match the folded query, in order. */
export function found(rows: readonly Song[], query: string): number[] {
  const words = queryWords(query);
  // One plain pass: the search runs over every song of a long list at each typed letter.
  const hits: number[] = [];
  for (let index = 0; index < rows.length; index++) if (matches(rows[index], words)) hits.push(index);
  return hits;
}
