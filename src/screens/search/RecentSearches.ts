import type { PreferencesStore } from '../../platform/types';
import type { Logger } from '../../utils/logger';
import { queryWords } from '../../utils/titleSearch';

/** The preference that holds them: a JSON list of texts, the newest first. */
export const RECENT_SEARCHES_KEY = 'recentSearches';
/** How many are kept. */
export const RECENT_SEARCHES_KEPT = 5;
/** A longer text is not kept (nobody types a channel's name that long). */
const LONGEST = 100;

/** Two searches are the same when they find the same: the same words, whatever their case, accents and blanks. */
const sameness = (text: string) => queryWords(text).join(' ');

/** A stored value as the list it should be: texts only, trimmed, not blank, at most the number kept. */
function readList(stored: string | null): string[] {
  if (stored === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value
    .filter((v): v is string => typeof v === 'string')
    .map((v) => v.trim())
    .filter((v) => v !== '' && v.length <= LONGEST)
    .slice(0, RECENT_SEARCHES_KEPT);
}

/**
 * The last few searches, kept on the device in the preferences (the logout clears them with
 * the session's entries). A search made again moves to the front, whatever its case,
 * accents or blanks; the list is replaced, never changed in place. Storage that refuses a write keeps
 * the list in memory for this screen and logs why.
 */
export class RecentSearches {
  private items: readonly string[];

  constructor(private readonly prefs: PreferencesStore, private readonly log: Logger) {
    let stored: string | null = null;
    try {
      stored = prefs.get(RECENT_SEARCHES_KEY);
    } catch (e) {
      log.error('recent searches not read', e);
    }
    this.items = readList(stored);
  }

  /** The newest first. */
  get list(): readonly string[] {
    return this.items;
  }

  /** `text` becomes the newest (a blank one is not kept). */
  add(text: string): void {
    const t = text.trim();
    if (t === '' || t.length > LONGEST) return;
    const same = sameness(t);
    const next = [t, ...this.items.filter((x) => sameness(x) !== same)].slice(0, RECENT_SEARCHES_KEPT);
    if (next.length === this.items.length && next.every((x, i) => x === this.items[i])) return;
    this.items = next;
    this.write(() => this.prefs.set(RECENT_SEARCHES_KEY, JSON.stringify(next)));
  }

  clear(): void {
    this.items = [];
    this.write(() => this.prefs.remove(RECENT_SEARCHES_KEY));
  }

  private write(step: () => void): void {
    try {
      step();
    } catch (e) {
      this.log.error('recent searches not stored', e);
    }
  }
}
