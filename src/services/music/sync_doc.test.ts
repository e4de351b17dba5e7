/*
 * Pins what a library puts into its sync document and how it merges one that comes back. Each test
 * builds local state through the public `MusicLibrary` methods, absorbs a handwritten document,
 * then checks the returned flag along with the lists, stamps and markers. Time stands still at
 * `T0` unless a test moves `nowMs`, so ties and differences of one millisecond can be set up
 * exactly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MusicLibrary } from './library.ts';
import { Song } from './song.ts';

const T0 = 1_700_000_000_000;
let nowMs: number;

/**
 * The clock is given in microseconds, hence the factor of 1000, while the stamps in the documents
 * are milliseconds. A call for a file fails the test.
 */
function makeLibrary(): MusicLibrary {
  return MusicLibrary.create({
    files: () => expect.fail('no file in these tests'),
    clock: () => nowMs * 1000,
  });
}

const streamed = (id: string) => new Song({ id, title: id, cover: `https://c/${id}` });
const local = (id: string) => new Song({ id: `file:${id}`, title: id, path: `/documents/library/${id}.mp3` });

beforeEach(() => {
  nowMs = T0;
});

describe('the document a library sends', () => {
  it('leaves out local files and local covers, and writes markers over live playlists', () => {
    const lib = makeLibrary();
    lib.toggleLike(streamed('a'));
    lib.toggleLike(local('1'));
    lib.toggleLike(streamed('u'));
    nowMs += 1;
    // The second toggle takes the like back but keeps a stamp with flag 0, so the unlike can win
    // over an older like elsewhere. Only songs with flag 1 or in a playlist get a `songs` entry,
    // so "u" has none.
    lib.toggleLike(streamed('u'));
    const mixed = lib.create('Mixed', '/documents/covers/me.jpg', [local('2'), streamed('b')]);
    // Position 9 lies past the end, so the id lands last. The catalogue has no such song: the id
    // stays in the playlist, but no `songs` entry is written for it.
    lib.insertAt(mixed, 9, 'unknown');
    const web = lib.create('Web', 'https://img/x.jpg', [streamed('a')]);
    const gone = lib.create('Gone');
    lib.delete(gone);
    // "Mixed" has no `cover` key because its image is a local path, and it lists only its two ids
    // that are not local files.
    expect(lib.syncDoc()).toEqual({
      liked: { a: [T0, 1], u: [T0 + 1, 0] },
      playlists: {
        [web.id]: { name: 'Web', songs: ['a'], created: T0 + 1, updated: T0 + 1, cover: 'https://img/x.jpg' },
        [mixed.id]: { name: 'Mixed', songs: ['b', 'unknown'], created: T0 + 1, updated: T0 + 1 },
        [gone.id]: { deleted: true, updated: T0 + 1 },
      },
      songs: { a: streamed('a').toJson(), b: streamed('b').toJson() },
    });
  });

  // Plain assignment to this key would set the object's prototype and lose the entry.
  // `Object.fromEntries` and `JSON.parse` both create an own property instead.
  it('keeps an id such as "__proto__" an ordinary key', () => {
    const lib = makeLibrary();
    lib.toggleLike(streamed('__proto__'));
    const doc = lib.syncDoc();
    expect(Object.keys(doc.liked)).toEqual(['__proto__']);
    expect(JSON.parse(JSON.stringify(doc)).songs.__proto__.id).toBe('__proto__');
  });
});

describe('merging likes', () => {
  it('takes the later stamp of each song and rebuilds the liked list newest first', () => {
    const lib = makeLibrary();
    lib.toggleLike(streamed('kept'));
    lib.toggleLike(streamed('tie'));
    lib.toggleLike(streamed('unliked'));
    // All local stamps are `T0`. An older or equal stamp leaves the local side alone, a later one
    // wins, and the last two entries are skipped for a wrong length and a time that is not a
    // number.
    const changed = lib.absorb({
      liked: {
        kept: [T0 - 1, 0],
        tie: [T0, 0],
        unliked: [T0 + 5, 0],
        fresh: [T0 + 9, 1],
        odd: [1],
        bad: ['x', 1],
      },
      songs: { fresh: streamed('fresh').toJson() },
    });
    expect(changed).toBe(true);
    // "kept" and "tie" share the time `T0`; the stable sort leaves them in the order they were
    // liked.
    expect(lib.liked).toEqual(['fresh', 'kept', 'tie']);
    expect(Object.fromEntries(lib.likes)).toEqual({
      kept: [T0, 1],
      tie: [T0, 1],
      unliked: [T0 + 5, 0],
      fresh: [T0 + 9, 1],
    });
    expect(lib.songs.get('fresh')?.title).toBe('fresh');
  });

  it('reports no change for a document it already agrees with', () => {
    const lib = makeLibrary();
    lib.toggleLike(streamed('a'));
    lib.create('x', '', [streamed('b')]);
    const heard = vi.fn();
    lib.addListener(heard);
    // Every time in the document equals the local one, and ties keep the local side. Songs are
    // remembered again, but that alone does not count as a change.
    expect(lib.absorb(JSON.parse(JSON.stringify(lib.syncDoc())))).toBe(false);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('merging playlists', () => {
  function withPlaylist() {
    const lib = makeLibrary();
    const pl = lib.create('Mine', '', [streamed('a')]);
    return { lib, pl, id: pl.id };
  }

  it('removes a playlist deleted there at or after its last change here, and keeps the marker', () => {
    const { lib, id } = withPlaylist();
    // The playlist was last changed at `T0`, the same time as the deletion. A deletion wins this
    // tie, whereas a live version with an equal time loses it.
    expect(lib.absorb({ playlists: { [id]: { deleted: true, updated: T0 } } })).toBe(true);
    expect([lib.playlists, lib.deleted.get(id)]).toEqual([[], T0]);
    expect(lib.syncDoc().playlists[id]).toEqual({ deleted: true, updated: T0 });
  });

  it('keeps a playlist changed here after it was deleted there, and sends it live from then on', () => {
    const { lib, pl, id } = withPlaylist();
    nowMs += 10;
    lib.rename(pl, 'Renamed');
    expect(lib.absorb({ playlists: { [id]: { deleted: true, updated: T0 + 5 } } })).toBe(false);
    // No marker may be stored here: `buildSyncDoc` writes markers over live playlists, so the
    // renamed one would go out as deleted.
    expect([lib.playlist(id)?.name, lib.deleted.has(id)]).toEqual(['Renamed', false]);
    expect(lib.syncDoc().playlists[id]).toMatchObject({ name: 'Renamed', updated: T0 + 10 });
  });

  // Deleting sets the marker to `T0`. A live version needs a strictly later time to bring the
  // playlist back, so `T0` fails and `T0 + 1` succeeds.
  it.each([
    ['not newer than the marker is ignored', T0, false, undefined],
    ['newer than the marker comes back and the marker goes', T0 + 1, true, 'Back'],
  ])('a live playlist %s', (_, updated, changed, name) => {
    const { lib, pl, id } = withPlaylist();
    lib.delete(pl);
    const back = { name: 'Back', songs: ['a', 7], created: T0 - 50, updated, cover: 'https://c' };
    expect(lib.absorb({ playlists: { [id]: back } })).toBe(changed);
    expect(lib.playlist(id)?.name).toBe(name);
    expect(lib.deleted.has(id)).toBe(!changed);
    if (changed)
      expect(lib.playlist(id)).toMatchObject({ songs: ['a', '7'], created: T0 - 50, cover: 'https://c' });
  });

  it('keeps the local side of an equal update time', () => {
    const { lib, id } = withPlaylist();
    expect(lib.absorb({ playlists: { [id]: { name: 'Theirs', songs: [], updated: T0 } } })).toBe(false);
    expect(lib.playlist(id)?.name).toBe('Mine');
  });

  it('takes a newer version but keeps its local files after the remote songs, and a local image cover', () => {
    const lib = makeLibrary();
    const pl = lib.create('Mine', '/documents/covers/mine.jpg', [local('1'), streamed('a'), local('2')]);
    // The remote list comes first, then the local files it lacks: "file:2" is already in it, so
    // only "file:1" is appended. The document gives neither name nor cover, so the local ones
    // stay.
    const changed = lib.absorb({ playlists: { [pl.id]: { songs: ['b', 'a', 'file:2'], updated: T0 + 1 } } });
    expect(changed).toBe(true);
    expect([pl.name, pl.songs, pl.cover, pl.updated]).toEqual([
      'Mine',
      ['b', 'a', 'file:2', 'file:1'],
      '/documents/covers/mine.jpg',
      T0 + 1,
    ]);
  });

  // A cover that is not an address is read as no cover at all. That clears a local address cover,
  // while a local image would have been kept.
  it.each([
    ['an address cover gives way to no cover', 'https://old', undefined, ''],
    ['an address cover gives way to another', 'https://old', 'https://new', 'https://new'],
    ['a local path from there is never taken', 'https://old', '/documents/theirs.jpg', ''],
  ])('%s', (_, mine, theirs, cover) => {
    const lib = makeLibrary();
    const pl = lib.create('Mine', mine);
    lib.absorb({ playlists: { [pl.id]: { name: 'N', songs: [], updated: T0 + 1, cover: theirs } } });
    expect(pl.cover).toBe(cover);
  });

  it('puts merged playlists in order of creation, newest first, without counting an edit', () => {
    const lib = makeLibrary();
    const mine = lib.create('Mine');
    lib.absorb({
      playlists: {
        old: { name: 'Old', songs: [], created: T0 - 10, updated: T0 - 10 },
        new: { name: 'New', songs: [], created: T0 + 10, updated: T0 + 10 },
      },
    });
    // The single edit is the local `create`; absorbing a document adds none.
    expect([lib.playlists.map((p) => p.id), lib.edits.value]).toEqual([['new', mine.id, 'old'], 1]);
  });
});

describe('what a document may not do', () => {
  it('turns no song into a local file, and never replaces one', () => {
    const lib = makeLibrary();
    lib.remember(local('1'));
    // Songs are read with `fromTrack`, which drops the path of "x". An entry whose id belongs to a
    // local file is skipped, so "file:1" keeps its path.
    lib.absorb({
      songs: {
        x: {
          id: 'x',
          title: 'X',
          artists: [],
          cover: '',
          duration: 1,
          url: '',
          path: '/documents/secret.pdf',
        },
        'file:1': { id: 'file:1', title: 'Theirs', artists: [], cover: 'https://c', duration: 9, url: '' },
      },
    });
    expect([lib.songs.get('x')?.isFile, lib.songs.get('file:1')?.path]).toEqual([
      false,
      '/documents/library/1.mp3',
    ]);
  });

  it('fails on a section of the wrong kind and skips damaged entries', () => {
    const lib = makeLibrary();
    // All three sections are checked before anything is merged, so this error leaves the library
    // untouched.
    expect(() => lib.absorb({ playlists: [] })).toThrow(TypeError);
    // Each entry fails on its own: the song "bad" and "p1" hold text where a list belongs, "p2" is
    // no object, and the good ones beside them still go in.
    lib.absorb({
      songs: { bad: { id: 'bad', artists: 'x' }, good: streamed('good').toJson() },
      playlists: {
        p1: { songs: 'x', updated: T0 },
        p2: 'x',
        p3: { name: 'ok', songs: ['good'], updated: T0 },
      },
    });
    expect([[...lib.songs.keys()], lib.playlists.map((p) => p.id)]).toEqual([['good'], ['p3']]);
  });
});
