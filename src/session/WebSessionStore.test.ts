/*
 * Checks that the session store answers from memory at once while its persisted copy follows in
 * call order, and that a restart finds exactly what was persisted. A device holds the two storage
 * places, preferences and a credential database, and its restart builds a new store over them with
 * empty memory. Most tests therefore act on one store, wait for its promises, then open another to
 * see what really reached storage. Some wrap the credential store to make it slow or failing, and
 * so exercise the write queue.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { StorageError } from '../api/errors';
import type { CredentialStore, PreferencesStore } from '../platform/types';
// The store is tested over the real credential adapter (on fake-indexeddb), not only fakes.
// eslint-disable-next-line no-restricted-imports
import { WebCryptoCredentialStore } from '../platform/web/credentials';
import { redact } from '../utils/logger';
import { WebSessionStore } from './WebSessionStore';

class MapPreferences implements PreferencesStore {
  readonly map = new Map<string, string>();
  get(key: string) { return this.map.get(key) ?? null; }
  set(key: string, value: string) { this.map.set(key, value); }
  remove(key: string) { this.map.delete(key); }
  keys() { return [...this.map.keys()]; }
}

let dbCounter = 0;
/** One "device": the storage places that outlive a store instance. */
function device() {
  const prefs = new MapPreferences();
  // A name of its own for each device keeps one test's credentials out of the next, since the
  // databases of fake-indexeddb outlive a single test.
  const dbName = `session-test-${++dbCounter}`;
  const creds = new WebCryptoCredentialStore({ dbName });
  // A new credential adapter as well as a new store, so a restart sees only what lies in the
  // preferences and the database, not anything the former instances hold in memory.
  return { prefs, creds, dbName, restart: () => new WebSessionStore(prefs, new WebCryptoCredentialStore({ dbName })) };
}

const ticks = (n: number) => new Promise<void>((r) => setTimeout(r, n));

/** Wraps a credential store so that clear is slow and writes are fast. */
function laggy(inner: CredentialStore): CredentialStore {
  return {
    readAll: () => inner.readAll(),
    write: async (k, v) => inner.write(k, v),
    delete: (k) => inner.delete(k),
    // The 30 ms delay would let a write issued after the clear overtake it if the two were not
    // queued, and the late clear would then delete the new value.
    clear: async () => { await ticks(30); await inner.clear(); },
  };
}

describe('WebSessionStore', () => {
  it('answers reads from memory at once and persists across a restart', async () => {
    const d = device();
    const store = new WebSessionStore(d.prefs, d.creds);
    await store.open();
    const writes = [
      store.setString('AccessToken', 'access-token-value-1'),
      store.setString('RefreshToken', 'refresh-token-value-1'),
      store.setString('Password', 'pa55word!'),
      store.setString('Login', 'demo@zentova.tv'),
      store.setString('Hash', 'abc123'),
      store.setInt('UserID', 42),
    ];
    // Before anything is persisted.
    expect(store.getString('AccessToken')).toBe('access-token-value-1');
    expect(store.getInt('UserID')).toBe(42);
    await Promise.all(writes);

    // The access token, refresh token and password must not show up among the preferences; the
    // user id does, as the text '42'.
    expect(Object.fromEntries(d.prefs.map)).toEqual({ Login: 'demo@zentova.tv', Hash: 'abc123', UserID: '42' });

    const again = d.restart();
    // A new store's memory is empty until open has loaded it, so a persisted login is still
    // unknown here.
    expect(again.getString('Login')).toBeUndefined();
    await again.open();
    expect({
      access: again.getString('AccessToken'),
      refresh: again.getString('RefreshToken'),
      password: again.getString('Password'),
      login: again.getString('Login'),
      userId: again.getInt('UserID'),
      never: again.getString('MyName'),
    }).toEqual({
      access: 'access-token-value-1', refresh: 'refresh-token-value-1', password: 'pa55word!',
      login: 'demo@zentova.tv', userId: 42, never: undefined,
    });
  });

  it('clears both places; writes issued right after a clear survive a restart', async () => {
    const d = device();
    const store = new WebSessionStore(d.prefs, laggy(d.creds));
    await store.open();
    await Promise.all([store.setString('AccessToken', 'old-access-token'), store.setString('MyName', 'Old Name')]);

    // Not awaited, so the writes below are issued while the slow clear is still pending; the queue
    // must run them after it.
    const cleared = store.clear();
    expect(store.getString('AccessToken')).toBeUndefined();
    expect(store.getString('MyName')).toBeUndefined();
    const written = [store.setString('AccessToken', 'new-access-token'), store.setString('Login', 'new@zentova.tv')];
    await Promise.all([cleared, ...written]);

    const again = d.restart();
    await again.open();
    expect([again.getString('AccessToken'), again.getString('Login'), again.getString('MyName')])
      .toEqual(['new-access-token', 'new@zentova.tv', undefined]);

    await again.clear();
    expect(d.prefs.keys()).toEqual([]);
    expect(await new WebCryptoCredentialStore({ dbName: d.dbName }).readAll()).toEqual(new Map());
  });

  it('removes one key from memory at once and from its storage place, the others kept', async () => {
    const d = device();
    const store = new WebSessionStore(d.prefs, d.creds);
    await store.open();
    await Promise.all([store.setString('AccessToken', 'gone-access-token'), store.setInt('UserID', 9), store.setString('Login', 'kept@zentova.tv')]);
    const removed = [store.remove('AccessToken'), store.remove('UserID')];
    expect([store.getString('AccessToken'), store.getInt('UserID'), store.getString('Login')]).toEqual([undefined, undefined, 'kept@zentova.tv']);
    await Promise.all(removed);
    const again = d.restart();
    await again.open();
    expect([again.getString('AccessToken'), again.getInt('UserID'), again.getString('Login')]).toEqual([undefined, undefined, 'kept@zentova.tv']);

    // Removed before the persisted copy has loaded: it does not come back from it.
    const early = d.restart();
    void early.remove('Login');
    await early.open();
    expect(early.getString('Login')).toBeUndefined();
  });

  it.each<[string, (s: WebSessionStore) => Promise<void>]>([
    ['an absent string', (s) => s.setString('Hash', undefined)],
    ['an absent secret', (s) => s.setString('Password', undefined)],
    ['an absent UserID', (s) => s.setInt('UserID', undefined)],
    ['a UserID that is not an integer', (s) => s.setInt('UserID', 1.5)],
    ['a UserID that is NaN', (s) => s.setInt('UserID', Number.NaN)],
  ])('refuses %s synchronously and changes nothing', async (_name, write) => {
    const d = device();
    const store = new WebSessionStore(d.prefs, d.creds);
    await store.open();
    await Promise.all([store.setString('Hash', 'kept'), store.setString('Password', 'kept-password'), store.setInt('UserID', 7)]);
    // toThrow needs a synchronous throw; a returned promise that rejects would not satisfy it. The
    // value is checked before memory or the queue is touched, so the three former values stay.
    expect(() => write(store)).toThrow(StorageError);
    expect([store.getString('Hash'), store.getString('Password'), store.getInt('UserID')]).toEqual(['kept', 'kept-password', 7]);
    await store.clear().then(() => undefined, () => undefined);
    const again = d.restart();
    await again.open();
    expect(again.getString('Hash')).toBeUndefined();
  });

  it('reads a UserID persisted as text back as an integer, and nothing for other text', async () => {
    const d = device();
    d.prefs.set('UserID', '1234');
    const a = new WebSessionStore(d.prefs, d.creds);
    await a.open();
    expect(a.getInt('UserID')).toBe(1234);
    // Changing the preferences does not reach the first store, which read them when it opened.
    // '12ab' fails the digits-only test in getInt, so the second store gives undefined instead of
    // NaN.
    d.prefs.set('UserID', '12ab');
    const b = new WebSessionStore(d.prefs, d.creds);
    await b.open();
    expect(b.getInt('UserID')).toBeUndefined();
  });

  it('keeps values written while it is still opening', async () => {
    const d = device();
    d.prefs.set('Login', 'persisted@zentova.tv');
    d.prefs.set('Hash', 'persisted-hash');
    const store = new WebSessionStore(d.prefs, d.creds);
    const opened = store.open();
    expect(store.open()).toBe(opened);
    // The load has not run yet, so the key is marked as changed and the persisted login does not
    // replace it; the hash, untouched, is still taken from storage.
    void store.setString('Login', 'fresh@zentova.tv');
    await opened;
    expect([store.getString('Login'), store.getString('Hash')]).toEqual(['fresh@zentova.tv', 'persisted-hash']);
  });

  it('reports a failed persist to its caller and carries on with later writes', async () => {
    const d = device();
    let fail = true;
    const flaky: CredentialStore = {
      ...d.creds,
      // Spreading an instance copies its own properties only, not methods on its prototype, so
      // these are passed on one by one.
      readAll: () => d.creds.readAll(),
      clear: () => d.creds.clear(),
      delete: (k) => d.creds.delete(k),
      write: async (k, v) => {
        // Fails the first write only. The store wraps this plain Error in a StorageError for the
        // caller, and the queue goes on, so the second token is persisted.
        if (fail) { fail = false; throw new Error('quota'); }
        await d.creds.write(k, v);
      },
    };
    const store = new WebSessionStore(d.prefs, flaky);
    await store.open();
    await expect(store.setString('AccessToken', 'lost-token')).rejects.toBeInstanceOf(StorageError);
    await store.setString('AccessToken', 'second-token');
    const again = d.restart();
    await again.open();
    expect(again.getString('AccessToken')).toBe('second-token');
  });

  it('registers the secret values it reads and writes with the logger', async () => {
    const d = device();
    const store = new WebSessionStore(d.prefs, d.creds);
    await store.open();
    await store.setString('RefreshToken', 'written-refresh-secret');
    // Written past the store straight into the credential storage, so only the load of the next
    // store can register this value with the logger.
    await d.creds.write('Password', 'persisted-password-secret');
    await d.restart().open();
    expect(redact('a written-refresh-secret b persisted-password-secret')).toBe('a [redacted] b [redacted]');
  });
});
