import { StorageError } from '../api/errors';
import type { CredentialStore, PreferencesStore } from '../platform/types';
import { createLogger, registerSecret } from '../utils/logger';
import {
  isStorableText, isStorableUserId, PROTECTED_KEYS, SESSION_KEYS, type SessionKey, type SessionStore, type StringSessionKey,
} from './SessionStore';

const log = createLogger('SessionStore');

function isProtected(key: SessionKey): boolean {
  return PROTECTED_KEYS.includes(key);
}

/**
 * The session store over plain preferences and the protected credential storage.
 *
 * Reads come from the in-memory copy at once. Every change updates memory at once and
 * is persisted through ONE queue in call order, so a clear followed at once by writes
 * can never land after those writes (which would lose them on the next start).
 */
export class WebSessionStore implements SessionStore {
  private readonly memory = new Map<SessionKey, string>();
  private tail: Promise<unknown> = Promise.resolve();
  private opening: Promise<void> | undefined;
  /** Keys changed in memory before the persisted copy finished loading; they win over it. */
  private readonly changedWhileOpening = new Set<SessionKey>();
  private clearedWhileOpening = false;
  private loaded = false;

  constructor(
    private readonly prefs: PreferencesStore,
    private readonly creds: CredentialStore,
  ) {}

  open(): Promise<void> {
    // A failed open may be retried; a successful one is kept.
    this.opening ??= this.enqueue('open', () => this.load()).catch((e: unknown) => {
      this.opening = undefined;
      throw e;
    });
    return this.opening;
  }

  private async load(): Promise<void> {
    const persisted = new Map<SessionKey, string>();
    for (const key of SESSION_KEYS) {
      if (isProtected(key)) continue;
      const v = this.prefs.get(key);
      if (v !== null) persisted.set(key, v);
    }
    const secrets = await this.creds.readAll();
    for (const key of PROTECTED_KEYS) {
      const v = secrets.get(key);
      if (v !== undefined) {
        registerSecret(v);
        persisted.set(key, v);
      }
    }
    if (!this.clearedWhileOpening) {
      for (const [k, v] of persisted) if (!this.changedWhileOpening.has(k)) this.memory.set(k, v);
    }
    this.loaded = true;
    this.changedWhileOpening.clear();
  }

  getString(key: StringSessionKey): string | undefined {
    return this.memory.get(key);
  }

  getInt(key: 'UserID'): number | undefined {
    const text = this.memory.get(key);
    if (text === undefined || !/^-?\d+$/.test(text)) return undefined;
    return Number(text);
  }

  setString(key: StringSessionKey, value: string | undefined): Promise<void> {
    if (!isStorableText(value)) throw new StorageError(`Refused to store an absent value for ${key}`);
    return this.write(key, value);
  }

  setInt(key: 'UserID', value: number | undefined): Promise<void> {
    if (!isStorableUserId(value)) {
      throw new StorageError(`Refused to store an absent or non-integer value for ${key}`);
    }
    return this.write(key, String(value));
  }

  private write(key: SessionKey, value: string): Promise<void> {
    const secret = isProtected(key);
    if (secret) registerSecret(value);
    this.memory.set(key, value);
    if (!this.loaded) this.changedWhileOpening.add(key);
    return this.enqueue(`write ${key}`, () => (secret ? this.creds.write(key, value) : this.prefs.set(key, value)));
  }

  remove(key: SessionKey): Promise<void> {
    this.memory.delete(key);
    // A key removed while the persisted copy loads must not come back from it.
    if (!this.loaded) this.changedWhileOpening.add(key);
    return this.enqueue(`remove ${key}`, () => (isProtected(key) ? this.creds.delete(key) : this.prefs.remove(key)));
  }

  clear(): Promise<void> {
    this.memory.clear();
    if (!this.loaded) {
      this.clearedWhileOpening = true;
      this.changedWhileOpening.clear();
    }
    return this.enqueue('clear', async () => {
      for (const k of this.prefs.keys()) this.prefs.remove(k);
      await this.creds.clear();
    });
  }

  /**
   * Runs `op` after everything queued before it. The returned promise reports the
   * op's own outcome; a failure is logged and does not stop the queue. The promise
   * carries a handler already, so callers that do not wait cause no unhandled rejection.
   */
  private enqueue(what: string, op: () => unknown): Promise<void> {
    const result = this.tail.then(async () => {
      try {
        await op();
      } catch (e) {
        throw e instanceof StorageError ? e : new StorageError(`Session store: ${what} failed`, { cause: e });
      }
    });
    this.tail = result.catch((e: unknown) => log.error(`${what} failed`, e));
    return result;
  }
}
