/*
 * Runs the recent-search list against a fake preference store and a recording logger. Each case
 * gets its own store from `recents`, and where a case calls `make` again, the second list can only
 * know what the first one left in that store. The cases go from adding, through reading damaged
 * values, to clearing and refused writes.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences, recordingLogger } from '../../../test/fakes';
import { RECENT_SEARCHES_KEY, RecentSearches } from './RecentSearches';

function recents(stored?: string) {
  const prefs = new FakePreferences();
  if (stored !== undefined) prefs.map.set(RECENT_SEARCHES_KEY, stored);
  const { logger, lines } = recordingLogger();
  return { prefs, lines, make: () => new RecentSearches(prefs, logger('SearchPage')) };
}

describe('RecentSearches', () => {
  // Entries are compared without regard to case, accents or extra blanks, and the newest spelling
  // wins: 'Télé', 'news', ' tele ' ends as 'tele', 'news', trimmed and without the older 'Télé'.
  it.each([
    { name: 'the newest first', added: ['arena', 'news', 'kids'], list: ['kids', 'news', 'arena'] },
    { name: 'five kept', added: ['a1', 'a2', 'a3', 'a4', 'a5', 'a6'], list: ['a6', 'a5', 'a4', 'a3', 'a2'] },
    { name: 'one made again moves to the front, as last typed', added: ['Télé', 'news', ' tele '], list: ['tele', 'news'] },
    { name: 'the same words with other blanks are the same', added: ['zen  news', 'Zen News'], list: ['Zen News'] },
    { name: 'blanks are not kept', added: ['  ', '', 'sport'], list: ['sport'] },
  ])('$name', ({ added, list }) => {
    const { make, prefs } = recents();
    const r = make();
    for (const text of added) r.add(text);
    expect(r.list).toEqual(list);
    // Kept on the device: a new screen reads the same.
    expect(make().list).toEqual(list);
    expect(JSON.parse(prefs.get(RECENT_SEARCHES_KEY) ?? '[]')).toEqual(list);
  });

  // Unusable entries are dropped one by one, so the five-entry mixed array still yields 'zen' and
  // a trimmed 'kids'.
  it.each([
    { name: 'not JSON', stored: 'tele', list: [] },
    { name: 'not a list', stored: '{"a":1}', list: [] },
    { name: 'entries that are not texts, or blank', stored: '["zen", 3, null, "  ", " kids "]', list: ['zen', 'kids'] },
    { name: 'more than five', stored: '["1","2","3","4","5","6","7"]', list: ['1', '2', '3', '4', '5'] },
  ])('a stored value that is $name is read as far as it is usable', ({ stored, list }) => {
    expect(recents(stored).make().list).toEqual(list);
  });

  it('"Clear" forgets them on the device too', () => {
    const { make, prefs } = recents('["zen","kids"]');
    const r = make();
    r.clear();
    expect(r.list).toEqual([]);
    // Clearing removes the key itself; a stored empty array would fail here.
    expect(prefs.keys()).toEqual([]);
    expect(make().list).toEqual([]);
  });

  it('storage that refuses a write keeps the list for the screen, and says why in the log', () => {
    const { make, prefs, lines } = recents('["zen"]');
    prefs.failWrites = true;
    const r = make();
    r.add('kids');
    expect(r.list).toEqual(['kids', 'zen']);
    r.clear();
    expect(r.list).toEqual([]);
    // The whole log is compared, so each refused operation must log exactly one line, in order.
    expect(lines).toEqual([
      expect.stringMatching(/^error SearchPage recent searches not stored Error: storage refused the write$/),
      expect.stringMatching(/^error SearchPage recent searches not stored Error: storage refused the removal$/),
    ]);
  });
});
