import { accountBook, publicUser, requireAdmin, type StandinUser } from './accounts.ts';
import { adsBook, type JsonRecord } from './ads.ts';
import { HttpError } from './reply.ts';
import type { Handler, Router, StandinRequest } from './router.ts';
import type { StandinState } from './state.ts';

const day = 86_400;

function body(req: StandinRequest): JsonRecord {
  const json = req.json();
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new HttpError(400, 'bad_body');
  return json as JsonRecord;
}

function counts(users: readonly StandinUser[]): JsonRecord {
  const since = Date.now() / 1000 - day;
  return {
    users: users.length,
    premium: users.filter((u) => u.premium).length,
    today: users.filter((u) => u.created >= since).length,
  };
}

/** Applies an admin's change to an account, in the order the app sends the values. */
function changeUser(user: StandinUser, change: JsonRecord): void {
  if (typeof change.premium_days === 'number') {
    const from = Math.max(Date.now() / 1000, user.premium_until);
    user.premium = change.premium_days > 0;
    user.premium_until = user.premium ? Math.floor(from + change.premium_days * day) : 0;
  }
  if (change.role === 'admin' || change.role === 'user') user.role = change.role;
  if (typeof change.password === 'string' && change.password !== '') user.password = change.password;
  if (typeof change.disabled === 'boolean') user.disabled = change.disabled;
}

function stats(state: StandinState): JsonRecord {
  const book = adsBook(state);
  const views = book.ads.reduce((n, ad) => n + Number(ad.views ?? 0), 0);
  const clicks = book.ads.reduce((n, ad) => n + Number(ad.clicks ?? 0), 0);
  return {
    counts: counts(accountBook(state).users),
    live: { online: 3, downloads: 1 },
    ads: { views, clicks, ctr: views > 0 ? clicks / views : 0 },
    app: {},
    site: {},
    app_errors: [],
  };
}

function users(state: StandinState, req: StandinRequest): JsonRecord {
  const q = (req.url.searchParams.get('q') ?? '').toLowerCase();
  const all = accountBook(state).users;
  const found = all.filter((u) => `${u.username} ${u.email}`.toLowerCase().includes(q));
  return { users: found.map(publicUser), counts: counts(all) };
}

function user(state: StandinState, req: StandinRequest): JsonRecord {
  const change = body(req);
  const book = accountBook(state);
  const found = book.users.find((u) => u.id === change.id);
  if (!found) throw new HttpError(404, 'no_user');
  if (change.delete === true) {
    book.users = book.users.filter((u) => u !== found);
    return { ok: true };
  }
  changeUser(found, change);
  return { ok: true, user: publicUser(found) };
}

function log(state: StandinState, req: StandinRequest): JsonRecord {
  const wanted = req.url.searchParams.get('user');
  const entries = accountBook(state).users.map((u) => ({
    event: 'signup',
    user: u.username,
    detail: u.email,
    ts: u.created,
    id: u.id,
  }));
  const shown = wanted === null ? entries : entries.filter((e) => String(e.id) === wanted);
  return { log: shown.map(({ id: _id, ...entry }) => entry) };
}

function daily(state: StandinState, req: StandinRequest): JsonRecord {
  const id = Number(req.url.searchParams.get('id'));
  const ad = adsBook(state).ads.find((a) => a.id === id);
  if (!ad) throw new HttpError(404, 'no_ad');
  return {
    days: [
      { day: '2025-03-01', views: 120, clicks: 4 },
      { day: '2025-03-02', views: Number(ad.views ?? 0), clicks: Number(ad.clicks ?? 0) },
    ],
  };
}

/** Routes only an admin's account token opens; none of them needs the pass. */
export function admin(routes: Router, state: StandinState): void {
  const add = (method: 'get' | 'post', path: string, answer: (req: StandinRequest) => JsonRecord) => {
    const handler: Handler = (req) => {
      requireAdmin(req);
      return { body: answer(req) };
    };
    routes[method](path, handler);
  };
  const ads = adsBook(state);
  add('get', '/api/admin/stats', () => stats(state));
  add('get', '/api/admin/users', (req) => users(state, req));
  add('post', '/api/admin/user', (req) => user(state, req));
  add('get', '/api/admin/log', (req) => log(state, req));
  add('get', '/api/admin/ads', () => ({ ads: ads.ads }));
  add('post', '/api/admin/ads', (req) => ({ ok: true, ad: ads.save(body(req)) }));
  add('post', '/api/admin/ads/delete', (req) => {
    const { id } = body(req);
    ads.ads = ads.ads.filter((a) => a.id !== id);
    return { ok: true };
  });
  add('get', '/api/admin/ads/daily', (req) => daily(state, req));
  add('post', '/api/admin/contact', (req) => {
    ads.contact = body(req);
    return { ok: true };
  });
  add('post', '/api/admin/notice', (req) => {
    const next = body(req);
    // A changed text is a new announcement, shown again to those who closed the old one.
    const id = next.text === ads.notice.text ? ads.notice.id : Number(ads.notice.id) + 1;
    ads.notice = { ...next, id };
    return { ok: true, notice: ads.notice };
  });
}
