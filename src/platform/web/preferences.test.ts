import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences } from './preferences';

class MemoryStorage implements Storage {
  private readonly m = new Map<string, string>();
  get length() { return this.m.size; }
  clear() { this.m.clear(); }
  getItem(k: string) { return this.m.get(k) ?? null; }
  key(i: number) { return [...this.m.keys()][i] ?? null; }
  removeItem(k: string) { this.m.delete(k); }
  setItem(k: string, v: string) { this.m.set(k, v); }
}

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
    for (const k of prefs.keys()) prefs.remove(k);
    expect(prefs.keys()).toEqual([]);
    expect(storage.getItem('other')).toBe('x');
  });
});
