import { Generation } from '../lib/generation.ts';
import { ChangeNotifier } from '../lib/listenable.ts';
import { WriteChain } from '../lib/write_chain.ts';
import { platform, type Platform } from '../platform/platform.ts';
import type { Prefs } from '../platform/prefs.ts';
import type { Secrets } from '../platform/secrets.ts';
import { badAnswer } from './api/fields.ts';
import { Api, ApiException, type JsonMap } from './api/index.ts';

const TOKEN_KEY = 'account_token';
const USER_KEY = 'account_user';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The secret under `key`, moving a plain preference of that name (left by an older build) into the secrets
 * store once. The secret already stored wins; the plain copy is removed either way, after the secret is safe.
 * A secrets store that fails gives "" (signed out, not linked) and leaves the plain copy for a later start.
 */
export async function adoptPlainSecret(prefs: Prefs, secrets: Secrets, key: string): Promise<string> {
  try {
    const kept = await secrets.get(key);
    if (!prefs.has(key)) return kept ?? '';
    const value = kept ?? prefs.getString(key) ?? '';
    if (kept === null && value !== '') await secrets.set(key, value);
    await prefs.remove(key);
    return value;
  } catch (e) {
    console.warn(`secrets: ${key} not read: ${String(e)}`);
    return '';
  }
}

function storedUser(json: string | undefined): JsonMap | null {
  if (json === undefined) return null;
  try {
    const value: unknown = JSON.parse(json);
    return isMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** The "token" and "user" of a sign-in answer; an answer without them is a failed sign-in. */
function signedIn(answer: JsonMap): { token: string; user: JsonMap } {
  const { token, user } = answer;
  if (typeof token !== 'string' || token === '' || !isMap(user)) throw badAnswer();
  return { token, user };
}

export interface AccountOptions {
  api?: Api;
  platform?: () => Pick<Platform, 'prefs' | 'secrets'>;
  log?: (line: string) => void;
}

/** The optional signed-in user. The token lives in the secrets store and the client's "X-Account" header only. */
export class Account extends ChangeNotifier {
  static #instance: Account | undefined;

  /** The process-wide account, made on first use. */
  static get instance(): Account {
    return (Account.#instance ??= new Account({}));
  }

  /** An account of its own, for tests. */
  static create(options: AccountOptions): Account {
    return new Account(options);
  }

  /** The backend's user record; null while signed out. */
  user: JsonMap | null = null;

  private readonly api: Api;
  private readonly facilities: () => Pick<Platform, 'prefs' | 'secrets'>;
  private readonly log: (line: string) => void;
  /** Moves on with every sign-in and sign-out, so a refresh that was under way then is dropped. */
  private readonly generation = new Generation();
  private readonly writes = new WriteChain();

  private constructor(options: AccountOptions) {
    super();
    this.api = options.api ?? Api.instance;
    this.facilities = options.platform ?? platform;
    this.log = options.log ?? ((line) => console.warn(line));
  }

  get username(): string {
    const name = this.user?.username;
    return name === undefined || name === null ? '' : String(name);
  }

  get isAdmin(): boolean {
    return this.user?.role === 'admin';
  }

  get isPremium(): boolean {
    return this.user?.premium === true || this.isAdmin;
  }

  /** When premium ends; null for none, for a lifetime premium, and while signed out. */
  get premiumUntil(): Date | null {
    const until = this.user?.premium_until;
    const seconds = typeof until === 'number' && Number.isFinite(until) ? Math.trunc(until) : 0;
    return seconds > 0 && this.user?.lifetime !== true ? new Date(seconds * 1000) : null;
  }

  /** Restores the sign-in: the token goes to the client at once, the user is refreshed in the background. */
  async init(): Promise<void> {
    const { prefs, secrets } = this.facilities();
    const token = await adoptPlainSecret(prefs, secrets, TOKEN_KEY);
    this.api.account = token;
    if (token === '') return;
    this.user = storedUser(prefs.getString(USER_KEY));
    void this.refresh();
  }

  async login(login: string, password: string): Promise<void> {
    const { token, user } = signedIn(await this.api.login(login.trim(), password));
    await this.keep(token, user);
  }

  async signup(username: string, email: string, password: string): Promise<void> {
    const { token, user } = signedIn(await this.api.signup(username.trim(), email.trim(), password));
    await this.keep(token, user);
  }

  /** Reloads the user record; a sign-in the server ended is forgotten, every other failure changes nothing. */
  async refresh(): Promise<void> {
    const token = this.api.account;
    if (token === '') return;
    const asked = this.generation.current;
    try {
      const { user } = await this.api.me();
      if (this.generation.isCurrent(asked) && isMap(user)) await this.keep(token, user);
    } catch (e) {
      const ended = e instanceof ApiException && e.status === 401 && e.code === 'signed_out';
      if (ended && this.generation.isCurrent(asked))
        await this.forget().catch((f: unknown) => this.failed(f));
      else if (!(e instanceof ApiException)) this.failed(e);
    }
  }

  /** Signs out on the server when it can be reached, and here in any case; never fails. */
  async logout(): Promise<void> {
    try {
      await this.api.logout();
    } catch {
      // Signed out here all the same; the server's sign-in runs out on its own.
    }
    await this.forget().catch((e: unknown) => this.failed(e));
  }

  private async keep(token: string, user: JsonMap): Promise<void> {
    this.generation.next();
    this.api.account = token;
    this.user = user;
    const { prefs, secrets } = this.facilities();
    const json = JSON.stringify(user);
    try {
      await this.writes.run('account', async () => {
        await secrets.set(TOKEN_KEY, token);
        await prefs.set(USER_KEY, json);
      });
    } finally {
      this.notify();
    }
  }

  private async forget(): Promise<void> {
    this.generation.next();
    this.api.account = '';
    this.user = null;
    const { prefs, secrets } = this.facilities();
    try {
      await this.writes.run('account', async () => {
        await secrets.remove(TOKEN_KEY);
        await prefs.remove(USER_KEY);
      });
    } finally {
      this.notify();
    }
  }

  private failed(error: unknown): void {
    this.log('account: ' + String(error));
  }
}
