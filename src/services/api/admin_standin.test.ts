import { beforeEach, describe, expect, it } from 'vitest';
import { accountBook } from '../../../standin/accounts.ts';
import { adsBook } from '../../../standin/ads.ts';
import { appLang } from '../../i18n.ts';
import type { Api } from './api.ts';
import { sharedStandin } from './standin_client.ts';
import { apiFailure } from './test_support.ts';
import type { FetchFn } from './transport.ts';

const client = sharedStandin();
const book = () => accountBook(client.standin.state);

/** A client signed in with this token, and the bodies it sent. */
function signedIn(token: string): { api: Api; bodies: string[] } {
  const bodies: string[] = [];
  const fetch: FetchFn = (url, init) => {
    // Only string bodies are recorded, so a request without one leaves no entry.
    if (typeof init?.body === 'string') bodies.push(init.body);
    return client.fetch(url, init);
  };
  const api = client.api({ fetch });
  api.account = token;
  return { api, bodies };
}

const admin = () => signedIn(book().tokenFor('admin')).api;
/**
 * An unknown name gives undefined despite the assertion, so a test that reads or alters that
 * account then fails.
 */
const user = (name: string) => book().users.find((u) => u.username === name)!;

beforeEach(() => {
  appLang.value = 'fa';
});

/**
 * One row for each admin method. A new method needs a row here, or its refusals go untested.
 */
const routes: [string, (api: Api) => Promise<unknown>][] = [
  ['stats', (a) => a.adminStats()],
  ['users', (a) => a.adminUsers()],
  ['user', (a) => a.adminUser(2, { premium_days: 30 })],
  ['log', (a) => a.adminLog()],
  ['ads', (a) => a.adminAds()],
  ['save ad', (a) => a.adminSaveAd({ title: 'x' })],
  ['delete ad', (a) => a.adminDeleteAd(1)],
  ['ad days', (a) => a.adminAdDays(1)],
  ['contact', (a) => a.adminContact({ phone: '1' })],
  ['notice', (a) => a.adminNotice({ text: 'x' })],
];

describe('the admin routes open only to a signed-in admin who is not suspended', () => {
  // The tokens are functions because this table is built while tests are collected; the account
  // changes inside them must happen in the test that uses them.
  const tokens: [string, () => string, number, string][] = [
    ['no token', () => '', 401, 'signed_out'],
    ['a user', () => book().tokenFor('sara'), 403, 'forbidden'],
    [
      'a suspended admin',
      () => {
        // She is made an admin as well, so the refusal comes from the suspension and not from her
        // role: "disabled", where a plain user gets "forbidden".
        Object.assign(user('mina'), { role: 'admin', disabled: true });
        return book().tokenFor('mina');
      },
      403,
      'disabled',
    ],
    [
      'a revoked token',
      () => {
        const token = book().tokenFor('admin');
        book().revoke(token);
        return token;
      },
      401,
      'signed_out',
    ],
  ];
  for (const [who, token, status, code] of tokens) {
    // Each of the four tokens meets each of the ten routes, which makes 40 tests.
    it.each(routes)(`${who}: %s`, async (_, call) => {
      const e = await apiFailure(call(signedIn(token()).api));
      expect([e.status, e.code]).toEqual([status, code]);
      expect(e.message).not.toBe('');
      // The "user" row would have given sara 30 days of premium, so this shows that a refused call
      // changes nothing.
      expect(user('sara').premium).toBe(false);
    });
  }
});

describe('refusals', () => {
  it.each<[string, object]>([
    ['demoting', { role: 'user' }],
    ['suspending', { disabled: true }],
    ['deleting', { delete: true }],
  ])('%s the last admin, and then oneself once another admin exists', async (_, change) => {
    const api = admin();
    // Both rules apply here, since account 1 is the last admin and acts on itself; "last_admin"
    // wins. Once sara is an admin too, only "self" is left.
    expect((await apiFailure(api.adminUser(1, change))).code).toBe('last_admin');
    user('sara').role = 'admin';
    const e = await apiFailure(api.adminUser(1, change));
    expect([e.status, e.code]).toEqual([400, 'self']);
    expect(user('admin')).toMatchObject({ role: 'admin', disabled: false });
  });

  it('lets one admin demote, suspend and delete another', async () => {
    user('sara').role = 'admin';
    const api = admin();
    await api.adminUser(2, { role: 'user' });
    await api.adminUser(3, { disabled: true });
    await api.adminUser(4, { delete: true });
    // Suspending keeps the account in the book, while deleting removes account 4 altogether.
    expect(book().users.map((u) => [u.username, u.role, u.disabled])).toEqual([
      ['admin', 'admin', false],
      ['sara', 'user', false],
      ['mina', 'user', true],
    ]);
  });

  // The empty password is still sent, because adminUser leaves out only undefined values, so the
  // backend is what refuses it. The title uses %j so that blanks show in quotes.
  it.each(['', '12345', '     '])('a password of %j', async (password) => {
    const e = await apiFailure(admin().adminUser(2, { password }));
    expect([e.status, e.code]).toEqual([400, 'short_password']);
    expect(user('sara').password).toBe('sara-pass');
  });
});

describe('changes', () => {
  // A whole number would go out as 30 through JSON.stringify; jsonValue writes it with toFixed(1),
  // giving 30.0. The id does not pass through there and stays 2.
  it.each<[number, string]>([
    [30, '{"id":2,"premium_days":30.0}'],
    [90, '{"id":2,"premium_days":90.0}'],
    [365, '{"id":2,"premium_days":365.0}'],
    [-1, '{"id":2,"premium_days":-1.0}'],
    [0, '{"id":2,"premium_days":0.0}'],
  ])('premium for %d days goes out as %s', async (days, body) => {
    const { api, bodies } = signedIn(book().tokenFor('admin'));
    await api.adminUser(2, { premium_days: days });
    expect(bodies).toEqual([body]);
  });

  it('-1 gives premium with no end, 0 takes it away, days run from now', async () => {
    const api = admin();
    // The order matters: premium without end is set first, so that the 0 after it has something to
    // clear, and the 30 days then start from a plain account.
    await api.adminUser(2, { premium_days: -1 });
    expect(user('sara')).toMatchObject({ premium: true, lifetime: true, premium_until: 0 });
    await api.adminUser(2, { premium_days: 0 });
    expect(user('sara')).toMatchObject({ premium: false, lifetime: false, premium_until: 0 });
    await api.adminUser(2, { premium_days: 30 });
    // premium_until is in seconds, so 30 days is 2,592,000 from now; the 60 seconds of slack cover
    // the time the test itself takes.
    const ends = user('sara').premium_until - Date.now() / 1000;
    expect(Math.abs(ends - 30 * 86_400)).toBeLessThan(60);
    expect(user('sara').lifetime).toBe(false);
  });

  it('signing out everywhere ends every sign-in of that account only', async () => {
    const sara = [signedIn(book().tokenFor('sara')).api, signedIn(book().tokenFor('sara')).api];
    const mina = signedIn(book().tokenFor('mina')).api;
    await admin().adminUser(2, { signout: true });
    for (const api of sara) expect((await apiFailure(api.me())).code).toBe('signed_out');
    expect((await mina.me()).user).toMatchObject({ username: 'mina' });
  });

  it('a new password signs the account in, the old one no longer, and the log never holds it', async () => {
    const sara = signedIn(book().tokenFor('sara')).api;
    await admin().adminUser(2, { password: ' s3cr3t ' });
    // The change also ends sign-ins made before it, though "signout" was not sent.
    expect((await apiFailure(sara.me())).code).toBe('signed_out');
    const fresh = client.api();
    expect((await apiFailure(fresh.login('sara', 'sara-pass'))).code).toBe('bad_login');
    expect(await fresh.login('sara', ' s3cr3t ')).toMatchObject({ user: { username: 'sara' } });
    // Searched without the surrounding blanks, so a trimmed copy in the log would be found too.
    expect(JSON.stringify(client.standin.state.log)).not.toContain('s3cr3t');
  });

  it('account events land in the log, newest first, with the admin for their actions', async () => {
    const api = admin();
    await api.adminUser(2, { premium_days: 30 });
    // The failed sign-in is wanted only for its log entry, so its error is dropped.
    await client
      .api()
      .login('sara', 'wrong')
      .catch(() => {});
    const sara = await api.adminLog(2);
    // "by" is present only on the premium entry, the one an admin caused.
    expect(sara.map((e) => [e.event, e.user, e.by])).toEqual([
      ['login_failed', 'sara', undefined],
      ['premium', 'sara', 'admin'],
      ['signup', 'sara', undefined],
    ]);
    expect(sara.every((e) => typeof e.ts === 'number' && e.ts > 0)).toBe(true);
    expect((await api.adminLog()).map((e) => e.user)).toContain('omid');
  });
});

describe('ads, contact and announcement', () => {
  it("an ad's figures cover the last 30 days up to today, its own counts on the last", async () => {
    const [ad] = adsBook(client.standin.state).ads;
    Object.assign(ad, { views: 41, clicks: 3 });
    const days = await admin().adminAdDays(Number(ad.id));
    const today = new Date().toISOString().slice(0, 10);
    // Today counts as one of the 30 days, so the first lies 29 days back: for March 30 it is March
    // 1. Days are cut from the ISO text and are therefore UTC days.
    const first = new Date(Date.now() - 29 * 86_400_000).toISOString().slice(0, 10);
    expect(days).toHaveLength(30);
    expect([days[0].day, days[29]]).toEqual([first, { day: today, views: 41, clicks: 3 }]);
    expect(days.every((d) => Number.isInteger(d.views) && Number.isInteger(d.clicks))).toBe(true);
    expect((await apiFailure(admin().adminAdDays(99))).status).toBe(404);
  });

  it.each<[string, (api: Api) => Promise<unknown>]>([
    ['/api/ads/contact', (api) => api.adContact()],
    ['/api/notice', (api) => api.storedNotice()],
  ])('a scripted 500 of %s fails the read, and the next one answers', async (path, read) => {
    // The script holds a single action, so it is used up by the first read and the second gets the
    // normal answer.
    client.standin.state.scripts.add([{ path, actions: [{ status: 500 }] }]);
    const api = admin();
    expect((await apiFailure(read(api))).status).toBe(500);
    // For the announcement null would mean that none is stored. adContact gives an empty object in
    // that case, so its row only shows that the second read does not throw.
    expect(await read(api)).not.toBeNull();
  });
});
