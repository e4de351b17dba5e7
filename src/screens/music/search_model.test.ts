/*
 * Tests the search model without a screen, on an API whose calls stay pending until the test
 * answers or fails them. That lets a test choose the order in which the quick and the full pass
 * come back, and check which answer wins, which is dropped and when a message is shown. Most tests
 * start a search without awaiting it, settle the calls by name, and then await the search itself.
 * The dependencies are rebuilt before each test, so a model must be made inside one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../../i18n.ts';
import { ValueListenable } from '../../lib/listenable.ts';
import { ApiException } from '../../services/api/index.ts';
import { MusicSearchModel, Scope, type MusicSearchDeps } from './search_model.ts';
import { found, HeldApi, track } from './test_api.ts';

let api: HeldApi;
let shown: boolean;
let deps: MusicSearchDeps & {
  toast: ReturnType<typeof vi.fn<MusicSearchDeps['toast']>>;
  openLink: ReturnType<typeof vi.fn<MusicSearchDeps['openLink']>>;
};

/**
 * Setting the text starts no search, so a test begins with an empty call list.
 */
function model(text = 'night'): MusicSearchModel {
  const m = new MusicSearchModel(deps);
  m.setText(text);
  return m;
}

const ids = (list: readonly { id?: unknown }[]) => list.map((t) => t.id);
/**
 * The message is what the failure toast is expected to show, word for word.
 */
const failure = new ApiException('http', 'سرور جواب نداد.', 502);

beforeEach(() => {
  // The expected messages are Persian, so the language is fixed first.
  appLang.value = 'fa';
  api = new HeldApi();
  shown = true;
  deps = {
    api,
    toast: vi.fn<MusicSearchDeps['toast']>(),
    // Reads the variable at each call, so a test can end the screen in the middle of a search.
    isShown: () => shown,
    openLink: vi.fn<MusicSearchDeps['openLink']>(),
    hideKeyboard: vi.fn(),
    // Stands in for a frame with a 16 ms timer, which fake timers can step through.
    afterFirstFrame: (run) => setTimeout(run, 16),
  };
});

afterEach(() => vi.useRealTimers());

describe('MusicSearchModel search', () => {
  it('keeps the quick tracks when the full answer has none, and takes its albums', async () => {
    const m = model();
    // Not awaited: the promise stays open until the full pass is settled, and awaiting it here
    // would hang the test.
    const searching = m.search();
    expect([m.searching, api.calls.map((c) => [c.name, c.q, c.quick])]).toEqual([
      true,
      [
        ['quickWithAlbums', 'night', true],
        ['searchWithAlbums', 'night', false],
      ],
    ]);
    await api
      .last('quickWithAlbums', true)
      .answer(found([track('1'), track('2')], [], [{ id: 9, name: 'A' }]));
    expect([ids(m.tracks), m.showingResults]).toEqual([['1', '2'], true]);
    // The full answer brings an album but no tracks or artists. The empty lists do not wipe what
    // the quick pass found, so tracks 1 and 2 and artist 9 remain.
    await api.last('searchWithAlbums').answer(found([], [{ id: 'al1', title: 'Al' }]));
    await searching;
    expect([ids(m.tracks), ids(m.albums), ids(m.artists), m.searching]).toEqual([
      ['1', '2'],
      ['al1'],
      [9],
      false,
    ]);
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('lets a full answer replace quick tracks, but a quick answer never replaces full ones', async () => {
    const m = model();
    const searching = m.search();
    await api.last('quickWithAlbums', true).answer(found([track('q')]));
    await api.last('searchWithAlbums').answer(found([track('f1'), track('f2')]));
    await searching;
    expect(ids(m.tracks)).toEqual(['f1', 'f2']);

    const again = m.search();
    await api.last('searchWithAlbums').answer(found([track('f3')]));
    await again;
    // The quick answer of the second search arrives after its full one, and f3 has to stay.
    await api.last('quickWithAlbums', true).answer(found([track('late')]));
    expect(ids(m.tracks)).toEqual(['f3']);
  });

  it.each([
    ['after a quick answer it stays silent', true, []],
    ['without one it toasts the failure', false, [['سرور جواب نداد.', { error: true }]]],
  ])('a failed full pass: %s', async (_name, quickFirst, toasts) => {
    const m = model();
    const searching = m.search();
    if (quickFirst) await api.last('quickWithAlbums', true).answer(found([track('1')]));
    else await api.last('quickWithAlbums', true).fail(failure);
    // The quick pass decides what the user hears of this: with rows already on screen the failure
    // is silent, without them it is toasted once, even though both passes failed.
    await api.last('searchWithAlbums').fail(failure);
    await searching;
    expect([deps.toast.mock.calls, m.searching]).toEqual([toasts, false]);
  });

  it('says nothing was found when every list is empty', async () => {
    const m = model();
    const searching = m.search();
    await api.last('quickWithAlbums', true).answer(found([]));
    await api.last('searchWithAlbums').answer(found([]));
    await searching;
    // One message for two empty answers: the empty quick pass says nothing, as the full one may
    // still find something.
    expect(deps.toast.mock.calls).toEqual([['چیزی پیدا نشد', { error: true }]]);
    expect(m.showingResults).toBe(false);
  });

  it.each([
    ['with words around it', 'listen https://example.test/a?b=1 now', 'https://example.test/a?b=1'],
    ['a supported link', 'https://www.youtube.com/watch?v=x', 'https://www.youtube.com/watch?v=x'],
  ])('opens a link %s instead of searching', async (_name, text, link) => {
    const m = model(text);
    await m.search();
    // The link alone is opened, while the field keeps the whole text with the words around it.
    expect([deps.openLink.mock.calls, api.calls.length, m.text]).toEqual([[[link]], 0, text]);
  });

  it('does nothing for an empty field', async () => {
    await model('   ').search();
    // Spaces count as empty, and the model returns before it hides the keyboard or calls the API.
    expect(api.calls.length).toBe(0);
    expect(deps.hideKeyboard).not.toHaveBeenCalled();
  });

  it('drops the answers of an older search', async () => {
    const m = model('one');
    const first = m.search();
    // Both calls of the first search are kept by hand, because asking for the last one would
    // return those of the second.
    const [quickOne, fullOne] = api.calls;
    m.setText('two');
    const second = m.search();
    await api.last('searchWithAlbums').answer(found([track('two')]));
    await second;
    // The old quick answer must not add rows, and the old failure must not raise a toast over the
    // newer results.
    await quickOne.answer(found([track('q1')]));
    await fullOne.fail(failure);
    await first;
    expect([ids(m.tracks), m.searching, deps.toast.mock.calls]).toEqual([['two'], false, []]);
  });

  it('drops both pending answers after a stop, and cancel also clears the field', async () => {
    const m = model();
    const searching = m.search();
    m.stopSearch();
    expect(m.searching).toBe(false);
    await api.last('quickWithAlbums', true).answer(found([track('q')]));
    await api.last('searchWithAlbums').answer(found([track('f')]));
    await searching;
    // Stopping is not the same as finding nothing, so there is no toast either.
    expect([m.tracks, deps.toast.mock.calls]).toEqual([[], []]);

    const again = m.search();
    await api.last('quickWithAlbums', true).answer(found([track('q')]));
    // Set after the search has begun, since starting one empties the heard songs. Cancel leaves
    // them in place.
    m.setHeard([{ title: 'Guess', artist: 'X' }]);
    m.cancel();
    await api.last('searchWithAlbums').answer(found([track('f')]));
    await again;
    expect([m.text, m.tracks, m.heard.length, m.searching]).toEqual(['', [], 1, false]);
  });

  it('drops answers that come after the screen ended', async () => {
    const m = model();
    const searching = m.search();
    shown = false;
    await api.last('searchWithAlbums').answer(found([track('f')]));
    await searching;
    // Nothing at all is written once the screen has ended, so even the searching flag stays true.
    expect([m.tracks, m.searching, deps.toast.mock.calls]).toEqual([[], true, []]);
  });

  it('the clear button empties the lists but leaves the search running', async () => {
    const m = model();
    const searching = m.search();
    await api.last('quickWithAlbums', true).answer(found([track('q')]));
    // Clear, unlike stop, does not disown the running search: its full answer still fills the list
    // under an empty field.
    m.clear();
    expect([m.text, m.tracks, m.searching, m.showingResults]).toEqual(['', [], true, false]);
    await api.last('searchWithAlbums').answer(found([track('f')]));
    await searching;
    expect(ids(m.tracks)).toEqual(['f']);
  });
});

describe('MusicSearchModel modes', () => {
  it('with an empty field only changes the mode and empties the lists', () => {
    const m = model('');
    m.tracks = [track('1')];
    m.mode(Scope.album);
    expect([m.scope, m.tracks, api.calls.length]).toEqual([Scope.album, [], 0]);
    m.mode(Scope.album);
    expect(api.calls.length).toBe(0);
  });

  it('a mode change searches again and the old mode’s answers are dropped', async () => {
    const m = model();
    const first = m.search();
    m.mode(Scope.song);
    // The first two calls belong to the All search, so the slice shows what the mode change sent.
    expect(api.calls.slice(2).map((c) => [c.name, c.quick])).toEqual([
      ['search', true],
      ['search', false],
    ]);
    // An answer for the old mode is settled first, to show that it leaves no rows behind in the
    // new one.
    await api.last('searchWithAlbums').answer(found([track('all')]));
    await first;
    await api.last('search', true).answer([track('s1')]);
    expect(ids(m.tracks)).toEqual(['s1']);
    // As in the All scope, an empty full answer keeps the quick tracks.
    await api.last('search').answer([]);
    expect([ids(m.tracks), m.searching]).toEqual([['s1'], false]);
  });

  it('Album mode has no quick pass and replaces its lists outright', async () => {
    const m = model();
    m.mode(Scope.album);
    expect(api.calls.map((c) => c.name)).toEqual(['albums']);
    await api.last('albums').answer([{ id: 'a1', title: 'Al' }]);
    expect([m.tracks, ids(m.albums), m.searching]).toEqual([[], ['a1'], false]);
  });

  it('Artist mode takes the quick artists, then the page’s tracks and name outright', async () => {
    const m = model();
    m.mode(Scope.artist);
    await api.last('artists', true).answer([{ id: 27, name: 'Daft Punk' }]);
    expect(ids(m.artists)).toEqual([27]);
    // The artist page has no list of artists, so the one from the quick pass stays beside its
    // tracks and name.
    await api.last('artist').answer({ name: 'Daft Punk', tracks: [track('1')] });
    expect([ids(m.tracks), m.artistName, ids(m.artists)]).toEqual([['1'], 'Daft Punk', [27]]);
    m.setText('nobody');
    const again = m.search();
    await api.last('artists', true).answer([]);
    // An empty page replaces the earlier tracks and the name, so no heading is left with the
    // previous artist.
    await api.last('artist').answer({ name: '', tracks: [] });
    await again;
    expect([m.tracks, m.artistName]).toEqual([[], '']);
    expect(deps.toast).toHaveBeenCalledWith('چیزی پیدا نشد', { error: true });
  });

  it('a new search empties the heard songs and turns "all songs" off', async () => {
    const m = model();
    m.setHeard([{ title: 'Guess', artist: 'X' }]);
    m.setShowAll();
    // Left pending on purpose: the heard songs and the flag are reset as the search starts, not
    // when it is answered.
    void m.search();
    expect([m.heard, m.showAll]).toEqual([[], false]);
  });
});

describe('MusicSearchModel hand-over', () => {
  it('searches a text set before the screen existed after its first frame, and clears it', async () => {
    vi.useFakeTimers();
    const handed = new ValueListenable<string | null>('  daft  ');
    const m = new MusicSearchModel(deps);
    m.start(handed);
    // Nothing is sent before the first frame, even though a text was waiting.
    expect(api.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(16);
    // The handed text is trimmed, and the two calls are the quick and the full pass.
    expect([handed.value, m.text, api.calls.map((c) => c.q)]).toEqual([null, 'daft', ['daft', 'daft']]);
  });

  it('takes every later hand-over, ignores an empty one (which stays), and stops at the end', () => {
    const handed = new ValueListenable<string | null>(null);
    const m = new MusicSearchModel(deps);
    m.start(handed);
    handed.value = 'eminem';
    // After the start a hand-over is taken at once, with no frame in between, and the model sets
    // the value back to null.
    expect([handed.value, m.text, m.searching]).toEqual([null, 'eminem', true]);
    handed.value = ' ';
    // A blank text is not taken, so it is not cleared either.
    expect([handed.value, m.text]).toEqual([' ', 'eminem']);
    m.dispose();
    handed.value = 'later';
    // After dispose the value stays as it was set, which shows that the model no longer listens.
    expect([handed.value, m.text]).toEqual(['later', 'eminem']);
  });
});
