import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountBook } from '../../standin/accounts.ts';
import type { Action } from '../../standin/scripts.ts';
import { makeNodePlatform, type NodePlatform } from '../platform/node.ts';
import type { PrefValue } from '../platform/prefs.ts';
import { Account } from './account.ts';
import { ApiException, type Api } from './api/index.ts';
import { sharedStandin } from './api/standin_client.ts';
import { masked } from '../../standin/state.ts';

const client = sharedStandin();
let device: NodePlatform;
let api: Api;
let logged: string[];

/**
 * `device` is read when the account asks for it, so an account made after storedBefore works with
 * the replaced device. Logged failures land in `logged` instead of on the console.
 */
function account(): Account {
  return Account.create({ api, platform: () => device, log: (line) => logged.push(line) });
}

/** Replaces the test's device with one holding what an earlier run stored. */
async function storedBefore(prefs: Record<string, PrefValue>, token?: string): Promise<void> {
  // The old device is disposed of here because afterEach sees just the new one.
  await device.dispose();
  device = await makeNodePlatform({ prefs });
  if (token !== undefined) await device.secrets.set('account_token', token);
}

function script(path: string, ...actions: Action[]): void {
  client.standin.state.scripts.add([{ path, actions }]);
}

/**
 * Requests in the order logged, so `[0]` is the first one to that path.
 */
function sent(path: string) {
  return client.standin.state.log.filter((r) => r.path === path);
}

/** The plain preferences, as stored, hold the user but never the token. */
async function expectPlainStore(token: string, user: boolean): Promise<void> {
  // Reads the backend rather than the Prefs object, so a value that was set but not written out
  // would be noticed.
  const plain = await device.prefsBackend.loadAll();
  expect(JSON.stringify(plain)).not.toContain(token);
  expect('account_user' in plain).toBe(user);
  // The flag covers both stores: signed in, the secret must equal the token; signed out, it must
  // be gone.
  expect(await device.secrets.get('account_token')).toBe(user ? token : null);
}

async function signedIn(): Promise<{ me: Account; token: string }> {
  const me = account();
  await me.init();
  await me.login('sara', 'sara-pass');
  // The server makes the token up, so the test takes it from the client after the login.
  return { me, token: api.account };
}

// A new client and device for each test, so no token or stored user carries over.
beforeEach(async () => {
  logged = [];
  api = client.api();
  device = await makeNodePlatform();
});

afterEach(async () => {
  client.forget();
  await device.dispose();
});

describe('signing in', () => {
  it('sends the login trimmed and the password as typed, and keeps the token in the secrets store only', async () => {
    const me = account();
    await me.init();
    const heard = vi.fn();
    me.addListener(heard);
    // The spaces belong to the password. If login trimmed it, the server would refuse the sign-in
    // and the test would fail here already.
    accountBook(client.standin.state).add('نیما', 'nima@zelvatro.test', ' pass with spaces ');
    await me.login('  nima@zelvatro.test \n', ' pass with spaces ');
    expect(JSON.parse(sent('/api/account/login')[0].body ?? '')).toEqual({
      login: 'nima@zelvatro.test',
      password: masked(' pass with spaces '),
    });
    expect([me.username, me.isAdmin, me.isPremium, me.premiumUntil]).toEqual(['نیما', false, false, null]);
    // One sign-in means one notification, sent after both writes. With no stored token, init
    // returned before starting a refresh that could have added another.
    expect(heard).toHaveBeenCalledOnce();
    expect(api.account).not.toBe('');
    await expectPlainStore(api.account, true);
    expect(JSON.parse(device.prefs.getString('account_user') ?? '')).toEqual(me.user);
    expect(logged).toEqual([]);
  });

  // Works without init, because signing in sets the client's token and the stores itself.
  it('signs up with the name and address trimmed', async () => {
    const me = account();
    await me.signup(' amir ', ' amir@zelvatro.test ', ' p ');
    expect(JSON.parse(sent('/api/account/signup')[0].body ?? '')).toEqual({
      username: 'amir',
      email: 'amir@zelvatro.test',
      password: masked(' p '),
    });
    expect(me.username).toBe('amir');
  });

  it('passes the backend sentence of a refused sign-in on and stores nothing', async () => {
    const me = account();
    // The catch turns the rejection into a value to look at. If the login wrongly succeeded, `e`
    // would be undefined and the next check would fail.
    const e = await me.login('sara', 'wrong').catch((error: unknown) => error);
    expect(e).toMatchObject({ code: 'bad_login', message: 'نام کاربری یا رمز عبور درست نیست.' });
    expect([me.user, api.account]).toEqual([null, '']);
    expect(await device.prefsBackend.loadAll()).toEqual({});
  });

  // Each body arrives with status 200 but lacks a usable token or user. The check comes before
  // anything is kept, so neither memory nor the stores may change.
  it.each<[string, unknown]>([
    ['no token', { user: { id: 5, username: 'x' } }],
    ['an empty token', { token: '', user: { id: 5 } }],
    ['no user', { token: 'tok-1' }],
    ['a user that is no object', { token: 'tok-1', user: 'x' }],
  ])('fails a success answer with %s with the generic sentence', async (_, body) => {
    const me = account();
    script('/api/account/login', { status: 200, body });
    const e = await me.login('sara', 'sara-pass').catch((error: unknown) => error);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toBe('درخواست انجام نشد.');
    expect([me.user, api.account]).toEqual([null, '']);
    expect(await device.prefsBackend.loadAll()).toEqual({});
  });
});

describe('the stored sign-in', () => {
  it('sends a stored token at once and fills the user in from the refresh', async () => {
    const token = accountBook(client.standin.state).tokenFor('admin');
    await storedBefore({}, token);
    const me = account();
    // Listening starts before init, so the notification of the background refresh cannot be
    // missed.
    const heard = new Promise<void>((resolve) => me.addListener(resolve));
    await me.init();
    // Right after init the token is already on the client, while the user is still null because
    // none was stored; the refresh fills it in later.
    expect([api.account, me.user]).toEqual([token, null]);
    await heard;
    expect([me.username, me.isAdmin, me.isPremium]).toEqual(['admin', true, true]);
    expect(sent('/api/account/me')[0].headers).toContainEqual(['X-Account', masked(token)]);
  });

  it('moves a plain token of an older build into the secrets store', async () => {
    const token = accountBook(client.standin.state).tokenFor('sara');
    // The token lies in the preferences and the secrets store is empty, so init has to copy it
    // over and then remove the plain one.
    await storedBefore({ account_token: token, account_user: '{"username":"sara"}' });
    const me = account();
    await me.init();
    expect([api.account, me.username]).toEqual([token, 'sara']);
    await expectPlainStore(token, true);
  });

  // The third column is the token for the secrets store; undefined leaves that store empty and the
  // plain preference as the one copy.
  it.each([
    ['a stored token', {}, 'tok-stored'],
    ['a plain token of an older build', { account_token: 'tok-plain' }, undefined],
  ])('starts signed out with %s when the secrets store cannot open', async (_, prefs, secret) => {
    await storedBefore({ ...prefs, account_user: '{"username":"sara"}' }, secret);
    // Keeps the output quiet: adoptPlainSecret warns on the console directly, not through the
    // account's `log`.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(device.secrets, 'get').mockRejectedValue(new DOMException('blocked', 'UnknownError'));
    const me = account();
    await me.init();
    // The user stays null although one is stored, because init returns on an empty token before it
    // reads the user.
    expect([api.account, me.user]).toEqual(['', null]);
    expect(sent('/api/account/me')).toEqual([]);
    // Kept for a start whose secrets store opens.
    expect(device.prefs.has('account_token')).toBe('account_token' in prefs);
  });

  // The stored text is not valid JSON, which counts as having no user and does not end the
  // sign-in. The 503 answers keep the refresh from filling the user in, so the null can be seen.
  it('keeps the token when the stored user cannot be read', async () => {
    await storedBefore({ account_user: '{"username": broken' }, 'tok-unknown');
    script('/api/account/me', { status: 503 }, { status: 503 }, { status: 503 });
    const me = account();
    await me.init();
    expect([api.account, me.user]).toEqual(['tok-unknown', null]);
  });
});

describe('refreshing', () => {
  it('forgets the account when the server ended the sign-in', async () => {
    const { me, token } = await signedIn();
    // Ends the sign-in on the server alone; the account learns of it from the answer to its next
    // refresh.
    accountBook(client.standin.state).revoke(token);
    await me.refresh();
    expect([me.user, api.account]).toEqual([null, '']);
    await expectPlainStore(token, false);
  });

  // Forgetting needs both status 401 and the code `signed_out`. The first row has the status with
  // another code, so checking the status alone would sign the user out wrongly.
  it.each<[string, Action]>([
    ['a 401 with another code', { status: 401, body: { error: 'expired_pass' } }],
    ['a server error', { status: 500 }],
    ['a closed connection', { close: true }],
  ])('keeps the account after %s', async (_, action) => {
    const { me, token } = await signedIn();
    const before = me.user;
    client.standin.state.scripts.add([{ path: '/api/account/me', actions: [action], times: 3 }]);
    // A failed refresh must still resolve, since init starts it without waiting or catching.
    await expect(me.refresh()).resolves.toBeUndefined();
    expect([me.user, api.account]).toEqual([before, token]);
    await expectPlainStore(token, true);
  });

  it('takes the new user record', async () => {
    const { me } = await signedIn();
    // Changes the server's own record in place, so the next refresh brings back different data
    // from the login.
    const sara = accountBook(client.standin.state).users.find((u) => u.username === 'sara')!;
    Object.assign(sara, { premium: true, premium_until: 1_900_000_000 });
    await me.refresh();
    // The server counts in seconds and Date in milliseconds: 1,900,000,000 becomes
    // 1,900,000,000,000.
    expect([me.isPremium, me.premiumUntil]).toEqual([true, new Date(1_900_000_000_000)]);
  });

  it('drops an answer that comes back after a sign-out', async () => {
    const { me } = await signedIn();
    script('/api/account/me', { delayMs: 150 }, { status: 200, body: { user: { username: 'sara' } } });
    // Not awaited on purpose. The refresh notes the current generation, and the sign-out moves it
    // on while the answer is delayed. The late answer then no longer matches and is dropped;
    // otherwise it would write the token and user back after the sign-out.
    const refresh = me.refresh();
    await me.logout();
    await refresh;
    expect([me.user, api.account]).toEqual([null, '']);
    expect(await device.prefsBackend.loadAll()).toEqual({});
  });
});

describe('signing out', () => {
  it('ends the sign-in on the server and here', async () => {
    const { me, token } = await signedIn();
    const heard = vi.fn();
    // Added after the sign-in, so the count covers the sign-out alone.
    me.addListener(heard);
    await me.logout();
    // The token must still be on the request, so the server is told before the account clears it
    // locally.
    expect(sent('/api/account/logout')[0].headers).toContainEqual(['X-Account', masked(token)]);
    expect(accountBook(client.standin.state).userOf(token)).toBeUndefined();
    expect([me.user, api.account, me.username, me.isAdmin]).toEqual([null, '', '', false]);
    expect(heard).toHaveBeenCalledOnce();
    await expectPlainStore(token, false);
  });

  it('signs out here also when the server cannot be reached', async () => {
    const { me, token } = await signedIn();
    // The failed request is swallowed, and the local sign-out goes on as usual.
    script('/api/account/logout', { close: true });
    await me.logout();
    expect([me.user, api.account]).toEqual([null, '']);
    await expectPlainStore(token, false);
  });
});

describe('what the user record says', () => {
  // Columns after the record: isAdmin, isPremium, premiumUntil. An admin counts as premium even
  // with the flag off, a lifetime hides the end date, and 0 means no date. Fractions of a second
  // are cut, so 1,800,000,000.9 gives 1,800,000,000 seconds. The text 'true' is not the boolean
  // and does not count.
  it.each<[string, Record<string, unknown> | null, boolean, boolean, Date | null]>([
    ['signed out', null, false, false, null],
    ['an admin whose premium is off', { role: 'admin', premium: false }, true, true, null],
    [
      'premium until a time',
      { premium: true, premium_until: 1_800_000_000.9 },
      false,
      true,
      new Date(1_800_000_000_000),
    ],
    ['premium for life', { premium: true, premium_until: 1_800_000_000, lifetime: true }, false, true, null],
    ['no time', { premium: true, premium_until: 0 }, false, true, null],
    ['premium as text', { premium: 'true' }, false, false, null],
  ])('%s', (_, user, admin, premium, until) => {
    const me = account();
    // Set directly, with no sign-in: the getters work from this record alone.
    me.user = user;
    expect([me.isAdmin, me.isPremium, me.premiumUntil]).toEqual([admin, premium, until]);
  });
});
