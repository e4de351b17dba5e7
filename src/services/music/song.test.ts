/*
 * Pins how songs and playlists are read from plain objects and written back, and which fields each
 * reader of `Song` takes, defaults or refuses. Most cases pass an object to one static reader and
 * compare either the fields or the object written from them. Where key order matters the
 * comparison goes through `JSON.stringify` or `Object.keys`, because `toEqual` accepts keys in any
 * order. The cases share no changing state, and the playlist cases pass in a fixed clock so that
 * defaulted times are exact.
 */
import { describe, expect, it } from 'vitest';
import { Playlist } from './playlist.ts';
import { Song, type SongItem } from './song.ts';

describe('Song JSON', () => {
  // Each sample is also the expected output, so its keys must stand in the order `toJson` writes
  // them. `path` and `album` are added independently of each other, which the last row shows with
  // an album and no path.
  it.each([
    [
      'a streamed song',
      { id: 't1', title: 'Shab', artists: ['A', 'B'], cover: '/c/1.jpg', duration: 215, url: 'https://x/1' },
    ],
    [
      'a local song with an album',
      {
        id: 'file:17',
        title: 'Rec',
        artists: [],
        cover: '',
        duration: 0,
        url: '',
        path: '/documents/library/rec.mp3',
        album: 'Live',
      },
    ],
    [
      'an album without a path',
      { id: 't2', title: '', artists: ['C'], cover: '', duration: 3, url: '', album: 'X' },
    ],
  ])('%s comes back in key order', (_, json) => {
    expect(JSON.stringify(Song.fromJson(json).toJson())).toBe(JSON.stringify(json));
  });

  it('writes keys in order whatever order they were read in', () => {
    const song = Song.fromJson({
      album: 'Al',
      path: '/p',
      url: 'u',
      duration: 1,
      cover: 'c',
      artists: ['a'],
      title: 't',
      id: 'i',
    });
    // The order comes from the object `toJson` builds, not from the input, which is given here in
    // exactly the reverse order.
    expect(Object.keys(song.toJson())).toEqual([
      'id',
      'title',
      'artists',
      'cover',
      'duration',
      'url',
      'path',
      'album',
    ]);
  });

  it('fills missing and null fields and leaves out an empty path and album', () => {
    // The number 7 becomes the text '7', null and absent texts become '', and 215.9 is cut to 215,
    // not rounded to 216.
    const song = Song.fromJson({ id: 7, title: null, duration: 215.9, artists: [1, 'b'] });
    expect(song).toMatchObject({
      id: '7',
      title: '',
      cover: '',
      url: '',
      path: '',
      album: '',
      duration: 215,
    });
    expect(song.artists).toEqual(['1', 'b']);
    // The song holds '' for path and album, but `toJson` leaves both keys out; a key holding ''
    // would fail this comparison.
    expect(song.toJson()).toEqual({
      id: '7',
      title: '',
      artists: ['1', 'b'],
      cover: '',
      duration: 215,
      url: '',
    });
  });

  // Only an absent or null field falls back to a default. A value of the wrong kind throws, even
  // '215', which could have been converted.
  it.each([
    ['"artists" that is not a list', { id: 'a', artists: 'A' }],
    ['"duration" that is not a number', { id: 'a', duration: '215' }],
  ])('refuses %s', (_, json) => {
    expect(() => Song.fromJson(json)).toThrow(TypeError);
  });
});

describe('track maps', () => {
  it('reads a track map without its path and writes all seven keys back', () => {
    // `fromTrack` leaves the path at its default '', so the song is not a file whatever the map
    // carries. Truncation goes toward zero, so -3.7 gives -3 and not -4, and negative lengths are
    // kept.
    const song = Song.fromTrack({ id: 't', title: 'T', duration: -3.7, url: 'u', path: '/etc/passwd' });
    expect([song.path, song.isFile, song.duration, song.artists]).toEqual(['', false, -3, []]);
    // Unlike `toJson`, `toTrack` writes `album` even when it is empty.
    expect(JSON.stringify(song.toTrack())).toBe(
      '{"id":"t","title":"T","artists":[],"cover":"","duration":-3,"url":"u","album":""}',
    );
  });

  it('never writes a path into a track map', () => {
    const local = Song.fromJson({ id: 'file:1', path: '/documents/a.mp3' });
    expect(Object.keys(local.toTrack())).not.toContain('path');
  });
});

describe('songs from downloads items', () => {
  const item: SongItem = {
    id: '1700',
    title: 'Clip',
    subtitle: '',
    thumb: 't.jpg',
    link: 'https://v',
    path: '',
  };

  // `isFile` goes by the path alone: in the first row the id already starts with 'file:' while the
  // song is not yet a file.
  it.each([
    ['no subtitle and no file yet', item, [], false],
    [
      'a subtitle and a file',
      { ...item, subtitle: 'Uploader', path: '/documents/library/clip.m4a' },
      ['Uploader'],
      true,
    ],
  ])('%s', (_, from, artists, isFile) => {
    const song = Song.fromItem(from);
    expect(song).toMatchObject({
      id: 'file:1700',
      title: 'Clip',
      cover: 't.jpg',
      url: 'https://v',
      duration: 0,
      album: '',
    });
    expect([song.artists, song.isFile]).toEqual([artists, isFile]);
  });
});

describe('equality and artists', () => {
  it('two songs of one id are equal, whatever else differs', () => {
    const a = new Song({ id: 'x', title: 'One' });
    const b = new Song({ id: 'x', title: 'Two' });
    // The last comparison is false because `equals` asks for a `Song` instance; a plain object
    // with the same id is not enough.
    expect([a.equals(b), a.equals(new Song({ id: 'y' })), a.equals({ id: 'x' })]).toEqual([
      true,
      false,
      false,
    ]);
    // A `Map` does not call `equals`, so collections have to be keyed by the id itself to treat
    // the two as one.
    expect(new Map([a, b].map((s) => [s.id, s])).size).toBe(1);
  });

  it('joins the credits for display and splits them into names', () => {
    const song = new Song({ id: 'x', artists: ['A feat. B', 'C'] });
    // `artist` joins the credits as they stand, while `artistList` splits inside a credit too, so
    // two credits give three names.
    expect([song.artist, song.artistList]).toEqual(['A feat. B, C', ['A', 'B', 'C']]);
  });

  it('cannot be changed through its artist list', () => {
    const credits = ['A'];
    const song = new Song({ id: 'x', artists: credits });
    // The constructor copies the array, so a later change by the caller does not reach the song.
    credits.push('B');
    // The list is frozen, so a push throws even when a cast gets past the readonly type.
    expect(() => (song.artists as string[]).push('C')).toThrow(TypeError);
    expect(song.artists).toEqual(['A']);
  });
});

describe('Playlist JSON', () => {
  const now = () => 5_000;

  it.each([
    [
      'with a cover',
      { id: 'pl1', name: 'Mix', songs: ['a', 'b'], created: 1000, updated: 2000, cover: '/documents/c.jpg' },
    ],
    ['without a cover', { id: 'pl2', name: '', songs: [], created: 1, updated: 1 }],
  ])('comes back in key order %s', (_, json) => {
    expect(JSON.stringify(Playlist.fromJson(json, now).toJson())).toBe(JSON.stringify(json));
  });

  // `updated` falls back to `created`, and `created` to the clock. The two are not put in order:
  // with only `updated: 10`, the playlist counts as created at 5000 and updated at 10.
  it.each([
    ['"created" but no "updated"', { created: 1234.9 }, 1234, 1234],
    ['neither time', {}, 5_000, 5_000],
    ['only "updated"', { updated: 10 }, 5_000, 10],
  ])('with %s takes the defaults', (_, times, created, updated) => {
    const playlist = Playlist.fromJson({ id: 'pl', name: 'n', ...times }, now);
    expect([playlist.created, playlist.updated, playlist.songs, playlist.cover]).toEqual([
      created,
      updated,
      [],
      '',
    ]);
  });

  it.each([
    ['"songs" that is not a list', { songs: 'a' }],
    ['"updated" that is not a number', { updated: '1' }],
  ])('refuses %s', (_, json) => {
    expect(() => Playlist.fromJson({ id: 'pl', ...json }, now)).toThrow(TypeError);
  });
});
