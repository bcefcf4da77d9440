/** The fakes of test/ and the real implementations, through the same contract cases. */
import 'fake-indexeddb/auto';
import { DatabaseHelper } from '../src/api/DatabaseHelper';
import { createMemorySqlEngine } from '../src/api/sqliteMemoryEngine';
import type { PreferencesStore } from '../src/platform/types';
// The real store runs over the real credential adapter (on fake-indexeddb).
import { WebCryptoCredentialStore } from '../src/platform/web/credentials';
import { WebSessionStore } from '../src/session/WebSessionStore';
import { databaseContract } from './contracts/databaseContract';
import { sessionStoreContract } from './contracts/sessionStoreContract';
import { FakeDatabase, FakeSessionStore } from './fakes';

class MapPreferences implements PreferencesStore {
  private readonly map = new Map<string, string>();
  get(key: string) { return this.map.get(key) ?? null; }
  set(key: string, value: string) { this.map.set(key, value); }
  remove(key: string) { this.map.delete(key); }
  keys() { return [...this.map.keys()]; }
}

let stores = 0;
sessionStoreContract('FakeSessionStore', () => new FakeSessionStore());
sessionStoreContract('WebSessionStore', () => new WebSessionStore(new MapPreferences(), new WebCryptoCredentialStore({ dbName: `contract-${++stores}` })));

databaseContract('FakeDatabase', async () => new FakeDatabase());
databaseContract('DatabaseHelper on SQLite', async () => new DatabaseHelper(await createMemorySqlEngine()));
