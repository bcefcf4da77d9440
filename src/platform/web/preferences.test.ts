/*
 * Runs LocalStoragePreferences over an in-memory storage that already holds an unprefixed entry,
 * to show that listing and removing leave that entry alone.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences } from './preferences';
import { MemoryStorage } from '../../../test/memoryStorage';


describe('LocalStoragePreferences', () => {
  it('prefixes its keys and lists and removes only its own', () => {
    const storage = new MemoryStorage();
    storage.setItem('other', 'x');
    const prefs = new LocalStoragePreferences(storage);
    prefs.set('Login', 'a@b.c');
    prefs.set('UserID', '9');
    expect(storage.getItem('zt.Login')).toBe('a@b.c');
    expect([prefs.get('Login'), prefs.get('other'), prefs.get('missing')]).toEqual(['a@b.c', null, null]);
    expect(prefs.keys().sort()).toEqual(['Login', 'UserID']);
    // keys() returns a fresh array, so removing entries inside the loop cannot shift the indexes
    // it walks.
    for (const k of prefs.keys()) prefs.remove(k);
    expect(prefs.keys()).toEqual([]);
    expect(storage.getItem('other')).toBe('x');
  });
});
