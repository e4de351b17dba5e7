/*
 * Exercises the music library through its public methods over a fresh Node platform per test, with
 * a clock the test moves by hand. Edits are checked in memory by their result, their time stamp
 * and the `edits` counter; saving and loading are checked through the real "music.json" and the
 * collected log lines. A library must be loaded before a save can reach the file, so the saving
 * tests load first. A second library over the same platform stands for a restart of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../../i18n.ts';
import { makeNodePlatform, type NodePlatform } from '../../platform/node.ts';
import { MusicLibrary } from './library.ts';
import { Song } from './song.ts';

const DAY = 86_400_000;
const T0 = 1_700_000_000_000;

let p: NodePlatform;
/**
 * The library's clock in milliseconds. It stands still unless a test moves it, so stamps can be
 * compared exactly.
 */
let nowMs: number;
let logged: string[];
/**
 * The promise of each atomic write begun through the spy, in order: its length counts saves, and
 * awaiting it waits for the disk.
 */
let writes: Promise<void>[];

/**
 * The closures read `p` and `nowMs` at call time, so moving `nowMs` dates the next change of a
 * library already made. The clock option counts microseconds, hence the factor 1000.
 */
function makeLibrary(): MusicLibrary {
  return MusicLibrary.create({ files: () => p.files, clock: () => nowMs * 1000, log: (l) => logged.push(l) });
}

function song(id: string, extra: Partial<ConstructorParameters<typeof Song>[0]> = {}): Song {
  return new Song({ id, title: `Song ${id}`, ...extra });
}

const musicJson = '/support/music.json';

/**
 * Reads what is on disk now, so a test must await the flush or the collected writes first.
 */
async function savedFile(): Promise<Record<string, unknown>> {
  return JSON.parse(await p.files.readText(musicJson)) as Record<string, unknown>;
}

beforeEach(async () => {
  p = await makeNodePlatform();
  nowMs = T0;
  logged = [];
  writes = [];
  // Bound before the spy replaces the method; calling `p.files.writeAtomic` inside the mock would
  // call the mock again without end.
  const write = p.files.writeAtomic.bind(p.files);
  vi.spyOn(p.files, 'writeAtomic').mockImplementation((path, data) => {
    const done = write(path, data);
    writes.push(done);
    return done;
  });
});

afterEach(async () => {
  // Fake timers and the language outlive a test unless reset here, and later tests count on real
  // timers and Persian.
  vi.useRealTimers();
  appLang.value = 'fa';
  await p.dispose();
});

describe('likes and plays', () => {
  it('liking, unliking and liking again leaves the song once at the front, stamped by the last toggle', () => {
    const lib = makeLibrary();
    lib.toggleLike(song('b'));
    expect(lib.toggleLike(song('a'))).toBe(true);
    nowMs += 10;
    expect(lib.toggleLike(song('a'))).toBe(false);
    expect(lib.likes.get('a')).toEqual([T0 + 10, 0]);
    nowMs += 10;
    expect(lib.toggleLike(song('a'))).toBe(true);
    expect([lib.liked, lib.likes.get('a'), lib.edits.value]).toEqual([['a', 'b'], [T0 + 20, 1], 4]);
  });

  // Plays s0 to s60 are 61 songs, so the cap of 60 drops s0, the oldest. Replaying s30 takes it
  // out of its old place before putting it in front, which gives s30, s60, s59 and leaves the
  // length at 60.
  it('moves a replayed song to the front and keeps 60 at most, without counting edits', () => {
    const lib = makeLibrary();
    for (let i = 0; i < 61; i++) lib.played(song(`s${i}`));
    lib.played(song('s30'));
    expect(lib.recent).toHaveLength(60);
    expect(lib.recent.slice(0, 3)).toEqual(['s30', 's60', 's59']);
    expect(lib.recent).not.toContain('s0');
    expect(lib.recent.filter((id) => id === 's30')).toHaveLength(1);
    expect(lib.edits.value).toBe(0);
  });

  it('clears the recent list with a notification and a save, but no edit', async () => {
    vi.useFakeTimers();
    const lib = makeLibrary();
    // Without the load the library has no file yet and the timed save would write nothing.
    await lib.load();
    lib.played(song('a'));
    // Added after the play, so the one call counted is the one from `clearRecent`.
    const heard = vi.fn();
    lib.addListener(heard);
    lib.clearRecent();
    await vi.advanceTimersByTimeAsync(400);
    // Fake timers start the save but do not finish the real disk write, so that is awaited on its
    // own.
    await Promise.all(writes);
    expect([heard.mock.calls.length, lib.edits.value, (await savedFile()).recent]).toEqual([1, 0, []]);
  });

  it('keeps a better record of a song: a cover or a duration replaces the stored one whole', () => {
    const lib = makeLibrary();
    lib.remember(song('a', { duration: 200 }));
    expect(lib.remember(song('a', { title: 'worse', duration: 0 })).title).toBe('Song a');
    // The stored record has a duration but no cover, so a song with a cover wins and its duration
    // of 0 replaces 200. No fields are merged. The last step shows the reverse: a duration of 9
    // displaces the record that had the cover.
    const withCover = lib.remember(song('a', { cover: 'c.jpg', duration: 0 }));
    expect([withCover.cover, withCover.duration, lib.songs.get('a')]).toEqual(['c.jpg', 0, withCover]);
    expect(lib.remember(song('a', { duration: 9 })).duration).toBe(9);
  });

  it('resolves ids to songs, their covers and their length', () => {
    const lib = makeLibrary();
    ['a', 'b', 'c', 'd', 'e', 'f'].forEach((id, i) =>
      lib.remember(song(id, { cover: id === 'c' ? 'A' : id.toUpperCase(), duration: i })),
    );
    // Unknown "x" is skipped and "a" comes twice. Song c shares cover "A" with a, so the four
    // distinct covers are A, B, D and E, and the search stops before f. Length does count repeats,
    // though a's is 0 here: the sum is 15.
    const ids = ['x', 'a', 'b', 'a', 'c', 'd', 'e', 'f'];
    expect(lib.resolve(ids).map((s) => s.id)).toEqual(['a', 'b', 'a', 'c', 'd', 'e', 'f']);
    expect(lib.covers(ids)).toEqual(['A', 'B', 'D', 'E']);
    expect(lib.seconds(ids)).toBe(0 + 1 + 0 + 2 + 3 + 4 + 5);
  });
});

describe('playlists', () => {
  it('names a blank playlist in the current language', () => {
    const lib = makeLibrary();
    expect(lib.create('  ').name).toBe('پلی‌لیست من');
    appLang.value = 'en';
    expect(lib.create('').name).toBe('My playlist');
    expect(lib.create('  Road  ').name).toBe('Road');
  });

  // The clock does not move between the three calls, so each id starts from the same number and
  // counts up past those taken. The second playlist gets +1 and is deleted, but its marker still
  // holds that id, so the third gets +2. Reusing it would let the old marker stand against a new
  // playlist.
  it('gives playlists of one microsecond distinct ids and never one a deletion marker holds', () => {
    const lib = makeLibrary();
    const first = lib.create('a');
    lib.delete(lib.create('b'));
    const third = lib.create('c');
    expect([first.id, third.id]).toEqual([`pl${T0 * 1000}`, `pl${T0 * 1000 + 2}`]);
    expect(lib.deleted.has(`pl${T0 * 1000 + 1}`)).toBe(true);
    expect(lib.playlists.map((pl) => pl.name)).toEqual(['c', 'a']);
  });

  // The songs come in with the creation, so the whole call is a single edit.
  it('adds initial songs once each and remembers them', () => {
    const lib = makeLibrary();
    const pl = lib.create('x', '', [song('a'), song('b'), song('a')]);
    expect([pl.songs, lib.songs.has('b'), lib.edits.value]).toEqual([['a', 'b'], true, 1]);
  });

  it('adds only the songs a playlist lacks, at the top or the end', () => {
    const lib = makeLibrary();
    const pl = lib.create('x', '', [song('a')]);
    // b is offered twice but counts once, and a is already held, which leaves b and c.
    expect(lib.newIn(pl, [song('a'), song('b'), song('b'), song('c')])).toBe(2);
    expect(lib.addAll(pl, [song('b'), song('a'), song('c'), song('b')], true)).toBe(2);
    expect(lib.addAll(pl, [song('d')], false)).toBe(1);
    expect(pl.songs).toEqual(['b', 'c', 'a', 'd']);
  });

  // Songs are remembered before the missing ones are worked out, so the new cover reaches the
  // catalogue even though the playlist keeps its time stamp and no edit is counted.
  it('adding songs it holds changes nothing but the catalogue', () => {
    const lib = makeLibrary();
    const pl = lib.create('x', '', [song('a')]);
    nowMs += 1000;
    expect(lib.addAll(pl, [song('a', { cover: 'new.jpg' })], false)).toBe(0);
    expect([pl.updated, lib.edits.value, lib.songs.get('a')?.cover]).toEqual([T0, 1, 'new.jpg']);
  });

  // Name, edit and expected ids; null means the edit must be ignored altogether, leaving no new
  // time stamp and no edit count.
  type Edit = [string, (lib: MusicLibrary, pl: ReturnType<MusicLibrary['create']>) => void, string[] | null];
  // Positions are clamped after the entry is taken out: `move(0, 99)` leaves four ids, so 99
  // becomes 4, the end. A source index outside the list is ignored instead of clamped. Moving an
  // entry onto its own place still counts as an edit, and `insertAt` accepts an id the list
  // already holds, since undoing a removal may bring back a repeat.
  it.each<Edit>([
    ['move(0, 99) to the end', (l, pl) => l.move(pl, 0, 99), ['b', 'c', 'd', 'e', 'a']],
    ['move(4, -3) to the start', (l, pl) => l.move(pl, 4, -3), ['e', 'a', 'b', 'c', 'd']],
    ['move onto its own place', (l, pl) => l.move(pl, 2, 2), ['a', 'b', 'c', 'd', 'e']],
    ['move from outside the list', (l, pl) => l.move(pl, 5, 0), null],
    ['removeAt(1)', (l, pl) => l.removeAt(pl, 1), ['a', 'c', 'd', 'e']],
    ['removeAt(-1)', (l, pl) => l.removeAt(pl, -1), null],
    ['insertAt(99) of a held id', (l, pl) => l.insertAt(pl, 99, 'a'), ['a', 'b', 'c', 'd', 'e', 'a']],
    ['insertAt(-5)', (l, pl) => l.insertAt(pl, -5, 'z'), ['z', 'a', 'b', 'c', 'd', 'e']],
    ['setSongs with new ids', (l, pl) => l.setSongs(pl, ['e', 'a']), ['e', 'a']],
    ['setSongs with the same ids', (l, pl) => l.setSongs(pl, ['a', 'b', 'c', 'd', 'e']), null],
    ['rename', (l, pl) => l.rename(pl, ' New '), ['a', 'b', 'c', 'd', 'e']],
    ['rename to blanks', (l, pl) => l.rename(pl, '   '), null],
    ['setCover', (l, pl) => l.setCover(pl, 'https://c'), ['a', 'b', 'c', 'd', 'e']],
    ['setCover to the same cover', (l, pl) => l.setCover(pl, ''), null],
  ])('%s', (_, edit, songs) => {
    const lib = makeLibrary();
    const pl = lib.create(
      'Old',
      '',
      ['a', 'b', 'c', 'd', 'e'].map((id) => song(id)),
    );
    const before = pl.songs;
    // Creation was edit 1 at T0. Moving the clock makes a renewed stamp, T0 + 5000, differ from an
    // untouched one.
    nowMs += 5000;
    edit(lib, pl);
    if (songs === null) {
      expect([pl.songs, pl.updated, lib.edits.value, pl.name, pl.cover]).toEqual([before, T0, 1, 'Old', '']);
    } else {
      expect([pl.songs, pl.updated, lib.edits.value]).toEqual([songs, T0 + 5000, 2]);
    }
  });

  // Callers may hold on to `songs` across an edit, for example to undo it, so an edit must build a
  // new array and leave the old one alone.
  it('replaces a changed song list, so a snapshot taken before stays as it was', () => {
    const lib = makeLibrary();
    const pl = lib.create('x', '', [song('a')]);
    const snapshot = pl.songs;
    lib.addAll(pl, [song('b')], false);
    expect([snapshot, pl.songs]).toEqual([['a'], ['a', 'b']]);
  });

  // The marker takes the clock at deletion, 7 ms after creation, and not the playlist's own last
  // update.
  it('deletes with a marker at the time of deletion', () => {
    const lib = makeLibrary();
    const pl = lib.create('x');
    nowMs += 7;
    lib.delete(pl);
    expect([lib.playlists, lib.deleted.get(pl.id), lib.edits.value]).toEqual([[], T0 + 7, 2]);
  });
});

describe('saving', () => {
  // Each edit restarts the 400 ms timer. The playlist is made at 0 and the additions follow at 100
  // to 900 ms, so the save is due at 1300: nothing is written at 1299 and one write starts a
  // millisecond later.
  it('writes a burst of ten edits once, 400 ms after the last', async () => {
    vi.useFakeTimers();
    const lib = makeLibrary();
    await lib.load();
    const pl = lib.create('burst');
    for (let i = 0; i < 9; i++) {
      await vi.advanceTimersByTimeAsync(100);
      lib.addAll(pl, [song(`s${i}`)], false);
    }
    await vi.advanceTimersByTimeAsync(399);
    expect(writes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toHaveLength(1);
    // The write has only begun at this point; the file and its temporary neighbour can be checked
    // once it has finished.
    await Promise.all(writes);
    const file = await savedFile();
    expect((file.playlists as { songs: string[] }[])[0].songs).toHaveLength(9);
    expect(await p.files.exists(musicJson + '.tmp')).toBe(false);
  });

  // The expected order follows the likes from newest to oldest, then recent plays, playlists and
  // the store's ids, each song at its first mention. "played" is therefore ahead of "inList"
  // although the playlist names it second, and "queuedOnly" is left out because nothing refers to
  // it.
  it('writes only referenced songs, in order of first reference, and forgets old unlikes', async () => {
    const lib = makeLibrary();
    await lib.load();
    lib.storeIds = () => ['stored', 'liked'];
    // Two toggles leave an unlike stamp. At 400 days old it is dropped, at 364 days it is kept,
    // and a like of 400 days stays because the song is still liked.
    nowMs = T0 - 400 * DAY;
    lib.toggleLike(song('ancientLike'));
    lib.toggleLike(song('oldUnlike'));
    lib.toggleLike(song('oldUnlike'));
    nowMs = T0 - 364 * DAY;
    lib.toggleLike(song('recentUnlike'));
    lib.toggleLike(song('recentUnlike'));
    nowMs = T0;
    lib.toggleLike(song('liked'));
    lib.played(song('played'));
    lib.create('x', '', [song('inList'), song('played')]);
    lib.remember(song('stored'));
    lib.remember(song('queuedOnly'));
    await lib.flush();
    const file = await savedFile();
    expect(Object.keys(file)).toEqual(['songs', 'playlists', 'liked', 'recent', 'likes', 'deleted']);
    expect((file.songs as { id: string }[]).map((s) => s.id)).toEqual([
      'liked',
      'ancientLike',
      'played',
      'inList',
      'stored',
    ]);
    expect(file.likes).toEqual({
      ancientLike: [T0 - 400 * DAY, 1],
      recentUnlike: [T0 - 364 * DAY, 0],
      liked: [T0, 1],
    });
    // The old stamp leaves memory as well as the file.
    expect(lib.likes.has('oldUnlike')).toBe(false);
  });

  // Covers a catalogue song, a song from a device file, a like, a play and a deletion marker in
  // one round trip. The empty log shows that the library can read all it wrote without skipping a
  // part.
  it('comes back whole after a restart', async () => {
    const lib = makeLibrary();
    await lib.load();
    const pl = lib.create('road', 'https://cover', [
      song('a', { album: 'Al', duration: 3 }),
      song('file:1', { path: '/documents/x.mp3' }),
    ]);
    lib.toggleLike(song('b'));
    lib.played(song('c'));
    lib.delete(lib.create('gone'));
    await lib.flush();
    const again = makeLibrary();
    await again.load();
    expect(again.syncDoc()).toEqual(lib.syncDoc());
    expect([again.playlist(pl.id)?.songs, again.recent, again.songs.get('file:1')?.isFile]).toEqual([
      ['a', 'file:1'],
      ['c'],
      true,
    ]);
    expect(logged).toEqual([]);
  });

  // Needs real timers: the interval can only tick when the encoder gives up the thread between
  // slices.
  it('writes a large library in slices that let other work run, and a change made meanwhile with the next save', async () => {
    const ids = Array.from({ length: 20_000 }, (_, i) => `s${i}`);
    await p.files.write(
      musicJson,
      JSON.stringify({
        songs: ids.map((id) => ({ id, title: id, artists: ['x'], cover: '', duration: 1, url: '' })),
        playlists: [{ id: 'pl1', name: 'All', songs: ids, created: 1, updated: 1 }],
        liked: ids,
        likes: Object.fromEntries(ids.map((id, i) => [id, [i + 10, 1]])),
      }),
    );
    const lib = makeLibrary();
    await lib.load();
    let otherWork = 0;
    let workBeforeWrite = 0;
    const ticker = setInterval(() => otherWork++, 0);
    // Stands in for the first write alone and notes the ticks up to then. A count above 0 means
    // other work ran while the library was being encoded.
    vi.mocked(p.files.writeAtomic).mockImplementationOnce(async (path, data) => {
      workBeforeWrite = otherWork;
      await p.files.write(path, data);
    });
    const first = lib.flush();
    // Gives the first save a turn to start before the like is made. The second flush queues behind
    // it, so the later state is the last one written.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The quote, backslash and non-ASCII letter check that the id survives JSON escaping and byte
    // encoding.
    lib.toggleLike(song('q"\\ü'));
    const second = lib.flush();
    await Promise.all([first, second]);
    clearInterval(ticker);
    expect(workBeforeWrite).toBeGreaterThan(0);
    const again = makeLibrary();
    await again.load();
    expect([again.liked.length, again.liked[0], again.isLiked('s19999'), again.isLiked('nope')]).toEqual([
      20_001,
      'q"\\ü',
      true,
      false,
    ]);
    expect(again.syncDoc()).toEqual(lib.syncDoc());
    expect(logged).toEqual([]);
  });

  // The like made before the load stays in memory, because loading only adds to it, and reaches
  // the file in the end. A failed write is logged and the flush still resolves; the next flush
  // tries again with the current state.
  it('saves nothing before the load, and logs a failed save', async () => {
    const lib = makeLibrary();
    lib.toggleLike(song('a'));
    await lib.flush();
    expect(writes).toHaveLength(0);
    await lib.load();
    vi.mocked(p.files.writeAtomic).mockRejectedValueOnce(new Error('disk full'));
    await lib.flush();
    expect(logged).toEqual(['music library save: Error: disk full']);
    await lib.flush();
    expect((await savedFile()).liked).toEqual(['a']);
  });
});

describe('loading a damaged "music.json"', () => {
  // A file with one sound entry in each section; the cases below spoil one part and expect the
  // others to load.
  const good = {
    songs: [{ id: 'a', title: 'A', artists: [], cover: '', duration: 1, url: '' }],
    playlists: [{ id: 'pl1', name: 'One', songs: ['a'], created: 5, updated: 6 }],
    liked: ['a'],
    recent: ['a'],
    likes: { a: [100, 1] },
    deleted: { pl9: 9 },
  };

  // Uses plain `write`, so the fixture does not appear among the recorded saves.
  async function loadText(text: string): Promise<MusicLibrary> {
    await p.files.write(musicJson, text);
    const lib = makeLibrary();
    await lib.load();
    return lib;
  }

  interface Summary {
    songs: string[];
    playlists: string[];
    liked: readonly string[];
    recent: readonly string[];
    likes: Record<string, readonly number[]>;
    deleted: Record<string, number>;
  }

  // Flattens the maps and playlists into plain values, so a single comparison covers the whole
  // state and shows any part that was lost.
  function summary(lib: MusicLibrary): Summary {
    return {
      songs: [...lib.songs.keys()],
      playlists: lib.playlists.map((pl) => pl.id),
      liked: lib.liked,
      recent: lib.recent,
      likes: Object.fromEntries(lib.likes),
      deleted: Object.fromEntries(lib.deleted),
    };
  }

  const whole: Summary = {
    songs: ['a'],
    playlists: ['pl1'],
    liked: ['a'],
    recent: ['a'],
    likes: { a: [100, 1] },
    deleted: { pl9: 9 },
  };
  const nothing: Summary = { songs: [], playlists: [], liked: [], recent: [], likes: {}, deleted: {} };

  // The last column is the number of log lines. Damage inside a readable file gives one line for
  // each skipped part and one more for the file: two bad songs make 3. A file that is unreadable
  // as a whole gives a single line, and repeats, nulls and missing keys give none. A liked id
  // without a usable stamp gets one from its place, counted from the end: of two ids the first
  // gets 2 and the last 1, so the order of likes is kept.
  it.each<[string, unknown, Summary, number]>([
    ['cut in the middle', JSON.stringify(good).slice(0, 60), nothing, 1],
    ['a list instead of an object', [good], nothing, 1],
    [
      'an unreadable song among readable ones',
      { ...good, songs: [...good.songs, { id: 'b', artists: 'B' }, 7] },
      whole,
      3,
    ],
    ['"songs" that is not a list', { ...good, songs: { a: good.songs[0] } }, { ...whole, songs: [] }, 2],
    [
      'a playlist without an id and a repeated one',
      { ...good, playlists: [...good.playlists, { name: 'x' }, good.playlists[0]] },
      whole,
      3,
    ],
    [
      'a stamp that is no pair: the liked id gets a position stamp',
      { ...good, liked: ['a', 'b'], likes: { a: [100], b: 'x' } },
      { ...whole, liked: ['a', 'b'], likes: { a: [2, 1], b: [1, 1] } },
      3,
    ],
    ['a marker that is no number', { ...good, deleted: { plx: 'soon', pl9: 9 } }, whole, 2],
    [
      'repeated ids in the lists',
      { ...good, liked: ['a', 'a'], recent: ['a', 'b', 'a'] },
      { ...whole, recent: ['a', 'b'] },
      0,
    ],
    [
      'nulls and missing keys',
      { songs: null, liked: ['a'] },
      { ...nothing, liked: ['a'], likes: { a: [1, 1] } },
      0,
    ],
  ])('%s loads what it can', async (_, content, expected, problems) => {
    // Text goes in as it stands; encoding the cut-off text again would turn it into a valid JSON
    // string and hide the damage.
    const lib = await loadText(typeof content === 'string' ? content : JSON.stringify(content));
    expect(summary(lib)).toEqual(expected);
    expect(logged).toHaveLength(problems);
    expect(logged.every((l) => l.startsWith('music library: '))).toBe(true);
    // Loading counts as finished even when nothing could be read.
    expect(lib.loaded).toBe(true);
  });

  // The save rewrites "music.json" without the part that was skipped, so the untouched original
  // has to be set aside under a name ending in the clock's milliseconds.
  it('keeps the damaged file beside the one the next save writes', async () => {
    const damaged = JSON.stringify({ ...good, deleted: { plx: 'soon' } });
    const lib = await loadText(damaged);
    await lib.flush();
    expect(await p.files.readText(`${musicJson}.damaged-${T0}`)).toBe(damaged);
    expect((await savedFile()).deleted).toEqual({});
  });

  // A missing file is the normal first start: listeners hear once that loading is over, but
  // nothing is logged and no edit is counted that would set off a sync.
  it('starts empty without a word when there is no file', async () => {
    const lib = makeLibrary();
    const heard = vi.fn();
    lib.addListener(heard);
    await lib.load();
    expect([summary(lib), logged, heard.mock.calls.length, lib.edits.value]).toEqual([nothing, [], 1, 0]);
  });
});
