/*
 * Checks the logic behind the song menu without rendering it: links and share text, download
 * requests, the rows of both menus, the queue order of a list and the row subtitle. Most suites
 * are tables that pair an input with its exact output. The two menu suites start from one shared
 * set of facts and override what a case is about. The queue suite runs a real player on a
 * temporary folder, so it is the one that needs set-up and clean-up.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLang } from '../../i18n.ts';
import { Song } from '../../services/music/index.ts';
import { ids, makeRig, type Rig } from '../../services/player/test_support.ts';
import type { DownloadRequest } from '../../state/index.ts';
import { deskMenu, phoneMenu, type DeskEntry, type MenuFacts } from './menu_entries.ts';
import { enqueueTrack, playListNext } from './song_actions.ts';
import { platformLinks, songShareText, trackLink } from './song_links.ts';
import { trackSubtitle } from './track_row.tsx';

/**
 * Exactly 22 letters and digits, the shape `trackLink` takes for a Spotify id; the cases below
 * spoil it by dropping a character or putting in a dash.
 */
const spotifyId = '4uLU6hMCjMI75M1A2tKUQC';

describe('platformLinks', () => {
  const song = (url: string, artists = ['Daft Punk'], title = 'One More Time') => ({ url, artists, title });
  // The addresses expected when the song has no page of its own on a service. Spaces become %20,
  // not a plus sign, because the query goes through `encodeURIComponent`.
  const search = {
    spotify: 'https://open.spotify.com/search/Daft%20Punk%20One%20More%20Time',
    apple: 'https://music.apple.com/search?term=Daft%20Punk%20One%20More%20Time',
    youtube: 'https://music.youtube.com/search?q=Daft%20Punk%20One%20More%20Time',
    soundcloud: 'https://soundcloud.com/search?q=Daft%20Punk%20One%20More%20Time',
    deezer: 'https://www.deezer.com/search/Daft%20Punk%20One%20More%20Time',
  };

  // The third value of a case holds just the services that should keep the song's address; an
  // empty object means that all five fall back to a search. The rejected addresses cover the parts
  // of the check: scheme, parsed host, and a dot before the domain, without which notspotify.com
  // would pass as spotify.com.
  it.each([
    ['no url', '', {}],
    [
      'its own Spotify address',
      'https://open.spotify.com/track/x',
      { spotify: 'https://open.spotify.com/track/x' },
    ],
    ['the bare domain', 'https://deezer.com/track/9', { deezer: 'https://deezer.com/track/9' }],
    ['a subdomain', 'https://www.deezer.com/track/9', { deezer: 'https://www.deezer.com/track/9' }],
    ['the short-link domain', 'https://youtu.be/abc', { youtube: 'https://youtu.be/abc' }],
    [
      'an Apple Music page',
      'https://music.apple.com/us/song/1',
      { apple: 'https://music.apple.com/us/song/1' },
    ],
    ['a domain only in the query', 'https://evil.example/?spotify.com', {}],
    ['a domain as a host prefix', 'https://spotify.com.evil.example/track/x', {}],
    ['a look-alike host', 'https://notspotify.com/track/x', {}],
    ['plain http', 'http://open.spotify.com/track/x', {}],
    ['another Apple host', 'https://www.apple.com/music', {}],
    ['no address at all', 'spotify.com', {}],
  ])('%s', (_, url, own: Partial<Record<keyof typeof search, string>>) => {
    const links = platformLinks(song(url));
    // Order and labels are checked for every address, because `songShareText` takes the first
    // entry as the Spotify page.
    expect(links.map((l) => l.id)).toEqual(['spotify', 'apple', 'youtube', 'soundcloud', 'deezer']);
    expect(links.map((l) => l.label)).toEqual([
      'Spotify',
      'Apple Music',
      'YouTube Music',
      'SoundCloud',
      'Deezer',
    ]);
    // A case's own address replaces one search address and leaves the other four, so a link kept
    // for the wrong service fails too.
    expect(Object.fromEntries(links.map((l) => [l.id, l.url]))).toEqual({ ...search, ...own });
  });

  // The query is the artists joined by a comma and a space, then the title: A and B with "X Y"
  // give "A, B X Y", encoded as A%2C%20B%20X%20Y. With no artists the leading space is trimmed
  // away before encoding. A raw slash would start a new path segment, and a raw ampersand would
  // end the search parameter.
  it.each([
    ['two artists with a comma', ['A', 'B'], 'X Y', 'A%2C%20B%20X%20Y'],
    ['Persian letters', ['شادمهر'], 'ماه', encodeURIComponent('شادمهر ماه')],
    ['no artists: the title alone', [], 'Solo', 'Solo'],
    ['reserved characters', ['AC/DC'], 'T.N.T. & ?', 'AC%2FDC%20T.N.T.%20%26%20%3F'],
  ])('encodes the search query: %s', (_, artists, title, query) => {
    // Two services are enough here: Spotify takes the query as part of the path, Apple Music as a
    // parameter.
    const [spotify, apple] = platformLinks(song('', artists, title));
    expect(spotify.url).toBe(`https://open.spotify.com/search/${query}`);
    expect(apple.url).toBe(`https://music.apple.com/search?term=${query}`);
  });

  // Without artists the dash goes too, and the search address on the second line holds the title
  // alone.
  it.each([
    [['Daft Punk'], `One More Time — Daft Punk\n${search.spotify}`],
    [[], 'One More Time\nhttps://open.spotify.com/search/One%20More%20Time'],
  ])('the share text with artists %j', (artists, expected) => {
    expect(songShareText(song('', artists))).toBe(expected);
  });
});

describe('trackLink', () => {
  // The cases follow the order of the checks: an https address first, then the shape of the id.
  // For dz_42 the three-character prefix is cut off and 42 goes into the Deezer path. In yt_a&b=c
  // the ampersand and equals sign must be encoded, or the address would carry a second parameter.
  // An id of no known shape gives an empty string, not an error.
  it.each([
    [
      'an https url wins over any id',
      { id: 'dz_1', url: 'https://example.test/x' },
      'https://example.test/x',
    ],
    [
      'an http url is ignored',
      { id: 'dz_42', url: 'http://example.test/x' },
      'https://www.deezer.com/track/42',
    ],
    ['a Deezer id', { id: 'dz_3135556' }, 'https://www.deezer.com/track/3135556'],
    ['a Spotify id', { id: spotifyId }, `https://open.spotify.com/track/${spotifyId}`],
    ['a YouTube id', { id: 'yt_dQw4w9WgXcQ' }, 'https://www.youtube.com/watch?v=dQw4w9WgXcQ'],
    ['a YouTube id is encoded', { id: 'yt_a&b=c' }, 'https://www.youtube.com/watch?v=a%26b%3Dc'],
    ['a 5-digit id', { id: '12345' }, ''],
    ['21 letters and digits', { id: spotifyId.slice(1) }, ''],
    ['22 characters with a dash', { id: '4uLU6hMCjMI75M1A2tKU-C' }, ''],
    ['no id', {}, ''],
  ])('%s', (_, track, expected) => {
    expect(trackLink(track)).toBe(expected);
  });
});

describe('enqueueTrack', () => {
  // Stands in for the app state with the one method `enqueueTrack` is given here, and keeps the
  // requests in call order. The null cast to `never` fits whatever type the real method returns.
  function capture() {
    const asked: DownloadRequest[] = [];
    const state = {
      enqueue: (request: DownloadRequest) => {
        asked.push(request);
        return null as never;
      },
    };
    return { asked, state };
  }

  it('asks for a track job, id unchanged, with the row texts', () => {
    const { asked, state } = capture();
    // The url is empty and the id 7 matches no known shape, so the expected link is empty as well.
    enqueueTrack({ id: 7, title: 'T', artists: ['A', 'B'], cover: 'https://c.test/1.jpg', url: '' }, state);
    expect(asked).toHaveLength(1);
    // Comparing the serialised text also fixes the key order, type before id, which `toEqual`
    // ignores. The id must stay the number 7 and not become a string.
    expect(JSON.stringify(asked[0].job)).toBe('{"type":"track","id":7}');
    expect(asked[0]).toEqual({
      job: { type: 'track', id: 7 },
      title: 'T',
      subtitle: 'A, B',
      platform: 'music',
      link: '',
      cover: 'https://c.test/1.jpg',
    });
  });

  // Missing fields must arrive as empty strings and not as undefined; the link is still found,
  // from the yt_ prefix of the id.
  it('gives empty texts for a bare track and links it by its id', () => {
    const { asked, state } = capture();
    enqueueTrack({ id: 'yt_abc' }, state);
    expect(asked[0]).toEqual({
      job: { type: 'track', id: 'yt_abc' },
      title: '',
      subtitle: '',
      platform: 'music',
      link: 'https://www.youtube.com/watch?v=abc',
      cover: '',
    });
  });
});

/**
 * The base is a streamed song with one artist, an album and a link, neither saved nor being saved.
 * Overrides are spread last, so a case names only what differs, and changing a default here
 * changes the meaning of the cases that rely on it.
 */
const facts = (over: Partial<MenuFacts> = {}): MenuFacts => ({
  streamed: true,
  inPlaylist: false,
  artists: ['A'],
  album: 'Album',
  link: 'https://open.spotify.com/track/x',
  saving: false,
  offline: false,
  ...over,
});

describe('the phone sheet rows', () => {
  // The type arguments tie the expected rows to the return type of `phoneMenu`. The second case
  // sets both `saving` and `offline` and expects saving to win. Losing the link drops the Telegram
  // row but keeps Share. A song that is not streamed loses radio, download and album, even though
  // the base facts name an album.
  it.each<[string, Partial<MenuFacts>, ReturnType<typeof phoneMenu>]>([
    [
      'a streamed song',
      {},
      {
        tiles: ['playNext', 'queue', 'playlist', 'radio'],
        download: 'save',
        more: ['lyrics', 'album', 'artist', 'telegram', 'share'],
      },
    ],
    [
      'in a playlist with two artists, saving',
      { inPlaylist: true, artists: ['A', 'B'], saving: true, offline: true },
      {
        tiles: ['playNext', 'queue', 'playlist', 'radio'],
        download: 'saving',
        more: ['remove', 'lyrics', 'album', 'artists', 'telegram', 'share'],
      },
    ],
    [
      'offline, no album, no link, no artists',
      { offline: true, album: '', link: '', artists: [] },
      { tiles: ['playNext', 'queue', 'playlist', 'radio'], download: 'offline', more: ['lyrics', 'share'] },
    ],
    [
      'a downloaded file with a link',
      { streamed: false },
      {
        tiles: ['playNext', 'queue', 'playlist'],
        download: null,
        more: ['lyrics', 'artist', 'telegram', 'share'],
      },
    ],
  ])('%s', (_, over, expected) => {
    expect(phoneMenu(facts(over))).toEqual(expected);
  });
});

describe('the desktop pop-over rows', () => {
  // All five services are passed in, yet the expected rows open only Spotify and Apple Music.
  const links = platformLinks({ url: '', artists: ['A'], title: 'T' });
  // Flattens the entries to short strings so that a whole menu compares as one list. A plus sign
  // marks an artist who is not the only one: A and B give artist:A+ and artist:B+, while A alone
  // gives artist:A.
  const names = (entries: DeskEntry[]) =>
    entries.map((e) => {
      if (e.kind === 'artist') return `artist:${e.name}${e.only ? '' : '+'}`;
      if (e.kind === 'open') return `open:${e.link.id}`;
      if (e.kind === 'inApp') return `inApp:${e.state}`;
      return e.kind;
    });

  // A separator stands before each group that has rows: the last case has no link, so the Telegram
  // group and its separator both vanish. Saving to the computer stays on offer while the app's own
  // copy is being saved or is already there. A file that is not streamed loses the copy and open
  // rows although links are passed in.
  it.each<[string, Partial<MenuFacts>, string[]]>([
    [
      'a streamed song in a playlist with two artists',
      { inPlaylist: true, artists: ['A', 'B'] },
      [
        'sep',
        'playNext',
        'queue',
        'playlist',
        'radio',
        'sep',
        'inApp:save',
        'toComputer',
        'sep',
        'remove',
        'lyrics',
        'album',
        'artist:A+',
        'artist:B+',
        'sep',
        'telegram',
        'copyLink',
        'open:spotify',
        'open:apple',
      ],
    ],
    [
      'a streamed song being saved, one artist, no link',
      { saving: true, link: '' },
      [
        'sep',
        'playNext',
        'queue',
        'playlist',
        'radio',
        'sep',
        'inApp:saving',
        'toComputer',
        'sep',
        'lyrics',
        'album',
        'artist:A',
        'sep',
        'copyLink',
        'open:spotify',
        'open:apple',
      ],
    ],
    [
      'an offline song',
      { offline: true, artists: [], album: '' },
      [
        'sep',
        'playNext',
        'queue',
        'playlist',
        'radio',
        'sep',
        'inApp:offline',
        'toComputer',
        'sep',
        'lyrics',
        'sep',
        'telegram',
        'copyLink',
        'open:spotify',
        'open:apple',
      ],
    ],
    [
      'a downloaded file keeps its Telegram row',
      { streamed: false },
      ['sep', 'playNext', 'queue', 'playlist', 'sep', 'lyrics', 'artist:A', 'sep', 'telegram'],
    ],
    [
      'a downloaded file without a link',
      { streamed: false, link: '' },
      ['sep', 'playNext', 'queue', 'playlist', 'sep', 'lyrics', 'artist:A'],
    ],
  ])('%s', (_, over, expected) => {
    expect(names(deskMenu(facts(over), links))).toEqual(expected);
  });
});

describe('playListNext against the player', () => {
  let root: string;
  let rig: Rig;
  const song = (id: string) => new Song({ id, title: id, artists: ['x'] });
  // `map` also passes an index and the array, which `song` ignores because it takes a single
  // parameter.
  const [a, b, c, now, later] = ['a', 'b', 'c', 'now', 'later'].map(song);

  beforeEach(async () => {
    // A new folder for each test keeps what one player stores from reaching the next.
    root = await mkdtemp(join(tmpdir(), 'play-next-'));
    rig = makeRig(root);
  });

  // The player is closed first, so that it is no longer using the folder when that is deleted.
  afterEach(async () => {
    await rig.player.close();
    await rm(root, { recursive: true, force: true });
  });

  // Inserting the songs one by one directly after the current one would give c, b, a; the expected
  // order rules that out. The song that was already waiting moves behind the whole list.
  it('puts the list right after the current song, in its own order', async () => {
    await rig.player.playSongs([now, later], 0);
    await playListNext([a, b, c], rig.player);
    expect(rig.player.current?.id).toBe('now');
    expect(ids(rig.player.upNext)).toEqual(['a', 'b', 'c', 'later']);
  });

  // Nothing is played beforehand, so a becomes the current song and only b and c are left to wait.
  it('with nothing current starts the first song and queues the rest after it in order', async () => {
    await playListNext([a, b, c], rig.player);
    expect(rig.player.current?.id).toBe('a');
    expect(ids(rig.player.upNext)).toEqual(['b', 'c']);
  });

  it('does nothing for an empty list', async () => {
    await playListNext([], rig.player);
    expect(rig.player.current).toBeNull();
  });
});

describe("a track row's subtitle", () => {
  // Seconds are cut to whole ones: 3725.9 becomes 3725, which is 1 hour, 2 minutes and 5 seconds,
  // shown as 1:02:05. A duration of 0.5 leaves zero whole seconds, so the time is dropped, and
  // with it the isolate marks around the artists. With a duration but no artists the marks stay,
  // around nothing.
  it.each([
    [{ artists: ['A', 'B'], duration: 65 }, '\u2068A, B\u2069 • 1:05'],
    [{ artists: ['A'], duration: 3725.9 }, '\u2068A\u2069 • 1:02:05'],
    [{ artists: ['A'], duration: 0.5 }, 'A'],
    [{ artists: ['A'] }, 'A'],
    [{ duration: 9 }, '\u2068\u2069 • 0:09'],
  ])('%j reads %j, in ASCII digits whatever the language', (track, expected) => {
    // Persian has digits of its own, so a time formatted by the app's language would fail these
    // cases.
    appLang.value = 'fa';
    expect(trackSubtitle(track)).toBe(expected);
  });
});
