import { randomBytes } from 'node:crypto';
import { requirePass } from './pass.ts';
import { HttpError } from './reply.ts';
import type { Router, StandinRequest } from './router.ts';
import type { StandinState } from './state.ts';

export interface StandinUser {
  id: number;
  username: string;
  email: string;
  password: string;
  role: 'admin' | 'user';
  premium: boolean;
  lifetime: boolean;
  premium_until: number;
  disabled: boolean;
  created: number;
  last_seen: number;
}

/** One account event as "/api/admin/log" lists it; "by" names the admin who caused it. */
export interface AccountEvent {
  event: string;
  user: string;
  userId: number;
  detail?: string;
  by?: string;
  ts: number;
}

const joined = Date.parse('2025-01-10T08:00:00Z') / 1000;
// Far enough ahead that the dated premium never runs out while the stand-in is in use.
const premiumEnds = Date.parse('2036-03-07T12:00:00Z') / 1000;

function seedUsers(): StandinUser[] {
  const base = { premium: false, lifetime: false, premium_until: 0, disabled: false, created: joined };
  return [
    {
      ...base,
      id: 1,
      username: 'admin',
      email: 'admin@zelvatro.test',
      password: 'admin-pass',
      role: 'admin',
    },
    { ...base, id: 2, username: 'sara', email: 'sara@zelvatro.test', password: 'sara-pass', role: 'user' },
    {
      ...base,
      id: 3,
      username: 'mina',
      email: 'mina@zelvatro.test',
      password: 'mina-pass',
      role: 'user',
      premium: true,
      premium_until: premiumEnds,
    },
    {
      ...base,
      id: 4,
      username: 'omid',
      email: 'omid@zelvatro.test',
      password: 'omid-pass',
      role: 'user',
      premium: true,
      lifetime: true,
    },
  ].map((user) => ({ ...user, role: user.role as StandinUser['role'], last_seen: joined }));
}

function seedEvents(users: readonly StandinUser[]): AccountEvent[] {
  return users.map((u) => ({
    event: 'signup',
    user: u.username,
    userId: u.id,
    detail: u.email,
    ts: u.created,
  }));
}

/**
 * The accounts and their tokens, to begin with: "admin" (role admin), "sara" (standard), "mina" (premium until
 * 2036-03-07) and "omid" (lifetime premium).
 */
export class AccountBook {
  users = seedUsers();
  events = seedEvents(this.users);
  private readonly tokens = new Map<string, number>();

  /** Adds an event of this user, newest first. */
  record(event: string, user: StandinUser, extra: { detail?: string; by?: string } = {}): void {
    const ts = Math.floor(Date.now() / 1000);
    this.events.unshift({ event, user: user.username, userId: user.id, ...extra, ts });
  }

  /** A fresh account token for the named user, as a sign-in gives it. */
  tokenFor(username: string): string {
    const user = this.users.find((u) => u.username === username);
    if (!user) throw new Error(`no user ${username}`);
    const token = randomBytes(12).toString('hex');
    this.tokens.set(token, user.id);
    return token;
  }

  userOf(token: string | undefined): StandinUser | undefined {
    const id = token === undefined ? undefined : this.tokens.get(token);
    return this.users.find((u) => u.id === id);
  }

  revoke(token: string | undefined): void {
    if (token !== undefined) this.tokens.delete(token);
  }

  /** Ends every sign-in of the named user, as the backend does when a session is ended from elsewhere. */
  revokeAll(username: string): void {
    const user = this.users.find((u) => u.username === username);
    if (user) this.revokeId(user.id);
  }

  revokeId(userId: number): void {
    for (const [token, id] of this.tokens) if (id === userId) this.tokens.delete(token);
  }

  add(username: string, email: string, password: string): StandinUser {
    const id = Math.max(0, ...this.users.map((u) => u.id)) + 1;
    const now = Math.floor(Date.now() / 1000);
    const user: StandinUser = {
      id,
      username,
      email,
      password,
      role: 'user',
      premium: false,
      lifetime: false,
      premium_until: 0,
      disabled: false,
      created: now,
      last_seen: now,
    };
    this.users.push(user);
    this.record('signup', user);
    return user;
  }

  reset(): void {
    this.users = seedUsers();
    this.events = seedEvents(this.users);
    this.tokens.clear();
  }
}

const books = new WeakMap<StandinState, AccountBook>();

export function accountBook(state: StandinState): AccountBook {
  let book = books.get(state);
  if (!book) {
    book = new AccountBook();
    books.set(state, book);
  }
  return book;
}

/** A user record as the backend hands it out: everything but the password. */
export function publicUser(user: StandinUser): Record<string, unknown> {
  const { password: _password, ...shown } = user;
  return shown;
}

function accountToken(req: StandinRequest): string | undefined {
  const token = req.headers['x-account'];
  return typeof token === 'string' ? token : undefined;
}

/** The signed-in user of the request; 401 "signed_out" without a live token. */
export function requireUser(req: StandinRequest): StandinUser {
  const user = accountBook(req.state).userOf(accountToken(req));
  if (!user) throw new HttpError(401, 'signed_out', 'دوباره وارد حسابت شو.');
  return user;
}

/** For the admin routes: 403 for anyone who is not an admin, or is one whose account is suspended. */
export function requireAdmin(req: StandinRequest): StandinUser {
  const user = requireUser(req);
  if (user.role !== 'admin') throw new HttpError(403, 'forbidden', 'دسترسی نداری.');
  if (user.disabled) throw new HttpError(403, 'disabled', 'این حساب معلق شده.');
  return user;
}

function fields(req: StandinRequest, names: readonly string[]): Record<string, string> {
  const json = req.json() as Record<string, unknown> | null;
  const out: Record<string, string> = {};
  for (const name of names) {
    const value = json?.[name];
    if (typeof value !== 'string' || value === '') throw new HttpError(400, 'missing', `"${name}" لازم است.`);
    out[name] = value;
  }
  return out;
}

function signedIn(book: AccountBook, user: StandinUser): Record<string, unknown> {
  return { token: book.tokenFor(user.username), user: publicUser(user) };
}

/** "/api/account/…": sign-in and sign-up with the pass, sign-out and "me" with the account token. */
export function accounts(routes: Router, state: StandinState): void {
  const book = accountBook(state);
  state.onReset(() => book.reset());
  routes.post('/api/account/login', (req) => {
    requirePass(req);
    const { login, password } = fields(req, ['login', 'password']);
    const wanted = login.toLowerCase();
    const user = book.users.find(
      (u) => u.username.toLowerCase() === wanted || u.email.toLowerCase() === wanted,
    );
    // Not 401: that status means a stale pass to the app, which would ask for a new one and try again.
    if (!user || user.password !== password) {
      if (user) book.record('login_failed', user);
      throw new HttpError(400, 'bad_login', 'نام کاربری یا رمز عبور درست نیست.');
    }
    if (user.disabled) throw new HttpError(403, 'disabled', 'این حساب معلق شده.');
    book.record('login', user);
    return { body: signedIn(book, user) };
  });
  routes.post('/api/account/signup', (req) => {
    requirePass(req);
    const { username, email, password } = fields(req, ['username', 'email', 'password']);
    if (book.users.some((u) => u.username === username || u.email === email)) {
      throw new HttpError(409, 'taken', 'این نام کاربری یا ایمیل قبلا ثبت شده.');
    }
    return { body: signedIn(book, book.add(username, email, password)) };
  });
  routes.post('/api/account/logout', (req) => {
    const user = book.userOf(accountToken(req));
    if (user) book.record('logout', user);
    book.revoke(accountToken(req));
    return { body: { ok: true } };
  });
  routes.get('/api/account/me', (req) => ({ body: { user: publicUser(requireUser(req)) } }));
}
