/*
 * Tests WebSecrets against real IndexedDB, looking at it from both sides. Through its own methods,
 * values must survive into later instances and vanish on removal. Through raw connections, the
 * tests read or alter the records underneath, to show that no plain text is stored, that one key
 * is shared, and that a record is bound to its name. Databases named by freshDb are deleted after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSecrets } from './secrets_web.ts';

const secret = 'tok-secret-123';
const dbNames: string[] = [];

afterEach(async () => {
  await Promise.all(
    dbNames.splice(0).map(
      (name) =>
        new Promise((resolve) => {
          const request = indexedDB.deleteDatabase(name);
          // A blocked deletion also counts as done, so a connection left open by a test cannot
          // hang the cleanup.
          request.onsuccess = request.onerror = request.onblocked = resolve;
        }),
    ),
  );
  vi.restoreAllMocks();
});

function freshDb(): string {
  const name = `secrets-test-${dbNames.length}-${Date.now()}`;
  // Registering the name here is what gets the database deleted afterwards.
  dbNames.push(name);
  return name;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

async function openRaw(name: string): Promise<IDBDatabase> {
  // With no version given, an existing database opens at the version it has, so this does not
  // depend on the number WebSecrets uses.
  return request(indexedDB.open(name));
}

/** Every record of every store, as stored. */
async function rawRecords(name: string): Promise<Map<string, { key: IDBValidKey; value: unknown }[]>> {
  const db = await openRaw(name);
  const out = new Map<string, { key: IDBValidKey; value: unknown }[]>();
  for (const store of db.objectStoreNames) {
    const s = db.transaction(store).objectStore(store);
    // Both requests are issued before the first await, while the transaction is still active. Both
    // answer in key order, so the same index in the two lists belongs to the same record.
    const [keys, values] = await Promise.all([request(s.getAllKeys()), request(s.getAll())]);
    out.set(
      store,
      keys.map((key, i) => ({ key, value: values[i] })),
    );
  }
  // An open connection would block the deletion in afterEach.
  db.close();
  return out;
}

/** Texts a reader could get out of a stored value: its strings, and its bytes read as text. */
function textsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value instanceof ArrayBuffer) return textsIn(new Uint8Array(value));
  if (ArrayBuffer.isView(value)) {
    // Offset and length are passed on, so a view into a larger buffer is read for its own part
    // only.
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    const latin1 = new TextDecoder('latin1').decode(bytes);
    // Dropping the zero bytes exposes text stored as UTF-16: the bytes of "t\0o\0k\0" read as
    // "tok".
    return [latin1, latin1.replaceAll('\0', ''), new TextDecoder().decode(bytes)];
  }
  // Walks nested objects and arrays. A CryptoKey has no enumerable properties of its own and
  // yields nothing, so the first test checks the key separately.
  if (value && typeof value === 'object') return Object.values(value).flatMap(textsIn);
  return [];
}

/** The texts and every base64 reading of their runs that decodes. */
function readings(texts: string[]): string[] {
  const out = [...texts];
  for (const text of texts) {
    for (const run of text.match(/[A-Za-z0-9+/_-]{8,}={0,2}/g) ?? []) {
      try {
        // The URL-safe alphabet is mapped to the standard one first, since atob rejects "-" and
        // "_".
        out.push(atob(run.replaceAll('-', '+').replaceAll('_', '/')));
      } catch {
        // not base64 after all
      }
    }
  }
  return out;
}

function storageTexts(storage: Storage): string[] {
  return Array.from({ length: storage.length }, (_, i) => {
    const key = storage.key(i) ?? '';
    return key + '=' + (storage.getItem(key) ?? '');
  });
}

describe('WebSecrets', () => {
  it('stores nothing from which the value reads as plain text', async () => {
    const name = freshDb();
    await new WebSecrets(name).set('account_token', secret);

    const records = await rawRecords(name);
    const values = records.get('values') ?? [];
    expect(values.map((r) => r.key)).toEqual(['account_token']);
    // Besides the database, the other places a page can leave text are searched too, with storage
    // names included.
    const texts = [
      ...[...records.values()].flat().flatMap((r) => textsIn(r.value)),
      ...storageTexts(localStorage),
      ...storageTexts(sessionStorage),
      document.cookie,
    ];
    for (const text of readings(texts)) expect(text).not.toContain(secret);

    const [key] = records.get('keys') ?? [];
    const cryptoKey = key.value as CryptoKey;
    expect(cryptoKey.extractable).toBe(false);
    // Asks the browser to export the key as well, so the check does not rest on the extractable
    // flag alone.
    await expect(crypto.subtle.exportKey('raw', cryptoKey)).rejects.toThrow();
  });

  it('gives the value back to a later instance and forgets it on remove', async () => {
    const name = freshDb();
    await new WebSecrets(name).set('account_token', secret);
    const later = new WebSecrets(name);
    expect(await later.get('account_token')).toBe(secret);
    expect(await later.get('tg_token')).toBeNull();

    await later.set('account_token', 'tok-2');
    expect(await new WebSecrets(name).get('account_token')).toBe('tok-2');

    await later.remove('account_token');
    expect(await later.get('account_token')).toBeNull();
    // Reading the raw store shows that the record itself is gone, not merely hidden by get.
    expect((await rawRecords(name)).get('values')).toEqual([]);
  });

  it('keeps one key when several instances start at once', async () => {
    const name = freshDb();
    // Three instances race to create the key in an empty database. If each kept its own, some of
    // the values could not be read back by the single reader below.
    await Promise.all(['a', 'b', 'c'].map((v) => new WebSecrets(name).set(`token_${v}`, v)));
    const reader = new WebSecrets(name);
    expect(await Promise.all(['a', 'b', 'c'].map((v) => reader.get(`token_${v}`)))).toEqual(['a', 'b', 'c']);
    expect((await rawRecords(name)).get('keys')).toHaveLength(1);
  });

  it('does not open a record copied under another name', async () => {
    const name = freshDb();
    const secrets = new WebSecrets(name);
    await secrets.set('account_token', secret);
    const db = await openRaw(name);
    const store = db.transaction('values', 'readwrite').objectStore('values');
    // The read and the write share one transaction: the put is issued as soon as the get succeeds,
    // before the transaction can complete.
    await request(store.put(await request(store.get('account_token')), 'tg_token'));
    db.close();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A record that cannot be opened reads as null with one warning instead of throwing, and the
    // warning must not contain the value.
    expect(await secrets.get('tg_token')).toBeNull();
    expect(warn).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/^secrets: /));
    expect(String(warn.mock.calls[0][0])).not.toContain(secret);
    expect(await secrets.get('account_token')).toBe(secret);
  });

  it('opens its database ahead when warmed; a failed early open is tried again by the first use', async () => {
    const name = freshDb();
    // A database already at a newer version refuses an open at version 1.
    const newer = freshDb();
    (await request(indexedDB.open(newer, 2))).close();
    // The real method is bound before the spy replaces it; calling indexedDB.open inside the mock
    // would call the mock again.
    const open = indexedDB.open.bind(indexedDB);
    const opened: IDBOpenDBRequest[] = [];
    vi.spyOn(indexedDB, 'open').mockImplementation((db, version) => {
      // The first open is diverted to the newer database and fails there, while later ones go to
      // the database asked for.
      opened.push(open(opened.length === 0 ? newer : db, version));
      return opened.at(-1)!;
    });
    const secrets = new WebSecrets(name);
    secrets.warm();
    // warm returns nothing to wait on, so the test polls until the early request has finished.
    await vi.waitFor(() => expect(opened[0]?.readyState).toBe('done'));
    expect(opened[0].error?.name).toBe('VersionError');
    await secrets.set('account_token', secret);
    expect(await secrets.get('account_token')).toBe(secret);
    // One failed early open and one by set; get reuses the connection that set opened.
    expect(opened).toHaveLength(2);
  });
});
