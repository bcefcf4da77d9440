/** The persisted keys of the session; "UserID" holds an integer, every other key text. */
export type SessionKey =
  | 'AccessToken'
  | 'RefreshToken'
  | 'UserID'
  | 'Login'
  | 'Password'
  | 'Hash'
  | 'MyName'
  | 'MyEmail'
  | 'Expiration'
  | 'Subscription';

/** Every key, in the order the store reads them. */
export const SESSION_KEYS: readonly SessionKey[] = [
  'AccessToken', 'RefreshToken', 'UserID', 'Login', 'Password', 'Hash', 'MyName', 'MyEmail', 'Expiration',
  'Subscription',
];

export type StringSessionKey = Exclude<SessionKey, 'UserID'>;

/** Keys kept only as ciphertext in the protected credential storage. */
export const PROTECTED_KEYS: readonly SessionKey[] = ['Password', 'AccessToken', 'RefreshToken'];

/**
 * The session's key-value store. Reads are answered at once from memory (after
 * `open`); writes update memory at once and persist in the background, in call order.
 */
export interface SessionStore {
  /** Loads the persisted copy; completes when the store is ready. Idempotent. */
  open(): Promise<void>;
  getString(key: StringSessionKey): string | undefined;
  getInt(key: 'UserID'): number | undefined;
  /**
   * Throws StorageError at once (before anything changes) when `value` is absent, so the
   * calling flow ends there. The returned promise settles when the value is persisted.
   */
  setString(key: StringSessionKey, value: string | undefined): Promise<void>;
  setInt(key: 'UserID', value: number | undefined): Promise<void>;
  /** Forgets one key: gone from memory at once; the promise settles when it is gone from storage. */
  remove(key: SessionKey): Promise<void>;
  /** Empties memory at once; the promise settles when both storage places are empty. */
  clear(): Promise<void>;
}
