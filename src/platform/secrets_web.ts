import type { Secrets } from './secrets.ts';

const keyRecord = 'aes-gcm';
const encoder = new TextEncoder();

/** One sealed value as IndexedDB holds it. */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Secrets sealed with AES-GCM under a non-extractable key that never leaves IndexedDB, so neither the
 * stored records nor script that reads them can give the values back in clear. The secret's name is
 * bound in as associated data: a record copied under another name does not open.
 */
export class WebSecrets implements Secrets {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName = 'zelvatro-secrets') {}

  /** Starts opening the database ahead of its first use; when that fails, a later use opens it anew. */
  warm(): void {
    this.open().catch(() => {});
  }

  async get(name: string): Promise<string | null> {
    const sealed = await this.run<Sealed | undefined>('values', 'readonly', (s) => s.get(name));
    if (!sealed) return null;
    try {
      const params = { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) };
      return new TextDecoder().decode(
        await crypto.subtle.decrypt(params, await this.cryptoKey(), sealed.data),
      );
    } catch (e) {
      // Sealed under a key that is gone, or damaged: as good as signed out.
      console.warn('secrets: ' + String(e));
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const params = { name: 'AES-GCM', iv, additionalData: encoder.encode(name) };
    const data = await crypto.subtle.encrypt(params, await this.cryptoKey(), encoder.encode(value));
    await this.run('values', 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
  }

  async remove(name: string): Promise<void> {
    await this.run('values', 'readwrite', (s) => s.delete(name));
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadKey().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  private async loadKey(): Promise<CryptoKey> {
    const stored = await this.run<CryptoKey | undefined>('keys', 'readonly', (s) => s.get(keyRecord));
    if (stored) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await this.run('keys', 'readwrite', (s) => s.add(fresh, keyRecord));
      return fresh;
    } catch (e) {
      // Another tab stored its key first; add() kept that one, so use it.
      if (!(e instanceof DOMException && e.name === 'ConstraintError')) throw e;
      return this.loadKey();
    }
  }

  private run<T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
    return this.open().then(
      (db) =>
        new Promise<T>((resolve, reject) => {
          const tx = db.transaction(store, mode);
          const request = op(tx.objectStore(store));
          tx.oncomplete = () => resolve(request.result as T);
          tx.onabort = () => reject(tx.error ?? request.error);
        }),
    );
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.dbName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('keys');
        request.result.createObjectStore('values');
      };
      request.onsuccess = () => {
        const db = request.result;
        // Let a newer version or a wipe go ahead instead of blocking it.
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        resolve(db);
      };
      request.onerror = () => {
        this.db = null;
        reject(request.error);
      };
    });
    return this.db;
  }
}
