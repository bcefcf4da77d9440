import type { CredentialStore } from '../types';

/** What one secret looks like at rest: never the clear value. */
interface SealedRecord {
  key: string;
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface WebCryptoCredentialStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  /** IndexedDB database name. */
  dbName?: string;
}

const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const MASTER_KEY_ID = 'aes-gcm-master';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Protected credential storage for the browser. Each value is sealed with AES-GCM
 * (a fresh 96-bit IV per write, the entry's name as additional data so sealed values
 * cannot be swapped between names) under one NON-extractable key generated on first
 * use. The CryptoKey object itself is kept in IndexedDB: script can use it but never
 * read its bytes, and only ciphertext is stored at rest.
 */
export class WebCryptoCredentialStore implements CredentialStore {
  private readonly idb: IDBFactory;
  private readonly crypto: Crypto;
  private readonly dbName: string;
  private dbPromise: Promise<IDBDatabase> | undefined;
  private keyPromise: Promise<CryptoKey> | undefined;

  constructor(options: WebCryptoCredentialStoreOptions = {}) {
    this.idb = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
    this.dbName = options.dbName ?? 'zt-credentials';
  }

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(SECRET_STORE)) db.createObjectStore(SECRET_STORE, { keyPath: 'key' });
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }).catch((e: unknown) => {
      this.dbPromise = undefined;
      throw e;
    });
    return this.dbPromise;
  }

  /** The master key: read from IndexedDB, or generated once and stored there. */
  private masterKey(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((e: unknown) => {
      this.keyPromise = undefined;
      throw e;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const existing = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY_ID));
    if (isCryptoKey(existing)) return existing;
    const fresh = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key meanwhile: within one transaction keep the
    // stored one if there is one, so every sealed value stays readable.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    let chosen: CryptoKey = fresh;
    const raced = await request(store.get(MASTER_KEY_ID));
    if (isCryptoKey(raced)) chosen = raced;
    else store.put(fresh, MASTER_KEY_ID);
    await done(tx);
    return chosen;
  }

  async readAll(): Promise<Map<string, string>> {
    const db = await this.db();
    const records = (await request(db.transaction(SECRET_STORE).objectStore(SECRET_STORE).getAll())) as SealedRecord[];
    const out = new Map<string, string>();
    if (records.length === 0) return out;
    const key = await this.masterKey();
    for (const r of records) {
      try {
        const clear = await this.crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: r.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(r.key) },
          key,
          r.data,
        );
        out.set(r.key, decoder.decode(clear));
      } catch {
        // A value sealed under a lost key (site data partly cleared) or tampered with
        // cannot be opened: it is treated as never written.
        continue;
      }
    }
    return out;
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.masterKey();
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    const db = await this.db();
    const tx = db.transaction(SECRET_STORE, 'readwrite');
    tx.objectStore(SECRET_STORE).put({ key: name, iv, data } satisfies SealedRecord);
    await done(tx);
  }

  async delete(name: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(SECRET_STORE, 'readwrite');
    tx.objectStore(SECRET_STORE).delete(name);
    await done(tx);
  }

  /** Removes every sealed value; the master key stays (it holds nothing by itself). */
  async clear(): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(SECRET_STORE, 'readwrite');
    tx.objectStore(SECRET_STORE).clear();
    await done(tx);
  }
}

function isCryptoKey(v: unknown): v is CryptoKey {
  return typeof CryptoKey !== 'undefined' && v instanceof CryptoKey;
}
