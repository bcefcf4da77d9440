/*
 * Checks the credential store both through its own methods and by opening its IndexedDB database
 * directly, so that the stored form can be inspected and altered. The first import installs an
 * in-memory `indexedDB` global, which the store picks up by default. Each test takes a database
 * name of its own, because that memory is shared between them.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { WebCryptoCredentialStore } from './credentials';

let n = 0;
const freshName = () => `creds-test-${++n}`;

function openRaw(dbName: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Opened without a version, so the store must have created the database first: otherwise this
    // would create an empty one at version 1, and the store's upgrade step would not run.
    const req = indexedDB.open(dbName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function getAll(db: IDBDatabase, store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(store).objectStore(store).getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function put(db: IDBDatabase, store: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value);
    // Waits for the transaction rather than the request, so the record is committed before the
    // test reads on.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/**
 * A view is read through its offset and length, not its whole buffer. Any other value gives zero
 * bytes, which the length check in the first test catches.
 */
const bytesOf = (v: unknown): Uint8Array =>
  v instanceof ArrayBuffer ? new Uint8Array(v) : ArrayBuffer.isView(v) ? new Uint8Array(v.buffer, v.byteOffset, v.byteLength) : new Uint8Array();

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebCryptoCredentialStore', () => {
  it('keeps only ciphertext at rest, under a non-extractable key', async () => {
    const dbName = freshName();
    const store = new WebCryptoCredentialStore({ dbName });
    const clear = 'my-clear-password-value';
    await store.write('Password', clear);
    // The same name again: the record is replaced, so one is expected below, not two.
    await store.write('Password', clear);

    const raw = await openRaw(dbName);
    const records = (await getAll(raw, 'secrets')) as { key: string; iv: unknown; data: unknown }[];
    expect(records.map((r) => r.key)).toEqual(['Password']);
    const data = bytesOf(records[0]!.data);
    expect(data.length).toBeGreaterThan(0);
    expect(contains(data, new TextEncoder().encode(clear))).toBe(false);
    expect(JSON.stringify(records)).not.toContain(clear);

    const [key] = (await getAll(raw, 'keys')) as [CryptoKey];
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    raw.close();
  });

  it('reads back what was written with the same key after a restart, and forgets on delete and clear', async () => {
    const dbName = freshName();
    const first = new WebCryptoCredentialStore({ dbName });
    await first.write('AccessToken', 'token-a');
    await first.write('RefreshToken', 'token-r');
    await first.write('AccessToken', 'token-a2');
    // A new instance has no key in memory and must load the stored one to open these values.
    const second = new WebCryptoCredentialStore({ dbName });
    expect(await second.readAll()).toEqual(new Map([['AccessToken', 'token-a2'], ['RefreshToken', 'token-r']]));
    await second.delete('RefreshToken');
    expect([...(await first.readAll()).keys()]).toEqual(['AccessToken']);
    await first.clear();
    expect(await second.readAll()).toEqual(new Map());
  });

  it('treats a sealed value moved to another name as unreadable', async () => {
    const dbName = freshName();
    const store = new WebCryptoCredentialStore({ dbName });
    await store.write('Password', 'secret-one');
    const raw = await openRaw(dbName);
    const [rec] = (await getAll(raw, 'secrets')) as { key: string }[];
    // The name is authenticated along with the ciphertext, so decrypting the copy as 'AccessToken'
    // fails and `readAll` skips it. The original record is untouched.
    await put(raw, 'secrets', { ...rec, key: 'AccessToken' });
    raw.close();
    expect(await store.readAll()).toEqual(new Map([['Password', 'secret-one']]));
  });
});
