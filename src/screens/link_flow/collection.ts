import { isolate, tr } from '../../i18n.ts';
import { isObject, text } from '../../lib/json_fields.ts';
import type { JsonMap } from '../../services/api/index.ts';
import { platformLabel, platformOf } from './answer.ts';

/** One chip of a profile's extras: its label and the link a new sheet resolves. */
export interface ProfileChip {
  readonly kind: 'stories' | 'highlight';
  readonly label: string;
  readonly url: string;
}

/** The current-stories chip, then one per highlight; a highlight without a text "url" is left out. */
export function profileChips(answer: JsonMap): ProfileChip[] {
  const chips: ProfileChip[] = [];
  const stories = text(answer.stories);
  if (stories !== '') chips.push({ kind: 'stories', label: tr('استوری‌های الان'), url: stories });
  const highlights = Array.isArray(answer.highlights) ? answer.highlights : [];
  for (const highlight of highlights) {
    if (!isObject(highlight) || typeof highlight.url !== 'string' || highlight.url === '') continue;
    const title = text(highlight.title);
    chips.push({ kind: 'highlight', label: title === '' ? tr('هایلایت') : title, url: highlight.url });
  }
  return chips;
}

/** The answer's "collection" map: an album or playlist; none for a bare list of tracks. */
export function collectionOf(answer: JsonMap): JsonMap | null {
  return isObject(answer.collection) ? answer.collection : null;
}

/** "Album" or "Playlist", by the collection's kind. */
export function collectionKindLabel(collection: JsonMap): string {
  return text(collection.kind) === 'album' ? tr('آلبوم') : tr('پلی‌لیست');
}

/** The header's title: the answer's own, else its platform's label, else "Song". */
export function tracksTitle(answer: JsonMap): string {
  const title = text(answer.title);
  if (title !== '') return title;
  return platformLabel(platformOf(answer)) ?? tr('آهنگ');
}

/** The line under the header's title: the kind, who made it, and the number of own tracks. */
export function tracksLine(answer: JsonMap, count: number): string {
  const parts: string[] = [];
  const collection = collectionOf(answer);
  if (collection !== null) {
    parts.push(collectionKindLabel(collection));
    const artists = Array.isArray(collection.artists) ? collection.artists.map(text).join(', ') : '';
    const owner = text(collection.owner);
    // Isolated, so a Latin name keeps its place in a Persian line.
    if (artists.trim() !== '') parts.push(isolate(artists));
    else if (owner !== '') parts.push(isolate(owner));
  }
  parts.push(tr('{n} آهنگ', { n: count }));
  return parts.join(' • ');
}

/** A saved playlist's name and cover, from a collection answer. */
export function playlistFacts(answer: JsonMap, collection: JsonMap): { name: string; cover: string } {
  const title = text(answer.title);
  const cover = text(collection.cover) || text(answer.cover);
  return { name: title === '' ? collectionKindLabel(collection) : title, cover };
}
