/** The fakes of test/ and the real implementations, through the same contract cases. */
import 'fake-indexeddb/auto';
import { DatabaseHelper } from '../src/api/DatabaseHelper';
import { createMemorySqlEngine } from '../src/api/sqliteMemoryEngine';
// The real store runs over the real credential adapter (on fake-indexeddb).
import { WebCryptoCredentialStore } from '../src/platform/web/credentials';
import { LocalStoragePreferences } from '../src/platform/web/preferences';
import { WebSessionStore } from '../src/session/WebSessionStore';
import { databaseContract } from './contracts/databaseContract';
import { preferencesContract } from './contracts/preferencesContract';
import { sessionStoreContract } from './contracts/sessionStoreContract';
import { FakeDatabase, FakePreferences, FakeSessionStore } from './fakes';
import { MemoryStorage } from './memoryStorage';


/**
 * Numbers the credential databases: the first store gets contract-1, the next contract-2. The fake
 * IndexedDB is shared by the whole file, so a fixed name would let one case read what another had
 * stored.
 */
let stores = 0;
sessionStoreContract('FakeSessionStore', () => new FakeSessionStore());
sessionStoreContract('WebSessionStore', () => new WebSessionStore(new FakePreferences(), new WebCryptoCredentialStore({ dbName: `contract-${++stores}` })));

preferencesContract('FakePreferences', () => new FakePreferences());
// Each call builds new storage as well as a new store, because the case expects keys() to list
// only what it wrote itself.
preferencesContract('LocalStoragePreferences', () => new LocalStoragePreferences(new MemoryStorage()));

databaseContract('FakeDatabase', async () => new FakeDatabase());
// A new engine per case keeps the tables apart, which the case that starts empty depends on.
databaseContract('DatabaseHelper on SQLite', async () => new DatabaseHelper(await createMemorySqlEngine()));
