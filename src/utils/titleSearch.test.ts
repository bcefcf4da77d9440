/*
 * Covers title search from typed text to drawn result: a query is folded into words, the index
 * turns those words into ranked positions, and the same words decide which letters of a title are
 * marked. The queries share one index, so they also run against whatever state earlier matches
 * left in it.
 */
import { describe, expect, it } from 'vitest';
import { fold, markTitle, queryWords, TitleIndex, typedNumber } from './titleSearch';

/**
 * List order matters, since equally ranked titles are expected in it. The undefined entry keeps
 * its position and matches nothing, so "Goal TV" stays at 11 and positions still point into this
 * array.
 */
const TITLES = [
  'Télé Sud', 'Arena Sport', 'Sport Plus', 'Eurosport 2', 'Zen News 24', 'Beat Box TV', 'TV5 Monde',
  'Canal+ Sport', 'Cœur de Loire', 'Straße TV', undefined, 'Goal TV', 'Ocean TV',
];

/** Marks drawn as [brackets], to read a case at a glance. */
const marked = (title: string, text: string) => markTitle(title, queryWords(text)).map((s) => (s.marked ? `[${s.text}]` : s.text)).join('');

describe('queryWords', () => {
  // Anything but letters and digits separates words, so "canal+sport" gives two. Blanks at the
  // ends would leave empty strings, which are dropped.
  it.each([
    { text: '  Télé  SUD ', words: ['tele', 'sud'] },
    { text: 'canal+sport', words: ['canal', 'sport'] },
    { text: 'ÉCOLE', words: ['ecole'] },
    { text: 'straße', words: ['strasse'] },
    { text: 'cœur', words: ['coeur'] },
    { text: '   ', words: [] },
    { text: '+ - !', words: [] },
  ])('"$text" reads $words', ({ text, words }) => {
    expect(queryWords(text)).toEqual(words);
  });

  it('folds a title the same as a query, per character or at once', () => {
    // The accented text is folded character by character, while the plain ASCII one below takes
    // the lower-case shortcut; both must agree.
    expect(fold('Télé Sud')).toBe('tele sud');
    expect(fold('ARENA')).toBe('arena');
  });
});

describe('typedNumber', () => {
  // Blanks are trimmed and leading zeros vanish in the conversion, so " 012 " is 12. A sign, a
  // letter or an inner blank makes the text no number.
  it.each([
    { text: '5', n: 5 }, { text: ' 012 ', n: 12 }, { text: '0', n: 0 },
    { text: '1 2', n: undefined }, { text: '5a', n: undefined }, { text: '', n: undefined }, { text: '-3', n: undefined },
  ])('"$text" is $n', ({ text, n }) => {
    expect(typedNumber(text)).toBe(n);
  });
});

describe('TitleIndex.match', () => {
  const index = new TitleIndex(TITLES);
  const found = (text: string) => index.match(queryWords(text)).map((i) => TITLES[i]);

  // Ranking counts the words found only inside a word. For "tv o", "Ocean TV" has none and comes
  // first though it is last in the list; the other three have "o" only inside a word and follow in
  // list order.
  it.each([
    { name: 'case does not count', text: 'ARENA', titles: ['Arena Sport'] },
    { name: 'an unaccented query finds the accented title', text: 'tele', titles: ['Télé Sud'] },
    { name: 'an accented query finds it too', text: 'TÉLÉ', titles: ['Télé Sud'] },
    { name: 'an accent typed on a title without one', text: 'goàl', titles: ['Goal TV'] },
    { name: 'blanks around the text do not count', text: '   sud  ', titles: ['Télé Sud'] },
    { name: 'words in any order', text: 'sud tele', titles: ['Télé Sud'] },
    { name: 'every word must match', text: 'sport arena', titles: ['Arena Sport'] },
    { name: 'one word missing: no match', text: 'arena plus', titles: [] },
    { name: 'word starts first, then inside a word, each in list order', text: 'sport', titles: ['Arena Sport', 'Sport Plus', 'Canal+ Sport', 'Eurosport 2'] },
    { name: 'inside a word', text: 'ews', titles: ['Zen News 24'] },
    { name: 'all words at a word start rank first', text: 'tv o', titles: ['Ocean TV', 'Beat Box TV', 'TV5 Monde', 'Goal TV'] },
    { name: 'a word of digits', text: '24', titles: ['Zen News 24'] },
    { name: 'digits inside a word', text: '5', titles: ['TV5 Monde'] },
    { name: 'letters spelled out', text: 'strasse', titles: ['Straße TV'] },
    { name: 'a ligature typed plainly', text: 'coeur', titles: ['Cœur de Loire'] },
    { name: 'a word does not run across a blank', text: 'zennews', titles: [] },
    { name: 'nothing matches', text: 'xyz', titles: [] },
    { name: 'blank input finds nothing', text: '   ', titles: [] },
  ])('$name: "$text"', ({ text, titles }) => {
    expect(found(text)).toEqual(titles);
  });

  // The index keeps its per-title arrays between matches and tells rounds apart by rising stamps:
  // "sport" uses 1, "tv" 2, "sport plus" 3 and 4. A stale stamp counted as current would change a
  // later answer.
  it('gives the same answers when asked again and after other queries (nothing is left over from a match)', () => {
    const first = found('sport');
    expect(found('tv')).toEqual(['Beat Box TV', 'TV5 Monde', 'Straße TV', 'Goal TV', 'Ocean TV']);
    expect(found('sport plus')).toEqual(['Sport Plus']);
    expect(found('plus sport')).toEqual(['Sport Plus']);
    expect(found('sport')).toEqual(first);
  });

  it('an empty list matches nothing', () => {
    expect(new TitleIndex([]).match(['a'])).toEqual([]);
  });
});

describe('markTitle', () => {
  // Ranges that touch or overlap are drawn as one mark: "ar" covers 0 to 2 and "en" 2 to 4, giving
  // [Aren]. A letter folded to two is marked whole, so "strass" takes in all of "ß". Each typed
  // word marks one place only, which leaves the closing "b" of the last row plain.
  it.each([
    { title: 'Télé Sud', text: 'tele', drawn: '[Télé] Sud' },
    { title: 'Télé Sud', text: 'sud té', drawn: '[Té]lé [Sud]' },
    { title: 'Eurosport 2', text: 'sport', drawn: 'Euro[sport] 2' },
    // The word start is marked, not the first place inside a word.
    { title: 'Transport Sport', text: 'sport', drawn: 'Transport [Sport]' },
    { title: 'Straße TV', text: 'strass', drawn: '[Straß]e TV' },
    { title: 'Zen News', text: 'ne new', drawn: 'Zen [New]s' },
    { title: 'Arena Sport', text: 'ar en', drawn: '[Aren]a Sport' },
    { title: 'Arena Sport', text: 'are ena', drawn: '[Arena] Sport' },
    { title: 'Arena Sport', text: 'xyz', drawn: 'Arena Sport' },
    { title: '<b>Sport</b>', text: 'b', drawn: '<[b]>Sport</b>' },
  ])('"$text" on "$title" draws $drawn', ({ title, text, drawn }) => {
    expect(marked(title, text)).toBe(drawn);
  });
});
