/**
 * What every SessionStore does, as its users rely on it: one set of cases, run
 * against the fake that screen tests use and against the real store, so the fake
 * cannot drift from what the app gets.
 */
import { describe, expect, it } from 'vitest';
import { StorageError } from '../../src/api/errors';
import type { SessionStore } from '../../src/session/SessionStore';

/**
 * make must give a store with no former content; each case opens it itself before the first read
 * or write.
 */
export function sessionStoreContract(name: string, make: () => SessionStore): void {
  describe(`SessionStore contract: ${name}`, () => {
    it('answers reads from memory as soon as a write is made, and opening again changes nothing', async () => {
      const store = make();
      await store.open();
      // The promises are collected, not awaited, so the reads below run while the writes may still
      // be pending and can be answered only from memory.
      const writes = [store.setString('AccessToken', 'access-1'), store.setString('Login', 'ann@example.test'), store.setInt('UserID', 42)];
      expect([store.getString('AccessToken'), store.getString('Login'), store.getInt('UserID')]).toEqual(['access-1', 'ann@example.test', 42]);
      await Promise.all(writes);
      // Opening a second time must neither drop nor replace the values already held.
      await store.open();
      expect(store.getString('Login')).toBe('ann@example.test');
      expect(store.getString('MyName')).toBeUndefined();
      expect(store.getInt('UserID')).toBe(42);
    });

    it.each<[string, (s: SessionStore) => Promise<void>]>([
      ['an absent string', (s) => s.setString('Hash', undefined)],
      ['an absent secret', (s) => s.setString('RefreshToken', undefined)],
      ['an absent UserID', (s) => s.setInt('UserID', undefined)],
      ['a UserID that is not an integer', (s) => s.setInt('UserID', 1.5)],
    ])('refuses %s at once, with a StorageError, and keeps the former value', async (_n, write) => {
      const store = make();
      await store.open();
      await Promise.all([store.setString('Hash', 'kept'), store.setString('RefreshToken', 'kept-refresh'), store.setInt('UserID', 7)]);
      // toThrow catches only what is thrown during the call, so the refusal must be synchronous; a
      // rejected promise would fail here. An async setter would therefore break the contract.
      expect(() => write(store)).toThrow(StorageError);
      // All three keys are checked for every refused write, so a refusal may not disturb a
      // neighbouring key.
      expect([store.getString('Hash'), store.getString('RefreshToken'), store.getInt('UserID')]).toEqual(['kept', 'kept-refresh', 7]);
    });

    it('clear empties every key at once; writes made right after it stay', async () => {
      const store = make();
      await store.open();
      await Promise.all([store.setString('Password', 'pw'), store.setString('MyName', 'Ann'), store.setInt('UserID', 3)]);
      // Not awaited: the reads below must already find the keys empty while the clear may still be
      // running.
      const cleared = store.clear();
      expect([store.getString('Password'), store.getString('MyName'), store.getInt('UserID')]).toEqual([undefined, undefined, undefined]);
      // This write overlaps the pending clear, which must not wipe the new value when it finishes.
      // A login straight after a logout needs this order.
      const written = store.setString('AccessToken', 'after-clear');
      await Promise.all([cleared, written]);
      expect(store.getString('AccessToken')).toBe('after-clear');
    });
  });
}
