import { isPathSegment } from '../models';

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

/** What a store takes for a text key: any text; an absent value is refused. */
export function isStorableText(value: string | undefined): value is string {
  return typeof value === 'string';
}

/** What a store takes for "UserID": a safe integer; anything else is refused. */
export function isStorableUserId(value: number | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * Whether the stored session can open the app: an access token, the user id and an account key
 * that can be sent (the key is a segment of the catalogue's addresses). Anything less (a sign-in
 * of an older version cut short before its account was checked, a key no address can carry) is
 * no session: the next start shows the login form, whose sign-in stores a whole one.
 */
export function hasUsableSession(session: Pick<SessionStore, 'getString' | 'getInt'>): boolean {
  const hash = session.getString('Hash');
  return session.getString('AccessToken') !== undefined && session.getInt('UserID') !== undefined
    && hash !== undefined && isPathSegment(hash);
}
