import { config } from '../../config.ts';
import { digits, tr } from '../../i18n.ts';
import { text, type JsonObject } from '../../lib/json_fields.ts';
import { Song } from '../../services/music/index.ts';

/** An album or artist record as the backend sends it; read, never changed. */
export type ReleaseMap = Readonly<JsonObject>;

/** A whole number of a record; 0 when missing or no number. */
export function countOf(map: ReleaseMap, key: string): number {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A count written short: 999, 1K, 1.5K, 12K, 2M; the unit is chosen before rounding, so 999,950 is 1000K. */
export function compactCount(count: number): string {
  let value = count;
  let suffix = '';
  if (count > 999_999) {
    value = count / 1_000_000;
    suffix = 'M';
  } else if (count >= 1_000) {
    value = count / 1_000;
    suffix = 'K';
  }
  let shown = suffix === '' ? String(count) : value >= 10 ? String(Math.round(value)) : value.toFixed(1);
  shown = shown.replaceAll('.0', '');
  return digits(shown + suffix);
}

/** An album name folded for comparing: lower case, every run of what is neither letter nor digit gone. */
export function albumFold(name: string): string {
  return name.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');
}

/** The album of a search answer that a song comes from: the first whose title folds like the song's album. */
export function pickAlbum(albums: readonly ReleaseMap[], albumName: string): ReleaseMap | null {
  if (albums.length === 0) return null;
  const wanted = albumFold(albumName);
  return albums.find((album) => albumFold(text(album.title)) === wanted) ?? albums[0];
}

/** "n songs • m min": each part only when it says something. */
export function factsLine(songs: readonly Pick<Song, 'duration'>[]): string {
  const parts: string[] = [];
  if (songs.length > 0) parts.push(tr('{n} آهنگ', { n: digits(songs.length) }));
  const seconds = songs.reduce((sum, song) => sum + song.duration, 0);
  const minutes = Math.round(seconds / 60);
  if (minutes > 0) parts.push(tr('{m} دقیقه', { m: digits(minutes) }));
  return parts.join(' • ');
}

export interface ReleaseGroup {
  /** The Persian label, the key of its translation. */
  label: string;
  releases: ReleaseMap[];
}

const groupKinds: readonly { label: string; kinds: readonly string[] }[] = [
  { label: 'آلبوم‌ها', kinds: ['album'] },
  { label: 'تک‌آهنگ‌ها و EPها', kinds: ['single', 'ep'] },
  { label: 'مجموعه‌ها', kinds: ['compile'] },
];

/** An artist's releases by kind, in the answer's order; a kind outside the three groups is left out. */
export function releaseGroups(releases: readonly ReleaseMap[]): ReleaseGroup[] {
  return groupKinds
    .map(({ label, kinds }) => ({
      label,
      releases: releases.filter((release) => kinds.includes(text(release.kind))),
    }))
    .filter((group) => group.releases.length > 0);
}

/** A discography group gets a search field from this many releases on. */
export const discographySearchFrom = 13;

/** The releases whose title or year holds the query; a blank query keeps them all. */
export function discographyMatches(releases: readonly ReleaseMap[], query: string): ReleaseMap[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...releases];
  return releases.filter(
    (release) => text(release.title).toLowerCase().includes(q) || text(release.year).includes(q),
  );
}

/** The address when it is a whole http or https address, else the empty text: nothing else is opened. */
export function webLink(address: string): string {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? address : '';
  } catch {
    return '';
  }
}

/** The outside page of an album: a SoundCloud album's own address, else the default catalogue's album page. */
export function albumLink(albumId: string, src: string, preview: ReleaseMap | null): string {
  if (src === 'sc') return webLink(text(preview?.url));
  if (albumId === '') return '';
  return webLink(`${config.catalogueWebHost.replace(/\/+$/, '')}/album/${encodeURIComponent(albumId)}`);
}

/** A playlist named after a release: the title, and " — " and the artist when there is one. */
export function playlistName(title: string, artist: string): string {
  return artist === '' ? title : `${title} — ${artist}`;
}

/** An album's tracks as songs; a track without a cover or album takes the album's. */
export function albumSongs(tracks: readonly JsonObject[], cover: string, title: string): Song[] {
  return tracks.map((track) => {
    const copy = { ...track };
    if (text(copy.cover) === '') copy.cover = cover;
    if (text(copy.album) === '') copy.album = title;
    return Song.fromTrack(copy);
  });
}

/** The cover an artist page shows: the picture, else the first song cover there is. */
export function artistCover(picture: string, songs: readonly Pick<Song, 'cover'>[]): string {
  if (picture !== '') return picture;
  return songs.find((song) => song.cover !== '')?.cover ?? '';
}

export type ReleaseEntry = 'play' | 'shuffle' | 'next' | 'queue' | 'playlist' | 'like' | 'save' | 'download';
export type ReleaseMenuRow = ReleaseEntry | 'open' | 'separator';

const entries: readonly ReleaseEntry[] = [
  'play',
  'shuffle',
  'next',
  'queue',
  'playlist',
  'like',
  'save',
  'download',
];

/** The release menu's rows: the eight entries on the phone; the desktop groups them and adds "Open". */
export function releaseMenuRows(desktop: boolean): ReleaseMenuRow[] {
  if (!desktop) return [...entries];
  return [
    ...entries.slice(0, 2),
    'separator',
    ...entries.slice(2, 6),
    'separator',
    ...entries.slice(6),
    'separator',
    'open',
  ];
}
