import { accountBook, publicUser, requireAdmin, type AccountBook, type StandinUser } from './accounts.ts';
import { adsBook, type JsonRecord } from './ads.ts';
import { HttpError } from './reply.ts';
import type { Handler, Router, StandinRequest } from './router.ts';
import type { StandinState } from './state.ts';

const day = 86_400;

/**
 * Arrays and null also have the type "object" in JavaScript, so both are ruled out by hand before
 * the cast.
 */
function body(req: StandinRequest): JsonRecord {
  const json = req.json();
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new HttpError(400, 'bad_body');
  return json as JsonRecord;
}

function counts(users: readonly StandinUser[]): JsonRecord {
  // In seconds, like "created". "Today" is therefore the last 24 hours, not the calendar day.
  const since = Date.now() / 1000 - day;
  return {
    users: users.length,
    premium: users.filter((u) => u.premium).length,
    today: users.filter((u) => u.created >= since).length,
  };
}

/** Refuses what would leave the backend without a working admin, or an admin locked out by their own hand. */
function refuse(book: AccountBook, me: StandinUser, target: StandinUser, change: JsonRecord): void {
  // Only these exact values count as a demotion. Promoting, unsuspending, premium and password
  // changes pass without further checks.
  const demotes = change.role === 'user' || change.disabled === true || change.delete === true;
  if (!demotes) return;
  // The admins who could still work once the target is gone. A suspended admin does not count, so
  // one working and one suspended admin leave nobody when the working one is the target.
  const working = book.users.filter((u) => u.role === 'admin' && !u.disabled && u !== target);
  if (target.role === 'admin' && !target.disabled && working.length === 0) {
    throw new HttpError(400, 'last_admin', 'این آخرین ادمینه؛ اول یکی دیگه رو ادمین کن.');
  }
  // Checked second: a sole admin demoting themselves gets "last_admin", and "self" appears only
  // when another working admin exists.
  if (target.id === me.id) throw new HttpError(400, 'self', 'این کار روی حساب خودت نمی‌شه.');
}

/**
 * Runs before anything is written, so a short password also stops the role or premium change sent
 * with it. Five characters fail, six pass.
 */
function checkPassword(change: JsonRecord): void {
  if (change.password === undefined) return;
  if (typeof change.password !== 'string' || change.password.length < 6) {
    throw new HttpError(400, 'short_password', 'رمز دست‌کم ۶ کاراکتر باشه');
  }
}

/** Applies an admin's change to an account, in the order the app sends the values: -1 days is premium for good. */
function changeUser(book: AccountBook, user: StandinUser, change: JsonRecord, by: string): void {
  const days = change.premium_days;
  if (typeof days === 'number') {
    // Added days extend premium that is still running: with 10 days left, 30 more end in 40 days.
    // An end in the past, or 0, counts from now.
    const from = Math.max(Date.now() / 1000, user.premium_until);
    // Zero takes premium away, a negative number makes it lifetime with no end date, and a
    // positive one makes it dated, clearing the lifetime mark.
    user.premium = days !== 0;
    user.lifetime = days < 0;
    user.premium_until = days > 0 ? Math.floor(from + days * day) : 0;
    book.record('premium', user, { detail: String(days), by });
  }
  if (change.role === 'admin' || change.role === 'user') {
    user.role = change.role;
    book.record('role', user, { detail: change.role, by });
  }
  if (typeof change.password === 'string') {
    user.password = change.password;
    // Tokens are separate from the password, so without this the old sign-ins would outlive it.
    // Admins who change their own password are signed out too.
    book.revokeId(user.id);
    book.record('password', user, { by });
  }
  if (change.signout === true) {
    book.revokeId(user.id);
    book.record('logout', user, { detail: 'all devices', by });
  }
  if (typeof change.disabled === 'boolean') {
    // Sign-in and requireAdmin read this flag on each request, so a suspended admin gets 403 even
    // with a live token.
    user.disabled = change.disabled;
    book.record(change.disabled ? 'suspend' : 'unsuspend', user, { by });
  }
}

function stats(state: StandinState): JsonRecord {
  const book = adsBook(state);
  const views = book.ads.reduce((n, ad) => n + Number(ad.views ?? 0), 0);
  const clicks = book.ads.reduce((n, ad) => n + Number(ad.clicks ?? 0), 0);
  // The ad counters carry no dates, so one number stands in for each period.
  const all = (n: number) => ({ today: n, '7d': n, '30d': n, total: n });
  const users = accountBook(state).users;
  return {
    live: { running: 1, slots: 4, queued: 0, streams: 0 },
    accounts: {
      users: users.length,
      premium: users.filter((u) => u.premium).length,
      suspended: users.filter((u) => u.disabled).length,
      new: all(0),
      active: all(0),
      plays: all(0),
      daily: [],
      top: users.map((u) => ({ username: u.username, n: 0 })),
    },
    ads: { views: all(views), clicks: all(clicks), daily: [] },
  };
}

function users(state: StandinState, req: StandinRequest): JsonRecord {
  const q = (req.url.searchParams.get('q') ?? '').toLowerCase();
  const all = accountBook(state).users;
  const found = all.filter((u) => `${u.username} ${u.email}`.toLowerCase().includes(q));
  // The counts cover all accounts, not just those the search found.
  return { users: found.map(publicUser), counts: counts(all) };
}

function user(state: StandinState, req: StandinRequest, me: StandinUser): JsonRecord {
  const change = body(req);
  const book = accountBook(state);
  const found = book.users.find((u) => u.id === change.id);
  if (!found) throw new HttpError(404, 'no_user', 'این حساب پیدا نشد.');
  refuse(book, me, found, change);
  checkPassword(change);
  if (change.delete === true) {
    // This puts a new array in the book, so code must read book.users afresh instead of keeping
    // the old list.
    book.users = book.users.filter((u) => u !== found);
    // Ids can come back: after deleting user 4 of 4, the next sign-up gets 4 again, and a leftover
    // token would open that new account.
    book.revokeId(found.id);
    book.record('delete', found, { by: me.username });
    return { ok: true };
  }
  changeUser(book, found, change, me.username);
  return { ok: true, user: publicUser(found) };
}

function log(state: StandinState, req: StandinRequest): JsonRecord {
  const wanted = req.url.searchParams.get('user');
  const events = accountBook(state).events;
  // The filter is the user's id as text, not the name: "3" shows the events with userId 3.
  const shown = wanted === null ? events : events.filter((e) => String(e.userId) === wanted);
  return { log: shown.map(({ userId: _id, ...entry }) => entry) };
}

/** An ad as the admin list gives it, with what the backend works out: whether it shows now, and its rates. */
function withFigures(ad: JsonRecord): JsonRecord {
  const views = Number(ad.views ?? 0);
  const clicks = Number(ad.clicks ?? 0);
  const ends = Number(ad.ends ?? 0);
  // The computed values follow the spread, so they win over stored fields of the same name. An end
  // of 0 means no end. With 3 clicks in 200 views the rate is "1.5"; zero views are handled apart
  // because 0 / 0 is NaN.
  return {
    ...ad,
    live: ad.active === true && (ends === 0 || ends > Date.now() / 1000),
    ctr: views === 0 ? '0.0' : ((clicks * 100) / views).toFixed(1),
    // Every event the stand-in counted happened since it started: all of them today.
    views_today: views,
    clicks_today: clicks,
  };
}

const dailyDays = 30;

/** An ad's last 30 days, oldest first, ending today (UTC): made-up figures, with its real counts on the last day. */
function daily(state: StandinState, req: StandinRequest): JsonRecord {
  // Stored ids are numbers and compared strictly, so the text from the address must be converted
  // first.
  const id = Number(req.url.searchParams.get('id'));
  const ad = adsBook(state).ads.find((a) => a.id === id);
  if (!ad) throw new HttpError(404, 'no_ad');
  const today = Math.floor(Date.now() / 1000 / day);
  const days = Array.from({ length: dailyDays }, (_, i) => {
    // With 30 days, i = 0 gives the date 29 days ago and i = 29 gives today.
    const label = new Date((today - dailyDays + 1 + i) * day * 1000).toISOString().slice(0, 10);
    if (i === dailyDays - 1)
      return { day: label, views: Number(ad.views ?? 0), clicks: Number(ad.clicks ?? 0) };
    // Repeatable rather than random: ad 1 has 37 views and 1 click at i = 0, and 16 views and no
    // click at i = 3.
    const views = (id * 37 + i * 53) % 180;
    return { day: label, views, clicks: Math.floor(views / 25) };
  });
  return { days };
}

/** Routes only an admin's account token opens; none of them needs the pass. */
export function admin(routes: Router, state: StandinState): void {
  type Answer = (req: StandinRequest, me: StandinUser) => JsonRecord;
  const add = (method: 'get' | 'post', path: string, answer: Answer) => {
    // requireAdmin is evaluated as an argument, so its 401 or 403 is thrown before the answer
    // reads a body or changes anything.
    const handler: Handler = (req) => ({ body: answer(req, requireAdmin(req)) });
    routes[method](path, handler);
  };
  // Safe to hold across resets, since a reset refills this same object. Its lists are replaced,
  // though, so handlers read ads.ads at request time.
  const ads = adsBook(state);
  add('get', '/api/admin/stats', () => stats(state));
  add('get', '/api/admin/users', (req) => users(state, req));
  add('post', '/api/admin/user', (req, me) => user(state, req, me));
  add('get', '/api/admin/log', (req) => log(state, req));
  add('get', '/api/admin/ads', () => ({ ads: ads.ads.map(withFigures) }));
  add('post', '/api/admin/ads', (req) => ({ ok: true, ad: ads.save(body(req)) }));
  add('post', '/api/admin/ads/delete', (req) => {
    const { id } = body(req);
    // An id that matches no ad leaves the list as it was and still answers ok.
    ads.ads = ads.ads.filter((a) => a.id !== id);
    return { ok: true };
  });
  add('get', '/api/admin/ads/daily', (req) => daily(state, req));
  add('post', '/api/admin/contact', (req) => {
    // Replaces the whole contact; fields left out of the request are gone.
    ads.contact = body(req);
    return { ok: true };
  });
  add('post', '/api/admin/notice', (req) => {
    const next = body(req);
    // A changed text is a new announcement, shown again to those who closed the old one.
    const id = next.text === ads.notice.text ? ads.notice.id : Number(ads.notice.id) + 1;
    // The id comes after the spread, so one sent by the client is ignored. From notice 1, a new
    // text gives 2, while changing only the level keeps 1.
    ads.notice = { ...next, id };
    return { ok: true, notice: ads.notice };
  });
}
