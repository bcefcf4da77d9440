/*
 * Checks the pure functions behind the home screen's keyboard handling. The first group feeds a
 * layout, a starting spot and a key to `homeMove` and compares the spot it returns, then takes
 * spots to their string names and back. The second group passes each typed key to both
 * `searchOpening` and `typedCharacter`, since a key may add text to a search without being able to
 * open one.
 */
import { describe, expect, it } from 'vitest';
import { homeMove, parseSpotKey, searchOpening, spotKey, typedCharacter, type HomeKey, type HomeSectionShape, type HomeSpot, type TypedKey } from './homeKeys';

// Three sections: 7 tiles open (rows 0 1 2 / 3 4 5 / 6), 5 tiles closed, 2 tiles open.
const SECTIONS: HomeSectionShape[] = [{ tiles: 7, expanded: true }, { tiles: 5, expanded: false }, { tiles: 2, expanded: true }];
const tile = (section: number, index: number): HomeSpot => ({ kind: 'tile', section, index });
const title = (section: number): HomeSpot => ({ kind: 'header', section, part: 'title' });
const disc = (section: number): HomeSpot => ({ kind: 'header', section, part: 'disc' });
const menu: HomeSpot = { kind: 'menu' };

describe('home screen arrow keys', () => {
  // Each row gives a name, the starting spot, the key and the expected spot, where undefined means
  // the focus stays; a row with a blank name continues the one before it. Moving down from header
  // to header keeps the part (disc 1 to disc 2), while leaving a grid lands on the title.
  it.each<[string, HomeSpot, HomeKey, HomeSpot | undefined]>([
    ['right to the next tile', tile(0, 0), 'ArrowRight', tile(0, 1)],
    ['right from the end of a row to the next row', tile(0, 2), 'ArrowRight', tile(0, 3)],
    ['left from the start of a row to the row above', tile(0, 3), 'ArrowLeft', tile(0, 2)],
    ['no left from the first tile', tile(0, 0), 'ArrowLeft', undefined],
    ['no right from the last tile', tile(0, 6), 'ArrowRight', undefined],
    ['down a row', tile(0, 1), 'ArrowDown', tile(0, 4)],
    ['down to the shorter last row', tile(0, 5), 'ArrowDown', tile(0, 6)],
    ['down from the last row to the next header', tile(0, 6), 'ArrowDown', title(1)],
    ['up a row', tile(0, 4), 'ArrowUp', tile(0, 1)],
    ['up from the top row to the header', tile(0, 2), 'ArrowUp', title(0)],
    ['Home and End', tile(0, 4), 'Home', tile(0, 0)],
    ['', tile(0, 4), 'End', tile(0, 6)],
    ['header: right to the disc, left back', title(0), 'ArrowRight', disc(0)],
    ['', disc(0), 'ArrowLeft', title(0)],
    ['header: down into its open grid', title(0), 'ArrowDown', tile(0, 0)],
    ['header of a closed section: down to the next header', title(1), 'ArrowDown', title(2)],
    ['', disc(1), 'ArrowDown', disc(2)],
    ['header: up to the last row of the open grid above', title(1), 'ArrowUp', tile(0, 6)],
    ['header: up past a closed section lands on its header', title(2), 'ArrowUp', title(1)],
    ['first header: up to the menu button', title(0), 'ArrowUp', menu],
    ['menu: down to the first header', menu, 'ArrowDown', title(0)],
    ['menu: nothing else', menu, 'ArrowRight', undefined],
    ['last grid, last row: down stays', tile(2, 1), 'ArrowDown', undefined],
    ['a tile that is no longer shown moves nothing', tile(1, 0), 'ArrowRight', undefined],
  ])('%s', (_name, from, key, to) => {
    // For the shorter last row: from index 5 of 7 tiles, 5 + 3 = 8 is past the end, but tile 6
    // sits in row 2, below row 1, so the move lands on 6 rather than on the next header.
    expect(homeMove(SECTIONS, from, key)).toEqual(to);
  });

  it('a grid that holds fewer tiles than the one remembered moves from its last', () => {
    // The remembered index 9 is first clamped to the last tile, 1, and only then moved left, which
    // gives 0.
    expect(homeMove([{ tiles: 2, expanded: true }], tile(0, 9), 'ArrowLeft')).toEqual(tile(0, 0));
    // An expanded section with no tiles behaves like a closed one: down skips its grid and goes to
    // the next header.
    expect(homeMove([{ tiles: 0, expanded: true }, { tiles: 1, expanded: true }], title(0), 'ArrowDown')).toEqual(title(1));
    expect(homeMove([], menu, 'ArrowDown')).toBeUndefined();
  });

  it('names every spot apart, and reads the names back', () => {
    // The swapped pair (0, 1) and (1, 0) and the numbers of several digits would expose names that
    // lose the order or the separator.
    const spots = [menu, title(0), disc(0), tile(0, 1), tile(1, 0), title(10), tile(12, 345)];
    const keys = spots.map(spotKey);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.map(parseSpotKey)).toEqual(spots);
    // The patterns are anchored at both ends, so a missing index, a non-digit or an extra part
    // makes the whole name invalid instead of being partly read.
    for (const wrong of [undefined, '', 'tile-1', 'title-x', 'menu2', 'tile-1-2-3']) expect(parseSpotKey(wrong)).toBeUndefined();
  });
});

describe('keys that open the channel search', () => {
  // The third column is what `searchOpening` returns, the fourth what `typedCharacter` returns.
  it.each<[string, TypedKey, string | undefined, string | undefined]>([
    ['"/" opens it blank', { key: '/' }, '', '/'],
    ['a letter opens it with the letter', { key: 't' }, 't', 't'],
    ['a capital', { key: 'T' }, 'T', 'T'],
    ['an accented letter', { key: 'é' }, 'é', 'é'],
    ['a digit types, but opens nothing', { key: '5' }, undefined, '5'],
    ['a blank types, but opens nothing', { key: ' ' }, undefined, ' '],
    ['an arrow', { key: 'ArrowDown' }, undefined, undefined],
    ['Enter', { key: 'Enter' }, undefined, undefined],
    ['a shortcut with Ctrl', { key: 'f', ctrlKey: true }, undefined, undefined],
    ['with Alt', { key: '/', altKey: true }, undefined, undefined],
    ['with Meta', { key: 'k', metaKey: true }, undefined, undefined],
    ['during a composition', { key: 'a', isComposing: true }, undefined, undefined],
    ['a dead key', { key: 'Dead' }, undefined, undefined],
  ])('%s', (_name, key, opens, types) => {
    // The digit 5 shows why the two differ: it is a single character, so it types, but it is no
    // letter, so it opens nothing. Names such as "Enter" and "Dead" are longer than one character
    // and fail both tests, and a modifier or a composition rules a key out before its text is
    // looked at.
    expect([searchOpening(key), typedCharacter(key)]).toEqual([opens, types]);
  });
});
