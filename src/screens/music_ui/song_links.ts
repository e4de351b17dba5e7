import { text, type JsonObject } from '../../lib/json_fields.ts';
import type { Song, TrackMap } from '../../services/music/index.ts';

/** One outside service's page for a song. */
export interface PlatformLink {
  readonly id: 'spotify' | 'apple' | 'youtube' | 'soundcloud' | 'deezer';
  readonly label: string;
  readonly url: string;
}

interface Service {
  id: PlatformLink['id'];
  label: string;
  /** The hosts whose addresses, and their subdomains', belong to the service. */
  domains: readonly string[];
  search: (query: string) => string;
}

const services: readonly Service[] = [
  {
    id: 'spotify',
    label: 'Spotify',
    domains: ['spotify.com'],
    search: (q) => `https://open.spotify.com/search/${q}`,
  },
  {
    id: 'apple',
    label: 'Apple Music',
    domains: ['music.apple.com'],
    search: (q) => `https://music.apple.com/search?term=${q}`,
  },
  {
    id: 'youtube',
    label: 'YouTube Music',
    domains: ['youtube.com', 'youtu.be'],
    search: (q) => `https://music.youtube.com/search?q=${q}`,
  },
  {
    id: 'soundcloud',
    label: 'SoundCloud',
    domains: ['soundcloud.com'],
    search: (q) => `https://soundcloud.com/search?q=${q}`,
  },
  {
    id: 'deezer',
    label: 'Deezer',
    domains: ['deezer.com'],
    search: (q) => `https://www.deezer.com/search/${q}`,
  },
];

/**
 * Whether an address is an https page of one of `domains`: judged on the parsed host, so a domain named in
 * the path or query, or used as a prefix of another host, does not count.
 */
export function isServiceAddress(address: string, domains: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  return domains.some((domain) => host === domain || host.endsWith('.' + domain));
}

/** The song's page on each of the five services, always in the same order: its own address where it is one. */
export function platformLinks(song: Pick<Song, 'artists' | 'title' | 'url'>): PlatformLink[] {
  const query = encodeURIComponent(`${song.artists.join(', ')} ${song.title}`.trim());
  return services.map(({ id, label, domains, search }) => ({
    id,
    label,
    url: isServiceAddress(song.url, domains) ? song.url : search(query),
  }));
}

/** What Share offers: the title, the artists after a dash, and the song's Spotify page on a line of its own. */
export function songShareText(song: Pick<Song, 'artists' | 'title' | 'url'>): string {
  const artists = song.artists.join(', ');
  const head = artists === '' ? song.title : `${song.title} — ${artists}`;
  return `${head}\n${platformLinks(song)[0].url}`;
}

const spotifyId = /^[A-Za-z0-9]{22}$/;

/** A track's web page: its own https address, else one made from its id; "" when neither gives one. */
export function trackLink(track: Readonly<JsonObject> | TrackMap): string {
  const url = text(track.url);
  if (url.startsWith('https://')) return url;
  const id = text(track.id);
  if (id.startsWith('dz_')) return `https://www.deezer.com/track/${encodeURIComponent(id.slice(3))}`;
  if (spotifyId.test(id)) return `https://open.spotify.com/track/${id}`;
  if (id.startsWith('yt_')) return `https://www.youtube.com/watch?${new URLSearchParams({ v: id.slice(3) })}`;
  return '';
}
