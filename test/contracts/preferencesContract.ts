/**
 * What every PreferencesStore does, as the session store and the recent searches rely on it:
 * one set of cases for the fake and for the real store.
 */
import { describe, expect, it } from 'vitest';
import type { PreferencesStore } from '../../src/platform/types';

export function preferencesContract(name: string, make: () => PreferencesStore): void {
  describe(`PreferencesStore contract: ${name}`, () => {
    it('reads what was written, null for what was not, and lists and removes its keys', () => {
      const prefs = make();
      prefs.set('Login', 'ann@example.test');
      prefs.set('recentSearches', '["tele"]');
      prefs.set('Login', 'bob@example.test');
      expect([prefs.get('Login'), prefs.get('recentSearches'), prefs.get('missing')]).toEqual(['bob@example.test', '["tele"]', null]);
      expect(prefs.keys().sort()).toEqual(['Login', 'recentSearches']);
      prefs.remove('Login');
      prefs.remove('missing');
      expect([prefs.get('Login'), prefs.keys()]).toEqual([null, ['recentSearches']]);
    });
  });
}
