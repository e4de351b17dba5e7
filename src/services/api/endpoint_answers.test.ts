/*
 * Checks how the API client turns backend answers into values: which malformed ones fail, which
 * are repaired, and which become null or empty. Tests queue answers by path in the shared standin
 * server through `answer` or `script`, call a method of `api`, then compare the result and
 * sometimes the requests the server logged. Where nothing is queued, the server replies with its
 * own data. Every test gets a fresh `api` with the admin's token, and `client.forget()` runs after
 * it, so a script has to be added inside the test that uses it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLang } from '../../i18n.ts';
import { accountBook } from '../../../standin/accounts.ts';
import { refusedBase } from '../../../standin/hosts.ts';
import type { Action } from '../../../standin/scripts.ts';
import type { Api } from './api.ts';
import { sharedStandin } from './standin_client.ts';
import { apiFailure } from './test_support.ts';

const client = sharedStandin();
let api: Api;

/** Answers the next `times` requests to the path with a 200 and this body. */
function answer(path: string, body: unknown, times = 1): void {
  script(path, [{ status: 200, body }], times);
}

/**
 * The general form behind `answer`: actions can also be an error status or a closed socket, as the
 * fault table further down uses.
 */
function script(path: string, actions: Action[], times = 1): void {
  client.standin.state.scripts.add([{ path, actions, times }]);
}

/**
 * The queries the server logged for exactly this path, in log order, so a test can check both how
 * many requests went out and what they asked.
 */
function requested(path: string): Record<string, string>[] {
  return client.standin.state.log.filter((r) => r.path === path).map((r) => r.query);
}

// The language is fixed because the failure test compares the Persian sentence word for word. The
// admin token is there for the calls to admin paths.
beforeEach(() => {
  appLang.value = 'fa';
  api = client.api();
  api.account = accountBook(client.standin.state).tokenFor('admin');
});

afterEach(() => {
  client.forget();
});

describe('a list of the wrong shape fails with the generic sentence', () => {
  // One bad item is enough to fail the whole list, as in the `similar` and `adminAdDays` rows. The
  // expected status is 0 although the server answered 200, since the fault lies in the body and
  // not in the HTTP status.
  it.each<[string, string, unknown, (api: Api) => Promise<unknown>]>([
    ['playlistMore, a text', '/api/playlist_more', { tracks: 'none' }, (a) => a.playlistMore('p')],
    ['search, numbers', '/api/search', { tracks: [1, 2] }, (a) => a.search('q')],
    ['albums, an object', '/api/albums', { albums: { id: 1 } }, (a) => a.albums('q')],
    ['similar, one bad item', '/api/similar', { tracks: [{ id: 1 }, 'x'] }, (a) => a.similar('1')],
    ['album tracks', '/api/albums', { title: 't', tracks: 5 }, (a) => a.album('1', '')],
    ['artist albums', '/api/artist', { name: 'n', albums: [[]] }, (a) => a.artist('n')],
    ['adminLog', '/api/admin/log', { log: 'x' }, (a) => a.adminLog()],
    ['adminAdDays, a null item', '/api/admin/ads/daily', { days: [null] }, (a) => a.adminAdDays(1)],
  ])('%s', async (_, path, body, call) => {
    answer(path, body);
    const e = await apiFailure(call(api));
    expect([e.code, e.message, e.status]).toEqual(['answer', 'درخواست انجام نشد.', 0]);
  });

  // The border to the table above: a list that is absent or null counts as empty, while one that
  // is present with another type is a failure.
  it('takes a missing list as empty', async () => {
    answer('/api/similar', { note: 'none' });
    answer('/api/admin/log', { log: null });
    expect([await api.similar('1'), await api.adminLog()]).toEqual([[], []]);
  });
});

describe('search results', () => {
  // Unlike `search`, which rejects `[1, 2]` on the same path, `quickWithAlbums` keeps what it can:
  // `[1, { id: 'a' }, null]` becomes `[{ id: 'a' }]`, and a text or an object in place of a list
  // becomes `[]`.
  it('are read tolerantly: no list is empty, items that are not objects are dropped', async () => {
    answer('/api/search', { tracks: 'x', albums: [1, { id: 'a' }, null], artists: { id: 3 } });
    const found = await api.quickWithAlbums('q');
    expect([found.tracks, found.albums, found.artists]).toEqual([[], [{ id: 'a' }], []]);
  });

  // The trigger is an answer without an `albums` key. The log must then show exactly one albums
  // request, carrying the same search text.
  it('ask for the albums on their own when the full search left them out', async () => {
    answer('/api/search', { tracks: [{ id: 't1' }], artists: [{ id: 7 }] });
    answer('/api/albums', { albums: [{ id: 'al1' }] });
    const found = await api.searchWithAlbums('Daft Punk');
    expect([found.tracks, found.albums, found.artists]).toEqual([
      [{ id: 't1' }],
      [{ id: 'al1' }],
      [{ id: 7 }],
    ]);
    expect(requested('/api/albums')).toEqual([{ q: 'Daft Punk' }]);
  });

  // The failure of the extra request must not reject the whole search, because the tracks and
  // artists have already arrived.
  it('keep tracks and artists without albums when that second request fails', async () => {
    answer('/api/search', { tracks: [{ id: 't1' }], artists: [{ id: 7 }] });
    script('/api/albums', [{ status: 500, body: { error: 'boom' } }]);
    const found = await api.searchWithAlbums('q');
    expect([found.tracks, found.albums, found.artists]).toEqual([[{ id: 't1' }], [], [{ id: 7 }]]);
  });

  it('gives the artists alone for an artist search', async () => {
    expect(await api.artists('eminem')).toEqual([expect.objectContaining({ id: 13, name: 'Eminem' })]);
  });
});

describe('pages', () => {
  // Artist names are turned into text one by one and null becomes an empty text, so the list keeps
  // its length: `['A', 2, null]` gives `['A', '2', '']`.
  it('fill what an album answer leaves out', async () => {
    answer('/api/albums', { artists: ['A', 2, null] });
    expect(await api.album('1', '')).toEqual({ title: '', artists: ['A', '2', ''], cover: '', tracks: [] });
  });

  // The 41st page pushes out the first, which leaves 40. The last check asks in capitals for a
  // name stored in small letters, and the kept page has its missing fields filled in.
  it('keep at most 40 artist pages, dropping the oldest first', async () => {
    answer('/api/artist', { name: 'x' }, 41);
    for (let i = 1; i <= 41; i++) await api.artist(`artist ${i}`, { full: true, id: i });
    expect(api.artistCache.size).toBe(40);
    expect(api.artistKept('artist 1', 1)).toBeNull();
    expect(api.artistKept('ARTIST 41', 41)).toEqual({ name: 'x', picture: '', tracks: [], albums: [] });
  });

  // `artistKept` never goes to the network: after two `artist` calls and three lookups the log
  // still holds two requests. Id 0 misses a page stored under 27, and the Eminem page was not
  // fetched as full, so it was not kept.
  it('give back only full artist pages from the cache, for the same query in any case and the same id', async () => {
    await api.artist('Daft Punk', { full: true, id: 27 });
    await api.artist('Eminem');
    expect(api.artistKept('daft punk', 27)?.name).toBe('Daft Punk');
    expect([api.artistKept('daft punk', 0), api.artistKept('eminem', 0)]).toEqual([null, null]);
    expect(requested('/api/artist')).toHaveLength(2);
  });
});

describe('none for 404 only', () => {
  // Null means the backend has nothing; other errors must stay visible. Each row therefore calls
  // the same method twice, first against a 404 and then against a 500, which has to reject with
  // its status.
  it.each<[string, string, (api: Api) => Promise<unknown>]>([
    ['lyrics', '/api/lyrics', (a) => a.lyrics('a', 't', '', 0)],
    ['mixMarks', '/api/mix', (a) => a.mixMarks('1')],
    ['linkPoll', '/api/app/link/C1', (a) => a.linkPoll('C1')],
    ['upgradeToken', '/api/app/upgrade', (a) => a.upgradeToken('old')],
  ])('%s', async (_, path, call) => {
    script(path, [{ status: 404, body: { error: 'none' } }]);
    expect(await call(api)).toBeNull();
    script(path, [{ status: 500 }]);
    expect((await apiFailure(call(api))).status).toBe(500);
  });

  // The plain `lyrics` text decides: synced lines without it do not count as lyrics.
  it.each<[string, unknown]>([
    ['empty lyrics', { lyrics: '', synced: '[00:01] x' }],
    ['no lyrics at all', { synced: '[00:01] x' }],
  ])('lyrics: %s is none', async (_, body) => {
    answer('/api/lyrics', body);
    expect(await api.lyrics('a', 't', '', 0)).toBeNull();
  });

  // A token is not converted to text the way artist names are: the number 42 gives null, just like
  // an empty token.
  it('a token poll or upgrade without a token text is none', async () => {
    answer('/api/app/link/C1', { token: '' });
    answer('/api/app/upgrade', { token: 42 });
    expect([await api.linkPoll('C1'), await api.upgradeToken('old')]).toEqual([null, null]);
  });
});

describe('small answers', () => {
  // Missing `end` and `duration` become 0, but an optional mark is left out altogether. `level:
  // '-9'` is a text and not a number, so it is dropped while `bpm` and `outro_start` stay.
  it('mix marks always have start, end and duration, and the others only when given', async () => {
    answer('/api/mix', { start: 1.5 });
    expect(await api.mixMarks('1')).toEqual({ start: 1.5, end: 0, duration: 0 });
    answer('/api/mix', { start: 1, end: 200, duration: 203, bpm: 120, level: '-9', outro_start: 180.5 });
    expect(await api.mixMarks('1')).toEqual({
      start: 1,
      end: 200,
      duration: 203,
      bpm: 120,
      outro_start: 180.5,
    });
  });

  it('the advertiser contact has every value as text, and is empty when the answer has none', async () => {
    answer('/api/ads/contact', { contact: { telegram: '@ads', phone: 912, email: null } });
    expect(await api.adContact()).toEqual({ telegram: '@ads', phone: '912', email: '' });
    answer('/api/ads/contact', { contact: ['x'] });
    expect(await api.adContact()).toEqual({});
  });

  // The pattern is the playlist's name in percent-encoded UTF-8, two bytes for each of its three
  // letters.
  it('a shared playlist gives its address, empty when none came back', async () => {
    expect(await api.sharePlaylist('سفر', [], '')).toMatch(/\/s\/%D8%B3%D9%81%D8%B1$/);
    answer('/api/share', { ok: true });
    expect(await api.sharePlaylist('سفر', [], '')).toBe('');
  });
});

describe('calls that only improve the experience swallow every failure', () => {
  type Call = (api: Api) => Promise<unknown>;
  const calls: [string, string, Call][] = [
    ['ad', '/api/ads', (a) => a.ad('home')],
    ['adEvent', '/api/ads/event', (a) => a.adEvent(1, 'view')],
    ['notice', '/api/notice', (a) => a.notice()],
    ['latestRelease', '/dl/version.json', (a) => a.latestRelease()],
  ];
  // The last two faults arrive with status 200, so checking the status is not enough: the body
  // must also parse and be an object.
  const faults: [string, Action[]][] = [
    ['a server error', [{ status: 500, body: { error: 'boom', message: 'خراب' } }]],
    ['a closed socket', [{ close: true }]],
    ['a body that is not JSON', [{ status: 200, body: 'not json' }]],
    ['a list', [{ status: 200, body: [1, 2] }]],
  ];
  // Pairs each of the four calls with each of the four faults, which makes 16 tests.
  const rows = calls.flatMap(([name, path, call]) =>
    faults.map(([fault, actions]): [string, string, string, Call, Action[]] => [
      name,
      fault,
      path,
      call,
      actions,
    ]),
  );

  it.each(rows)('%s after %s', async (_, __, path, call, actions) => {
    // Queued three times, so that a repeated request would meet the same fault and not the
    // server's normal answer.
    script(path, actions, 3);
    // The call has to resolve, not reject. `?? null` lets a call that resolves to undefined pass
    // as well.
    expect((await call(api)) ?? null).toBeNull();
  });

  it.each(calls)('%s when no host can be reached', async (_, __, call) => {
    const offline = client.api({ hosts: [await refusedBase()] });
    expect((await call(offline)) ?? null).toBeNull();
  });

  it('an ad or a notice that is not an object is none', async () => {
    answer('/api/ads', { ad: [1] });
    answer('/api/notice', { notice: 'x' });
    expect([await api.ad('home'), await api.notice()]).toEqual([null, null]);
  });

  // Nothing is queued here, which shows that the nulls above come from the faults and not from
  // calls that give null whatever happens. A placement without an ad is still null.
  it('while giving what the backend has when it works', async () => {
    expect(await api.ad('home')).toMatchObject({ id: 1, placement: 'home' });
    expect(await api.ad('search')).toMatchObject({ id: 2, placement: 'search' });
    expect(await api.ad('nowhere')).toBeNull();
    expect(await api.notice()).toMatchObject({ id: 1, active: true });
    expect(await api.latestRelease()).toMatchObject({ version: '1.4.23', build: 31 });
  });
});
