/*
 * Pins down the request behind each listed API method: HTTP method, path, time limit, what is
 * sent, and which tokens go with it. Two tables of rows, split by whether the request carries the
 * `X-Pass` header, feed one shared test body. That test runs the row's call against the standin
 * server, then reads the server's log and the limits recorded by `limitsOf`. The uploads and the
 * download need a file system, so one Node platform is installed for the whole run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform, type NodePlatform } from '../../platform/node.ts';
import { installPlatform } from '../../platform/platform.ts';
import { accountBook } from '../../../standin/accounts.ts';
import { fileShelf } from '../../../standin/files.ts';
import { jobBook } from '../../../standin/jobs.ts';
import { maskFields, telegramTokenPaths } from '../../../standin/log_entry.ts';
import { masked, type LoggedRequest } from '../../../standin/state.ts';
import { makePicture } from '../../../standin/test_support.ts';
import type { Api } from './api.ts';
import { sharedStandin } from './standin_client.ts';

/** Name, call, "METHOD path", time limit in seconds, what is sent (a GET's query, a POST's JSON), whose token. */
type Row = [string, (api: Api) => Promise<unknown>, string, number, unknown?, ('admin' | 'sara')?];

const track = {
  id: '3135556',
  title: 'Harder, Better, Faster, Stronger',
  artists: ['Daft Punk'],
  duration: 224,
};
/**
 * Both paths are filled in `beforeAll`; the upload rows read them from the installed platform.
 */
const audio = '/temp/work/rec/voice.m4a';
const banner = '/temp/work/rec/banner.png';
/**
 * A web address is sent along with a shared playlist, while a cover under `/documents` is left out
 * of the request, as the two `sharePlaylist` rows show.
 */
const cover = 'https://127.0.0.1:9/c.jpg';
const ad = {
  title: 'تخفیف',
  link: 'https://127.0.0.1:9/off',
  placement: 'search',
  weight: 5,
  active: true,
  ends: 0,
};
const notice = { text: 'سلام', link: '', active: true, level: 'info', min_build: 0 };
/**
 * The keys stand in the reverse of the order expected in the request. Bodies are compared as text,
 * so the row also proves that `adminUser` sets its own order, and that a `false` value is sent and
 * not skipped.
 */
const everyChange = {
  delete: false,
  disabled: true,
  signout: true,
  password: 'pass-2',
  role: 'user',
  premium_days: 30,
};
const events = [
  { t: 'tab', k: 'music' },
  { t: 'dest', k: 'phone' },
];

const client = sharedStandin();
let device: NodePlatform;

/**
 * Looked up at every use, because the tables are built when the module loads, before any test
 * runs.
 */
const state = () => client.standin.state;

/** A job whose first poll finds it done. */
function doneJob(): string {
  // Has to run inside a row's call, so that the job lands in the state of the running test. The
  // `waitJob` row expects the id `job-1`, so it must be the first job there.
  const book = jobBook(state());
  book.plan([{ state: 'done' }]);
  return book.create(state(), '').id;
}

/**
 * Query values are expected as text and JSON values keep their type: `similar(916424)` asks for
 * `'916424'`, while `stream(3135556)` posts the number. Optional values are left out when empty,
 * such as an album source of `''` or a duration of 0, and a duration of 224.6 is cut to `'224'`. A
 * POST row without a sent value, like the file uploads, has its body left unchecked.
 */
const withPass: Row[] = [
  [
    'resolve',
    (a) => a.resolve('https://www.youtube.com/watch?v=e2e'),
    'POST /api/resolve',
    90,
    { url: 'https://www.youtube.com/watch?v=e2e' },
  ],
  ['playlistMore', (a) => a.playlistMore('pl-1'), 'GET /api/playlist_more', 25, { id: 'pl-1' }],
  ['search', (a) => a.search('eminem'), 'GET /api/search', 20, { q: 'eminem' }],
  [
    'search quick',
    (a) => a.search('eminem', { quick: true }),
    'GET /api/search',
    20,
    { q: 'eminem', quick: '1' },
  ],
  ['artists', (a) => a.artists('daft'), 'GET /api/search', 20, { q: 'daft', quick: '1', artists: '1' }],
  [
    'quickWithAlbums',
    (a) => a.quickWithAlbums('daft'),
    'GET /api/search',
    20,
    { q: 'daft', quick: '1', albums: '1', artists: '1' },
  ],
  [
    'searchWithAlbums',
    (a) => a.searchWithAlbums('daft'),
    'GET /api/search',
    20,
    { q: 'daft', albums: '1', artists: '1' },
  ],
  ['albums', (a) => a.albums('disco'), 'GET /api/albums', 40, { q: 'disco' }],
  ['album', (a) => a.album('302127', ''), 'GET /api/albums', 40, { id: '302127' }],
  ['album with a source', (a) => a.album('sc-88', 'sc'), 'GET /api/albums', 40, { id: 'sc-88', src: 'sc' }],
  ['artist', (a) => a.artist('Eminem'), 'GET /api/artist', 20, { q: 'Eminem' }],
  [
    'artist full by id',
    (a) => a.artist('Daft Punk', { full: true, id: 27 }),
    'GET /api/artist',
    20,
    { q: 'Daft Punk', full: '1', id: '27' },
  ],
  [
    'lyrics',
    (a) => a.lyrics('Daft Punk', track.title, 'Discovery', 224.6),
    'GET /api/lyrics',
    15,
    { artist: 'Daft Punk', title: track.title, duration: '224', album: 'Discovery' },
  ],
  [
    'lyrics without album or duration',
    (a) => a.lyrics('Daft Punk', track.title, '', 0),
    'GET /api/lyrics',
    15,
    { artist: 'Daft Punk', title: track.title },
  ],
  ['stream', (a) => a.stream('3135556'), 'POST /api/stream', 100, { id: '3135556' }],
  [
    'stream ahead',
    (a) => a.stream(3135556, { ahead: true }),
    'POST /api/stream',
    100,
    { id: 3135556, ahead: true },
  ],
  ['mixMarks', (a) => a.mixMarks('3135556'), 'GET /api/mix', 15, { id: '3135556' }],
  ['similar', (a) => a.similar(916424), 'GET /api/similar', 40, { id: '916424' }],
  [
    'sharePlaylist',
    (a) => a.sharePlaylist('سفر', [track], cover),
    'POST /api/share',
    90,
    { name: 'سفر', cover, songs: [track] },
  ],
  [
    'sharePlaylist with a local cover',
    (a) => a.sharePlaylist('سفر', [track], '/documents/covers/1.jpg'),
    'POST /api/share',
    90,
    { name: 'سفر', songs: [track] },
  ],
  [
    'createJob',
    (a) => a.createJob({ type: 'track', id: '3135556' }),
    'POST /api/jobs',
    90,
    { type: 'track', id: '3135556' },
  ],
  ['waitJob', (a) => a.waitJob(doneJob()), 'GET /api/jobs/job-1', 40, {}],
  ['convert', (a) => a.convert('mp3', [audio], 'a'), 'POST /api/convert', 300],
  ['recognize', (a) => a.recognize(audio), 'POST /api/recognize', 300],
  ['adminAdImage', (a) => a.adminAdImage(banner), 'POST /api/admin/ads/image', 300, undefined, 'admin'],
  [
    'login',
    (a) => a.login('sara', 'sara-pass'),
    'POST /api/account/login',
    90,
    { login: 'sara', password: 'sara-pass' },
  ],
  [
    'signup',
    (a) => a.signup('neda', 'neda@zelvatro.test', 'pw-1'),
    'POST /api/account/signup',
    90,
    { username: 'neda', email: 'neda@zelvatro.test', password: 'pw-1' },
  ],
];

/**
 * An empty object means different things by method: a GET must have no query at all, a POST must
 * send `{}` as its body. `adminUsers` sends `q` and `offset` even when called without arguments.
 * The last entry names the account whose token the request must carry; where it is absent, no
 * account is set.
 */
const withoutPass: Row[] = [
  [
    'download',
    (a) => a.download(fileShelf(state()).put('x.bin', { size: 10 }), '/temp/x.bin'),
    'GET /dl/files/x.bin',
    60,
    {},
  ],
  ['sendFile', (a) => a.sendFile('k1abc', audio, 'voice.m4a'), 'POST /api/app/send', 300],
  ['linkStart', (a) => a.linkStart(), 'POST /api/app/link', 90, {}],
  ['linkPoll', (a) => a.linkPoll('AB12'), 'GET /api/app/link/AB12', 40, {}],
  ['upgradeToken', (a) => a.upgradeToken('old-token'), 'POST /api/app/upgrade', 90, { token: 'old-token' }],
  [
    'pushLink',
    (a) => a.pushLink('k1abc', 'https://youtu.be/x1'),
    'POST /api/push',
    90,
    { token: 'k1abc', text: 'https://youtu.be/x1' },
  ],
  ['logout', (a) => a.logout(), 'POST /api/account/logout', 90, {}, 'sara'],
  ['me', (a) => a.me(), 'GET /api/account/me', 40, {}, 'sara'],
  ['sendEvents', (a) => a.sendEvents(events), 'POST /api/app/event', 20, { events }],
  ['latestRelease', (a) => a.latestRelease(), 'GET /dl/version.json', 15, {}],
  ['ad', (a) => a.ad('home'), 'GET /api/ads', 15, { place: 'home' }],
  ['adEvent', (a) => a.adEvent(1, 'click'), 'POST /api/ads/event', 15, { id: 1, kind: 'click' }],
  ['adContact', (a) => a.adContact(), 'GET /api/ads/contact', 40, {}],
  ['notice', (a) => a.notice(), 'GET /api/notice', 15, {}],
  ['storedNotice', (a) => a.storedNotice(), 'GET /api/notice', 15, {}],
  ['adminStats', (a) => a.adminStats(), 'GET /api/admin/stats', 40, {}, 'admin'],
  ['adminUsers', (a) => a.adminUsers(), 'GET /api/admin/users', 40, { q: '', offset: '0' }, 'admin'],
  [
    'adminUsers with q',
    (a) => a.adminUsers({ q: 'sa' }),
    'GET /api/admin/users',
    40,
    { q: 'sa', offset: '0' },
    'admin',
  ],
  [
    'adminUser with a role',
    (a) => a.adminUser(2, { role: 'admin' }),
    'POST /api/admin/user',
    90,
    { id: 2, role: 'admin' },
    'admin',
  ],
  [
    'adminUser with every value',
    (a) => a.adminUser(2, everyChange),
    'POST /api/admin/user',
    90,
    {
      id: 2,
      premium_days: 30,
      role: 'user',
      password: 'pass-2',
      signout: true,
      disabled: true,
      delete: false,
    },
    'admin',
  ],
  ['adminLog', (a) => a.adminLog(), 'GET /api/admin/log', 40, {}, 'admin'],
  ['adminLog of a user', (a) => a.adminLog(2), 'GET /api/admin/log', 40, { user: '2' }, 'admin'],
  ['adminAds', (a) => a.adminAds(), 'GET /api/admin/ads', 40, {}, 'admin'],
  ['adminSaveAd', (a) => a.adminSaveAd(ad), 'POST /api/admin/ads', 90, ad, 'admin'],
  ['adminDeleteAd', (a) => a.adminDeleteAd(1), 'POST /api/admin/ads/delete', 90, { id: 1 }, 'admin'],
  ['adminAdDays', (a) => a.adminAdDays(1), 'GET /api/admin/ads/daily', 40, { id: '1' }, 'admin'],
  [
    'adminContact',
    (a) => a.adminContact({ telegram: '@ads' }),
    'POST /api/admin/contact',
    90,
    { telegram: '@ads' },
    'admin',
  ],
  ['adminNotice', (a) => a.adminNotice(notice), 'POST /api/admin/notice', 90, notice, 'admin'],
];

/** The time limit of every request the client sends, by path. */
function limitsOf(api: Api): Map<string, number> {
  // Keyed by path without the query, so the test can look a limit up by the path the server
  // logged. The map is returned empty and fills as requests go out, which means this must run
  // before the call under test.
  const limits = new Map<string, number>();
  const { client: http } = api;
  const note = (url: string, limit: number) => limits.set(new URL(url).pathname, limit);
  // The real methods are taken before the spies replace them; calling `http.send` from inside its
  // own replacement would never end.
  const send = http.send.bind(http);
  const open = http.open.bind(http);
  // The comma expression notes the limit, then hands back the real result, so the request still
  // goes out as usual.
  vi.spyOn(http, 'send').mockImplementation((request) => (note(request.url, request.limitMs), send(request)));
  vi.spyOn(http, 'open').mockImplementation(
    (request, gap) => (note(request.url, request.limitMs), open(request, gap)),
  );
  return limits;
}

/**
 * Matches the name exactly, including upper and lower case, and gives undefined when the header is
 * absent.
 */
function header(request: LoggedRequest, name: string): string | undefined {
  return request.headers.find(([key]) => key === name)?.[1];
}

// The platform and both files must exist before the first upload row runs. The device is shared by
// all tests and disposed of once at the end.
beforeAll(async () => {
  device = await makeNodePlatform();
  installPlatform(device);
  await device.files.write(audio, new Uint8Array(64).fill(1));
  await device.files.write(banner, makePicture('png'));
});

afterAll(async () => {
  await device.dispose();
});

// Each test expects the log to hold just its own requests, so nothing may carry over from the one
// before.
afterEach(() => {
  client.forget();
});

describe.each([
  ['with the pass', true, withPass],
  ['without the pass', false, withoutPass],
])('every endpoint %s', (_, pass, rows) => {
  // Rows may be shorter than six entries; `sent` and `as` are then undefined and their checks are
  // skipped.
  it.each(rows)('%s', async (_, call, request, seconds, sent, as) => {
    const api = client.api();
    if (as) api.account = accountBook(state()).tokenFor(as);
    const limits = limitsOf(api);
    await call(api);
    const passes = state().log.filter((r) => r.path === '/api/app/pass');
    // Fetching the pass is a request of its own and is counted separately. What remains must be
    // exactly one request, so an unexpected repeat or follow-up also fails the test.
    const requests = state().log.filter((r) => r.path !== '/api/app/pass');
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([request]);
    const [seen] = requests;
    // A row with the pass needs one fetch of it and the header on the request; a row without it
    // needs neither, so a needless fetch fails too.
    expect([passes.length, header(seen, 'X-Pass') !== undefined]).toEqual(pass ? [1, true] : [0, false]);
    expect(limits.get(seen.path)).toBe(seconds * 1000);
    // A query is compared as an object, so the order of its keys is free. A body is compared as
    // JSON text, where the order counts, and the expected value goes through `maskFields` first
    // because the log keeps masked fields.
    if (seen.method === 'GET') expect(seen.query).toEqual(sent);
    else if (sent !== undefined)
      expect(seen.body).toBe(JSON.stringify(maskFields(sent, telegramTokenPaths.has(seen.path))));
    // The log holds the account token masked, so the expected one is masked the same way.
    if (as) expect(header(seen, 'X-Account')).toBe(masked(api.account));
  });
});

describe('usage events', () => {
  it('sends usage events as plain JSON', async () => {
    await client.api().sendEvents([{ t: 'tab' }]);
    // Sending events fetches no pass, so the first log entry is the event request itself. The type
    // must match in full, with no charset after it.
    expect(header(state().log[0], 'Content-Type')).toBe('application/json');
  });
});
