import { located } from './addresses.ts';
import { sampleAlbums, sampleArtists, sampleLyrics, sampleTracks } from './catalogue_data.ts';
import { requirePass } from './pass.ts';
import { releaseAlbums, releaseArtists } from './release_data.ts';
import { HttpError } from './reply.ts';
import { checkedLink, resolveReply } from './resolve_fixtures.ts';
import type { Router, StandinRequest } from './router.ts';

type Track = (typeof sampleTracks)[number];

function query(req: StandinRequest, name: string): string {
  const value = req.url.searchParams.get(name);
  // Absent and blank values are refused alike, but the value is returned untrimmed.
  if (value === null || value.trim() === '') throw new HttpError(400, 'missing', `"${name}" لازم است.`);
  return value;
}

function flag(req: StandinRequest, name: string): boolean {
  return req.url.searchParams.get(name) === '1';
}

/**
 * Looks for the query as one unbroken phrase, unlike hasWords, which accepts its words in any
 * order.
 */
function matches(words: string, q: string): boolean {
  return words.toLowerCase().includes(q.trim().toLowerCase());
}

function tracksMatching(q: string): Track[] {
  // Title, artists and album form one text, so a phrase may run from the end of one into the start
  // of the next.
  return sampleTracks.filter((t) => matches([t.title, ...t.artists, t.album].join(' '), q));
}

function trackById(req: StandinRequest): Track {
  const track = sampleTracks.find((t) => t.id === query(req, 'id'));
  if (!track) throw new HttpError(404, 'not_found');
  return track;
}

/** Routes that read only the request: every one of them needs the pass. */
function guarded(
  routes: Router,
  method: 'get' | 'post',
  path: string,
  answer: (req: StandinRequest) => unknown,
) {
  routes[method](path, (req) => {
    // Comes first, so a request without a valid pass learns nothing about missing parameters or
    // unknown ids.
    requirePass(req);
    // Fixtures hold paths such as "/media/…" without a host; the request's base makes them
    // addresses on the listener that was asked.
    return { body: located(answer(req), req.base) };
  });
}

function search(req: StandinRequest): Record<string, unknown> {
  const q = query(req, 'q');
  const found = tracksMatching(q);
  // A quick search keeps at most five tracks. Albums and artists are left out of the answer
  // altogether unless their flag is "1".
  const answer: Record<string, unknown> = { tracks: flag(req, 'quick') ? found.slice(0, 5) : found };
  if (flag(req, 'albums')) answer.albums = sampleAlbums.filter((a) => matches(`${a.title} ${a.artist}`, q));
  if (flag(req, 'artists')) answer.artists = sampleArtists.filter((a) => matches(a.name, q));
  return answer;
}

/** Every word of the query stands in the words, in any letter case. */
function hasWords(words: string, q: string): boolean {
  const lower = words.toLowerCase();
  // Splitting a query with outer spaces yields empty pieces, which the filter drops. "b  a"
  // matches "A B".
  return q
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean)
    .every((word) => lower.includes(word));
}

const allAlbums = [...sampleAlbums, ...releaseAlbums.map((entry) => entry.album)];

function albums(req: StandinRequest): Record<string, unknown> {
  // Two uses of one path: without an id it searches by "q", with one it opens a single album. An
  // id that is present but blank gets 400, not a search.
  if (!req.url.searchParams.has('id')) {
    const q = query(req, 'q');
    return { albums: allAlbums.filter((a) => hasWords(`${a.title} ${a.artist}`, q)) };
  }
  const id = query(req, 'id');
  const src = req.url.searchParams.get('src') ?? '';
  // An id counts only together with its source, so the right id with another "src" is not found
  // here.
  const own = releaseAlbums.find((entry) => entry.album.id === id && entry.album.src === src);
  if (own) {
    const { title, artist, cover } = own.album;
    return { title, artists: [artist], cover, tracks: own.tracks };
  }
  const album = sampleAlbums.find((a) => a.id === id && a.src === src);
  if (!album) throw new HttpError(404, 'not_found');
  // Sample albums hold no track list of their own; tracks belong by exact album title, so renaming
  // one in the data means renaming both.
  const tracks = sampleTracks.filter((t) => t.album === album.title);
  return { title: album.title, artists: [album.artist], cover: album.cover, tracks };
}

function artist(req: StandinRequest): Record<string, unknown> {
  // A missing id becomes 0, which switches both lookups below to the name. "q" is required even
  // when an id is given.
  const id = Number(req.url.searchParams.get('id') ?? 0);
  const q = query(req, 'q');
  // Release artists come first and need the full name, in any letter case; the sample artists
  // further down also match on part of it.
  const own = releaseArtists.find((a) => (id > 0 ? a.id === id : a.name.toLowerCase() === q.toLowerCase()));
  if (own) {
    const { name, picture, tracks, albums } = own;
    return { name, picture, tracks: flag(req, 'full') ? tracks : tracks.slice(0, 1), albums };
  }
  const found = sampleArtists.find((a) => (id > 0 ? a.id === id : matches(a.name, q)));
  if (!found) throw new HttpError(404, 'not_found');
  const tracks = sampleTracks.filter((t) => t.artists.includes(found.name));
  return {
    name: found.name,
    picture: found.picture,
    tracks: flag(req, 'full') ? tracks : tracks.slice(0, 1),
    albums: sampleAlbums.filter((a) => a.artist === found.name),
  };
}

function lyrics(req: StandinRequest): Record<string, unknown> {
  // Only the asked title is lowercased, so the keys of sampleLyrics must be in lower case to be
  // found.
  const answer = sampleLyrics[query(req, 'title').toLowerCase()];
  if (!answer) throw new HttpError(404, 'no_lyrics');
  return answer;
}

function shared(req: StandinRequest): Record<string, unknown> {
  const body = req.json() as Record<string, unknown> | null;
  if (typeof body?.name !== 'string' || !Array.isArray(body.songs)) throw new HttpError(400, 'bad_playlist');
  // Encoding keeps the name a single path segment: "my mix" ends in "/s/my%20mix", and a slash in
  // it cannot split the path.
  return { url: `${req.base}/s/${encodeURIComponent(body.name)}` };
}

/** The catalogue: search, albums, artists, lyrics, similar songs, playlists and links (by fixture). */
export function catalogue(routes: Router): void {
  guarded(routes, 'get', '/api/search', search);
  guarded(routes, 'get', '/api/albums', albums);
  guarded(routes, 'get', '/api/artist', artist);
  guarded(routes, 'get', '/api/lyrics', lyrics);
  // Similar means every sample track but the one asked for; an unknown id gives 404.
  guarded(routes, 'get', '/api/similar', (req) => ({
    tracks: sampleTracks.filter((t) => t.id !== trackById(req).id),
  }));
  guarded(routes, 'get', '/api/playlist_more', (req) => {
    // Called only for its check: a missing id gets 400, and the value itself is not used.
    query(req, 'id');
    // Songs like the cut-short playlist's, none of them in it.
    return { tracks: sampleTracks.slice(0, 1) };
  });
  guarded(routes, 'post', '/api/share', shared);
  // Registered without guarded because resolveReply returns the whole reply, not just a body. It
  // therefore checks the pass itself and hands the base on.
  routes.post('/api/resolve', (req) => {
    requirePass(req);
    return resolveReply(checkedLink(req.json()), req.base);
  });
}
