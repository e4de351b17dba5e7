/*
 * Runs Account against the browser's real localStorage and IndexedDB, with a small fake backend in
 * place of the network. Calling account() again builds new objects over the same storage, which
 * plays the part of a restart. The tests then search the stored data for the token as readable
 * text, after a normal sign-in and after taking over a plain token.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Prefs } from '../platform/prefs.ts';
import { LocalStoragePrefsBackend } from '../platform/prefs_web.ts';
import { WebSecrets } from '../platform/secrets_web.ts';
import { Account } from './account.ts';
import { Api, type FetchFn } from './api/index.ts';

/**
 * Long and distinctive, so finding it in storage cannot be a chance match.
 */
const token = 'acct-9f8e7d6c5b4a3921';
const prefix = 'account-test.';
/**
 * The time in the name gives a run its own database, apart from what an earlier run may have left.
 */
const dbName = `account-test-${Date.now()}`;

/** The backend's answers, by path: just enough for a sign-in and a sign-out. */
const backend: FetchFn = async (url) => {
  const path = new URL(url).pathname;
  // Other paths get an answer with no user in it, so the refresh that init starts in the
  // background leaves the restored account as it was.
  const body =
    path === '/api/app/pass'
      ? { pass: 'pass-1', ttl: 600 }
      : path === '/api/account/login'
        ? { token, user: { id: 2, username: 'sara', role: 'user' } }
        : { ok: true };
  return { status: 200, text: async () => JSON.stringify(body) };
};

/**
 * Turns an IndexedDB request into a promise. The handlers must be set in the same turn in which
 * the request was made, before its event can fire.
 */
function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Every text a reader of the browser's storage could find: localStorage, and each IndexedDB record as text. */
async function storedTexts(): Promise<string[]> {
  const texts = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`);
  // Call this after an account has used the secrets store: opening a database that does not exist
  // would create an empty one under this name.
  const db = await request(indexedDB.open(dbName));
  for (const name of db.objectStoreNames) {
    for (const value of await request(db.transaction(name).objectStore(name).getAll())) {
      const parts = typeof value === 'object' && value !== null ? Object.values(value) : [value];
      for (const part of parts) {
        if (part instanceof ArrayBuffer || ArrayBuffer.isView(part)) {
          // For a view, the whole underlying buffer is read, including bytes outside the view's
          // own range.
          const bytes = part instanceof ArrayBuffer ? new Uint8Array(part) : new Uint8Array(part.buffer);
          // Decoded both ways because encrypted bytes are mostly not valid UTF-8; latin1 gives one
          // character for each byte, so an ASCII token would still stand out among them.
          texts.push(new TextDecoder('latin1').decode(bytes), new TextDecoder().decode(bytes));
        } else texts.push(String(part));
      }
    }
  }
  // An open connection would block the deletion in afterEach.
  db.close();
  return texts;
}

async function account(): Promise<{ me: Account; api: Api }> {
  const prefs = await Prefs.load(new LocalStoragePrefsBackend(localStorage, prefix));
  const api = Api.create({ fetch: backend, defaultBase: 'https://backend.test', fallbackHosts: '' });
  const me = Account.create({ api, platform: () => ({ prefs, secrets: new WebSecrets(dbName) }) });
  await me.init();
  return { me, api };
}

afterEach(async () => {
  for (const key of Object.keys(localStorage)) if (key.startsWith(prefix)) localStorage.removeItem(key);
  // Also goes on when the deletion fails or is blocked, so the cleanup cannot hang the run.
  await new Promise((resolve) => {
    const r = indexedDB.deleteDatabase(dbName);
    r.onsuccess = r.onerror = r.onblocked = resolve;
  });
});

describe('the account in the browser', () => {
  it('keeps a sign-in across a restart with no plain token anywhere in storage', async () => {
    const { me } = await account();
    await me.login('sara', 'sara-pass');
    expect(localStorage.getItem(`${prefix}account_user`)).toContain('sara');
    for (const text of await storedTexts()) expect(text).not.toContain(token);

    // The restart: this account knows nothing but what storage holds, so the token must come back
    // out of the secrets store and the name out of the stored user.
    const { me: again, api } = await account();
    expect([api.account, again.username]).toEqual([token, 'sara']);
    await again.logout();
    expect(localStorage.getItem(`${prefix}account_user`)).toBeNull();
    expect(await new WebSecrets(dbName).get('account_token')).toBeNull();
  });

  it('seals a plain token left by an older build and removes the plain copy', async () => {
    // Written as JSON under the test's prefix, the form in which the preferences read it back.
    localStorage.setItem(`${prefix}account_token`, JSON.stringify(token));
    const { api } = await account();
    expect(api.account).toBe(token);
    expect(localStorage.getItem(`${prefix}account_token`)).toBeNull();
    for (const text of await storedTexts()) expect(text).not.toContain(token);
    // Read through a new WebSecrets, which shows that the token was stored and not just held in
    // memory.
    expect(await new WebSecrets(dbName).get('account_token')).toBe(token);
  });
});
