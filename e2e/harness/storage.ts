/**
 * A page that proves the storage base in a real browser, independent of the app's
 * screens: it loads the configuration, opens the session store and the database and
 * shows the app's name. Tests drive it through `window.harness`.
 *
 * With "?inspect" it opens nothing and only offers raw dumps of the origin's storage
 * (localStorage, every IndexedDB store, every file on the origin-private file system).
 */
import { DatabaseHelper } from '../../src/api/DatabaseHelper';
import { WorkerSqlEngine } from '../../src/api/WorkerSqlEngine';
import { loadConfig } from '../../src/config';
import { ChannelsItem } from '../../src/models';
import { LocalStoragePreferences } from '../../src/platform/web/preferences';
import { WebCryptoCredentialStore } from '../../src/platform/web/credentials';
import type { StringSessionKey } from '../../src/session/SessionStore';
import { WebSessionStore } from '../../src/session/WebSessionStore';

/** A stored value made JSON-safe: bytes as arrays of numbers, keys described. */
type Dumped = unknown;

function dumpValue(v: unknown): Dumped {
  if (v instanceof ArrayBuffer) return { bytes: Array.from(new Uint8Array(v)) };
  if (ArrayBuffer.isView(v)) return { bytes: Array.from(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)) };
  if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) {
    return { cryptoKey: { extractable: v.extractable, algorithm: v.algorithm.name, usages: v.usages } };
  }
  if (Array.isArray(v)) return v.map(dumpValue);
  if (v && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v as Record<string, unknown>).map(([k, x]) => [k, dumpValue(x)]));
  }
  return v;
}

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

async function dumpIndexedDb(): Promise<Record<string, Record<string, Dumped[]>>> {
  const out: Record<string, Record<string, Dumped[]>> = {};
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await req(indexedDB.open(info.name));
    const stores: Record<string, Dumped[]> = {};
    out[info.name] = stores;
    for (const store of Array.from(db.objectStoreNames)) {
      const tx = db.transaction(store);
      const values = await req(tx.objectStore(store).getAll());
      const keys = await req(tx.objectStore(store).getAllKeys());
      stores[store] = values.map((v, i) => ({ key: dumpValue(keys[i]), value: dumpValue(v) }));
    }
    db.close();
  }
  return out;
}

async function dumpOpfs(): Promise<{ path: string; bytes: number[] }[]> {
  const out: { path: string; bytes: number[] }[] = [];
  async function walk(dir: FileSystemDirectoryHandle, prefix: string): Promise<void> {
    // entries() is not in every DOM typing yet.
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      else {
        const file = await (handle as FileSystemFileHandle).getFile();
        out.push({ path: prefix + name, bytes: Array.from(new Uint8Array(await file.arrayBuffer())) });
      }
    }
  }
  await walk(await navigator.storage.getDirectory(), '/');
  return out;
}

const inspect = {
  localStorage: () => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])),
  indexedDb: dumpIndexedDb,
  opfs: dumpOpfs,
};

async function start() {
  const root = document.getElementById('root')!;
  if (new URLSearchParams(location.search).has('inspect')) {
    Object.assign(window, { harness: { inspect, ready: true } });
    root.textContent = 'inspect';
    return;
  }
  const result = await loadConfig('config.json');
  if (!result.ok) {
    root.textContent = result.problems.join('\n');
    return;
  }
  const session = new WebSessionStore(new LocalStoragePreferences(), new WebCryptoCredentialStore());
  const db = new DatabaseHelper(new WorkerSqlEngine());
  await session.open();
  // A first statement opens (and on the first run creates) the database file.
  await db.retrieveFave();
  Object.assign(window, {
    harness: {
      ready: true,
      inspect,
      addFave: (title: string) => db.insertFave(new ChannelsItem({ title, feedUrl: `https://x.test/${title}`, desc: 'd' })),
      faveTitles: async () => (await db.retrieveFave()).map((c) => c.title),
      write: (key: StringSessionKey, value: string) => session.setString(key, value),
      read: (key: StringSessionKey) => session.getString(key),
    },
  });
  const h1 = document.createElement('h1');
  h1.textContent = result.config.AppDisplayName;
  root.replaceChildren(h1);
}

void start();
