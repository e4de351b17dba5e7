import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetch as undiciFetch } from 'undici';
import { ChangeNotifier } from '../lib/listenable.ts';
import { accountBook } from '../../standin/accounts.ts';
import { storedLibrary, storeLibrary } from '../../standin/library.ts';
import type { Action } from '../../standin/scripts.ts';
import { startStandin, type Standin } from '../../standin/server.ts';
import { trusting } from '../../standin/test_support.ts';
import { Api, type FetchFn } from './api/index.ts';
import { fetchFailure } from './api/fake_backend.ts';
import { LibrarySync, _sorted, type SyncAccount } from './library_sync.ts';
import { MusicLibrary, Song, type JsonObject } from './music/index.ts';

const PATH = '/api/account/library';
const T0 = 1_700_000_000_000;
/** The stand-in's users: admin has id 1, sara id 2. */
const ADMIN = 1;
const SARA = 2;

let standin: Standin;
let agent: ReturnType<typeof trusting>;
let fetchTrusting: FetchFn;
let apis: Api[];
/** One clock for every simulated device, in milliseconds. */
let clock: number;

class TestAccount extends ChangeNotifier implements SyncAccount {
  user: JsonObject | null = null;

  constructor(private readonly api: Api) {
    super();
  }

  /** Signs in as a user of the stand-in, with a token of this device's own. */
  signIn(username: string): void {
    const book = accountBook(standin.state);
    this.api.account = book.tokenFor(username);
    this.user = { id: book.users.find((u) => u.username === username)?.id, username };
    this.notify();
  }

  /**
   * Token and user are gone before the listeners run, so LibrarySync sees an empty id, aborts a
   * running sync and clears lastSync.
   */
  signOut(): void {
    this.api.account = '';
    this.user = null;
    this.notify();
  }
}

interface Device {
  lib: MusicLibrary;
  sync: LibrarySync;
  account: TestAccount;
  logged: string[];
  resume: () => void;
}

/**
 * The default sleep returns at once, so retry waits take no time. The default fetch is read at
 * call time, after beforeAll has set fetchTrusting.
 */
function device(sleep: (ms: number) => Promise<void> = async () => {}, fetch = fetchTrusting): Device {
  const api = Api.create({
    fetch,
    defaultBase: standin.https[0],
    fallbackHosts: '',
    sleep,
  });
  apis.push(api);
  // The library's clock gets a thousand times the millisecond value, yet the stamps it gives likes
  // are milliseconds again, as T0 + 10 in the likes test shows. Touching files fails the test.
  const lib = MusicLibrary.create({
    files: () => expect.fail('these devices keep no file'),
    clock: () => clock * 1000,
  });
  const logged: string[] = [];
  const sync = LibrarySync.create({ library: lib, api, now: () => clock, log: (line) => logged.push(line) });
  const account = new TestAccount(api);
  let resume = () => {};
  // The user is still null here, so start() only registers its listeners and schedules nothing.
  sync.start({ account, onResume: (fn) => (resume = fn) });
  return { lib, sync, account, logged, resume: () => resume() };
}

/** Runs the timers that are due now, then waits for the sync they started. */
async function settle(d: Device): Promise<void> {
  // Advancing by 0 fires a schedule(0) timer. sync() sets busy before its first await, so the poll
  // below cannot pass before that sync has ended.
  await vi.advanceTimersByTimeAsync(0);
  await expect.poll(() => d.sync.busy).toBe(false);
}

/** A device signed in and through its first sync, with the request log emptied after it. */
async function signedIn(username = 'sara'): Promise<Device> {
  const d = device();
  d.account.signIn(username);
  await settle(d);
  standin.state.log.length = 0;
  return d;
}

/**
 * Methods of the library requests in the order they arrived; a request shows up here even while
 * its answer is still being delayed.
 */
function traffic(): string[] {
  return standin.state.log.filter((r) => r.path === PATH).map((r) => r.method);
}

function posted(): { library: JsonObject; version: number }[] {
  return standin.state.log.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body ?? ''));
}

/**
 * Answers the next POSTs with 409 in place of storing them, so the stored version does not move.
 */
function refuse(times: number, extra: Action[] = []): void {
  const actions: Action[] = [...extra, { status: 409, body: { error: 'stale_version' } }];
  standin.state.scripts.add([{ path: PATH, method: 'POST', times, actions }]);
}

const song = (id: string) => new Song({ id, title: id, cover: `https://c/${id}`, duration: 100 });
/**
 * A song that exists on one device only: both its id prefix and its path must stay out of what is
 * posted.
 */
const localSong = (id: string) =>
  new Song({ id: `file:${id}`, title: id, path: `/documents/library/${id}.mp3` });

beforeAll(async () => {
  standin = await startStandin({ http: [], https: [0] });
  agent = trusting(standin.cert);
  fetchTrusting = (url, init) =>
    undiciFetch(url, { ...init, dispatcher: agent } as Parameters<typeof undiciFetch>[1]);
});

afterAll(async () => {
  await agent.close();
  await standin.close();
});

beforeEach(() => {
  // Only the app's own timers are faked; sockets and the stand-in run in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  standin.state.reset();
  apis = [];
  clock = T0;
});

afterEach(() => {
  vi.useRealTimers();
  for (const api of apis) api.stopTimers();
});

describe('one sync', () => {
  it('posts a first library with version 0, then makes one GET and no POST while both agree', async () => {
    const d = device();
    d.lib.toggleLike(song('a'));
    d.account.signIn('sara');
    await settle(d);
    expect(traffic()).toEqual(['GET', 'POST']);
    expect(posted()[0]).toEqual({ library: d.lib.syncDoc(), version: 0 });
    standin.state.log.length = 0;
    clock += 60_000;
    // The GET now returns what was posted before, both canonical texts match, and the sync ends by
    // setting lastSync without a write.
    await d.sync.sync();
    expect([traffic(), d.sync.lastSync]).toEqual([['GET'], T0 + 60_000]);
  });

  // A sync makes at most four exchanges. Three refusals leave the fourth POST to succeed; after
  // four the loop just runs out, so nothing is logged and lastSync keeps its old value. The
  // traffic is the same in both cases.
  it.each([
    ['three times, then taken', 3, true],
    ['four times', 4, false],
  ])('after a write refused %s', async (_, times, synced) => {
    const d = await signedIn();
    const before = d.sync.lastSync;
    clock += 1000;
    // The edit also starts the 2 s timer, but this test never advances it, so the direct sync()
    // below is the only one.
    d.lib.create('new');
    refuse(times);
    await d.sync.sync();
    expect(traffic()).toEqual(['GET', 'POST', 'GET', 'POST', 'GET', 'POST', 'GET', 'POST']);
    expect(d.sync.lastSync).toBe(synced ? T0 + 1000 : before);
    expect(storedLibrary(standin.state, SARA)?.version).toBe(synced ? 2 : 1);
    expect(d.logged).toEqual([]);
  });

  it('clears lastSync when a new account signs in, leaving it empty after four refusals', async () => {
    const d = await signedIn();
    expect(d.sync.lastSync).toBe(T0);
    refuse(4);
    d.account.signIn('admin');
    // Cleared inside the sign-in itself, before the new account's first sync has run.
    expect(d.sync.lastSync).toBeNull();
    await settle(d);
    expect([traffic().length, d.sync.lastSync]).toEqual([8, null]);
  });

  it('logs a failure, keeps lastSync and tries nothing more until the next trigger', async () => {
    const d = await signedIn();
    standin.state.scripts.add([
      { path: PATH, actions: [{ status: 500, body: { error: 'down', message: 'خرابه' } }] },
    ]);
    // The clock moves so that a lastSync wrongly set by the failed sync would differ from T0.
    clock += 1000;
    await d.sync.sync();
    expect([d.logged, d.sync.lastSync, traffic()]).toEqual([['library sync: خرابه'], T0, ['GET']]);
  });

  // Both checks throw before absorb() runs, so a malformed answer neither changes the local
  // library nor leads to a POST.
  it.each([
    ['a library that is a list', { library: [], version: 1 }],
    ['a version that is text', { library: {}, version: 'one' }],
  ])('ends on an answer with %s', async (_, body) => {
    const d = await signedIn();
    standin.state.scripts.add([{ path: PATH, method: 'GET', actions: [{ status: 200, body }] }]);
    await d.sync.sync();
    expect(d.logged).toHaveLength(1);
    expect(d.logged[0]).toMatch(/^library sync: TypeError/);
    expect(traffic()).toEqual(['GET']);
  });

  it('drops an exchange whose account changed on the way, and writes nothing with the new token', async () => {
    const d = await signedIn('sara');
    d.lib.create('sara only');
    standin.state.scripts.add([{ path: PATH, method: 'GET', actions: [{ delayMs: 300 }] }]);
    const running = d.sync.sync();
    // Waits until the GET has reached the server, so the account changes while its answer is still
    // on the way.
    await expect.poll(() => traffic()).toEqual(['GET']);
    // The sign-in aborts the running sync and sets a timer for admin's own. That timer is never
    // advanced, so any further request in the log could only come from sara's exchange.
    d.account.signIn('admin');
    await running;
    expect([traffic(), storedLibrary(standin.state, ADMIN), d.sync.lastSync]).toEqual([
      ['GET'],
      undefined,
      null,
    ]);
  });
});

describe('an account change during a retry wait', () => {
  it.each([
    ['a sign-in of another account', (d: Device) => d.account.signIn('admin')],
    ['a sign-out', (d: Device) => d.account.signOut()],
  ])('%s ends the sync: the merge is never posted with another token', async (_, change) => {
    let refuseNextPost = false;
    // The POST's connection is refused once, so it waits to be sent again.
    const refusing: FetchFn = (url, init) => {
      if (init.method === 'POST' && refuseNextPost) {
        // Cleared before rejecting, so a resent POST would get through and show up in the traffic.
        refuseNextPost = false;
        return Promise.reject(fetchFailure('ECONNREFUSED'));
      }
      return fetchTrusting(url, init);
    };
    let waits = 0;
    // The Api calls sleep between the refused POST and its resend, which puts the account change
    // exactly inside the wait.
    const d: Device = device(async () => {
      waits++;
      change(d);
    }, refusing);
    d.account.signIn('sara');
    await settle(d);
    standin.state.log.length = 0;
    d.lib.create('sara only');
    refuseNextPost = true;
    await d.sync.sync();
    expect([waits, traffic(), d.sync.lastSync]).toEqual([1, ['GET'], null]);
  });
});

describe('triggers', () => {
  it('gives ten edits within 2 s one sync, 2 s after the last', async () => {
    const d = await signedIn();
    const pl = d.lib.create('burst');
    for (let i = 0; i < 9; i++) {
      await vi.advanceTimersByTimeAsync(200);
      d.lib.addAll(pl, [song(`s${i}`)], false);
    }
    // The ten edits fall at 0, 200, ... 1800 ms and each restarts the timer, so it is due at 3800
    // ms. This stops at 3799.
    await vi.advanceTimersByTimeAsync(1999);
    expect(traffic()).toEqual([]);
    await settle(d);
    await vi.advanceTimersByTimeAsync(1);
    await expect.poll(() => d.sync.busy).toBe(false);
    expect(traffic()).toEqual(['GET', 'POST']);
    expect((posted()[0].library.playlists as Record<string, { songs: string[] }>)[pl.id].songs).toHaveLength(
      9,
    );
    // Ten quiet seconds show that absorbing the server's copy does not count as an edit and start
    // another sync.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(traffic()).toEqual(['GET', 'POST']);
  });

  it('runs once more, 2 s after the end, when asked during a sync', async () => {
    const d = await signedIn();
    // The delay runs in real time, so the faked 2 s below pass while this GET is still open.
    standin.state.scripts.add([{ path: PATH, method: 'GET', actions: [{ delayMs: 200 }] }]);
    const running = d.sync.sync();
    clock += 5;
    d.lib.create('meanwhile');
    // The edit's timer fires into the busy sync, which only sets again.
    await vi.advanceTimersByTimeAsync(2000);
    expect(d.sync.again).toBe(true);
    await running;
    // The edit was made before the answer came, so the running sync already posts it. The extra
    // one finds both sides equal and stops after its GET.
    expect(traffic()).toEqual(['GET', 'POST']);
    await vi.advanceTimersByTimeAsync(2000);
    await expect.poll(() => d.sync.busy).toBe(false);
    expect(traffic()).toEqual(['GET', 'POST', 'GET']);
  });

  it('syncs at once on resume and on sign-in, and does nothing while signed out', async () => {
    const d = await signedIn();
    d.resume();
    await settle(d);
    expect(traffic()).toEqual(['GET']);
    d.account.signOut();
    expect(d.sync.lastSync).toBeNull();
    // Without a user both schedule() and sync() return at once, so neither the resume, the like
    // nor the direct call sends anything.
    d.resume();
    d.lib.toggleLike(song('x'));
    await d.sync.sync();
    await vi.advanceTimersByTimeAsync(5000);
    expect(traffic()).toEqual(['GET']);
    // The like made while signed out stayed in the library and goes up with this sync's POST.
    d.account.signIn('sara');
    await settle(d);
    expect([traffic(), d.sync.lastSync]).toEqual([['GET', 'GET', 'POST'], T0]);
  });

  it('a refresh of the same account is no account change', async () => {
    const d = await signedIn();
    // The id is unchanged, so _accountChanged() returns before it aborts, clears or schedules
    // anything.
    d.account.notify();
    await vi.advanceTimersByTimeAsync(5000);
    expect([traffic(), d.sync.lastSync]).toEqual([[], T0]);
  });
});

describe('two devices of one account', () => {
  function playlistsOf(d: Device) {
    return d.lib.playlists.map((p) => [p.id, p.name, p.songs]);
  }

  // One after the other, so that no write crosses another and a 409 plays no part.
  async function syncInOrder(devices: Device[]): Promise<void> {
    for (const d of devices) await d.sync.sync();
  }

  // The later of the two changes must win whichever device syncs first. The order has three steps
  // because the first device has to sync again to fetch what the second one wrote.
  it.each([
    ['deleted after the edit, the deleting device first', 10, 20, 'BAB', false],
    ['deleted after the edit, the editing device first', 10, 20, 'ABA', false],
    ['edited after the deletion, the deleting device first', 20, 10, 'BAB', true],
    ['edited after the deletion, the editing device first', 20, 10, 'ABA', true],
  ])('converge when a playlist is %s', async (_, editAt, deleteAt, order, lives) => {
    const a = await signedIn();
    const b = await signedIn();
    const pl = a.lib.create('Shared', '', [song('x')]);
    await syncInOrder([a, b]);
    const onB = b.lib.playlist(pl.id);
    expect(onB?.songs).toEqual(['x']);
    // The clock is set before each change, not run forward, so in two rows the deletion is made
    // after the rename in the code but carries the earlier stamp.
    clock = T0 + editAt;
    a.lib.rename(pl, 'Edited');
    clock = T0 + deleteAt;
    b.lib.delete(onB!);
    // The merge happens later than both changes, so the result has to follow their stamps and not
    // the time of the sync.
    clock = T0 + 100;
    await syncInOrder([...order].map((name) => (name === 'A' ? a : b)));
    expect(playlistsOf(a)).toEqual(lives ? [[pl.id, 'Edited', ['x']]] : []);
    expect(playlistsOf(b)).toEqual(playlistsOf(a));
    const stored = storedLibrary(standin.state, SARA)!.library;
    expect([_sorted(a.lib.syncDoc()), _sorted(b.lib.syncDoc())]).toEqual([_sorted(stored), _sorted(stored)]);
  });

  it('merge a write that crossed the other device’s, through a real 409', async () => {
    const a = await signedIn();
    const b = await signedIn();
    a.lib.create('from A');
    clock += 1;
    b.lib.create('from B');
    // A's write waits long enough for B's whole sync to land before it.
    standin.state.scripts.add([{ path: PATH, method: 'POST', actions: [{ delayMs: 300 }] }]);
    const slow = a.sync.sync();
    // B may start only once A's POST has arrived; otherwise B's own POST could take the scripted
    // delay.
    await expect.poll(() => traffic()).toEqual(['GET', 'POST']);
    await b.sync.sync();
    await slow;
    await b.sync.sync();
    // A and B both write on version 1. B lands first and makes it 2, A's write gets 409, fetches
    // again and stores version 3, and B's last GET picks up the merge.
    expect(traffic()).toEqual(['GET', 'POST', 'GET', 'POST', 'GET', 'POST', 'GET']);
    expect(a.lib.playlists.map((p) => p.name)).toEqual(['from B', 'from A']);
    expect(playlistsOf(b)).toEqual(playlistsOf(a));
    expect(storedLibrary(standin.state, SARA)?.version).toBe(3);
  });

  it('merge likes and unlikes by their stamps', async () => {
    const a = await signedIn();
    const b = await signedIn();
    a.lib.toggleLike(song('both'));
    a.lib.toggleLike(song('onlyA'));
    a.lib.toggleLike(song('back'));
    await syncInOrder([a, b]);
    clock = T0 + 10;
    b.lib.toggleLike(song('both'));
    a.lib.toggleLike(song('back'));
    clock = T0 + 15;
    b.lib.toggleLike(song('back'));
    clock = T0 + 20;
    b.lib.toggleLike(song('back'));
    // A never saw B's like of this song, made at T0 + 25. A's unlike at T0 + 30 is the latest
    // change and wins over it.
    a.lib.toggleLike(song('onlyB'));
    clock = T0 + 25;
    b.lib.toggleLike(song('onlyB'));
    clock = T0 + 30;
    a.lib.toggleLike(song('onlyB'));
    await syncInOrder([b, a, b]);
    expect(a.lib.liked).toEqual(['back', 'onlyA']);
    expect(b.lib.liked).toEqual(a.lib.liked);
    // Each entry is the stamp of the last change and 1 for liked or 0 for not. For "back", A's
    // unlike at T0 + 10 loses to B's new like at T0 + 20.
    expect(Object.fromEntries(b.lib.likes)).toEqual({
      both: [T0 + 10, 0],
      onlyA: [T0, 1],
      back: [T0 + 20, 1],
      onlyB: [T0 + 30, 0],
    });
    expect(Object.fromEntries(a.lib.likes)).toEqual(Object.fromEntries(b.lib.likes));
    // B never made this song itself, so its details must have come along with the like.
    expect(b.lib.songs.get('onlyA')?.cover).toBe('https://c/onlyA');
  });

  it('keep local-file songs and local covers on their own device', async () => {
    const a = await signedIn();
    const b = await signedIn();
    a.lib.toggleLike(localSong('mine'));
    const pl = a.lib.create('Mixed', '/documents/covers/mine.jpg', [localSong('rec'), song('web')]);
    await syncInOrder([a, b]);
    const sent = JSON.stringify(posted());
    expect(sent).not.toMatch(/file:|\/documents\//);
    clock += 10;
    const onB = b.lib.playlist(pl.id)!;
    // B sees the playlist without the local song and with an empty cover in place of the local
    // path.
    expect([onB.songs, onB.cover]).toEqual([['web'], '']);
    b.lib.addAll(onB, [song('more')], true);
    await syncInOrder([b, a]);
    // B's newer song order is taken over, and A's local song, first before, is put back at the
    // end. B's empty cover does not erase A's local one.
    expect([pl.songs, pl.cover]).toEqual([['more', 'web', 'file:rec'], '/documents/covers/mine.jpg']);
    expect([a.lib.isLiked('file:mine'), b.lib.isLiked('file:mine')]).toEqual([true, false]);
    expect(JSON.stringify(storedLibrary(standin.state, SARA))).not.toMatch(/file:|\/documents\//);
  });
});

describe('accounts apart', () => {
  it('reads and writes the library of the signed-in account only', async () => {
    storeLibrary(standin.state, ADMIN, {
      library: { liked: { b: [T0 - 5, 1] }, playlists: {}, songs: { b: song('b').toJson() } },
      version: 4,
    });
    const d = await signedIn('sara');
    d.lib.toggleLike(song('a'));
    // Replaces the timer of sara's like before it fired, so nothing was written for sara. The
    // device's library is not emptied, and the like of "a" is merged into admin's copy.
    d.account.signIn('admin');
    await settle(d);
    expect(d.lib.liked).toEqual(['a', 'b']);
    expect(posted()).toEqual([{ library: d.lib.syncDoc(), version: 4 }]);
    expect(storedLibrary(standin.state, SARA)?.version).toBe(1);
  });
});
