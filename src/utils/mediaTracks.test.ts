/*
 * Tables of inputs and expected results for the save-data ceiling, the pick of a track by language
 * and the stripping of a cue to plain text.
 */
import { describe, expect, it } from 'vitest';
import { cueText, saveDataCeiling, trackInLanguage } from './mediaTracks';

describe('the ceiling while data is saved', () => {
  // The order of the heights must not matter: of [1080, 720, 576] all reach 480 lines, so the
  // lowest, 576, wins.
  it.each([
    [[240, 480, 720, 1080], 480],
    [[360, 540, 720], 540],
    [[1080, 720, 576], 576],
    [[240, 360], undefined],
    [[], undefined],
  ])('variants %j: %s', (heights, ceiling) => {
    expect(saveDataCeiling(heights)).toBe(ceiling);
  });
});

describe('a track in a preferred language', () => {
  // Track 2 has no language and must be passed over. "en" gives track 3, not 0, because whole tags
  // are compared across the list before primary subtags.
  const tracks = [{ id: 0, language: 'en-GB' }, { id: 1, language: 'de' }, { id: 2 }, { id: 3, language: 'EN' }];
  it.each([
    ['de', 1],
    ['DE-at', 1],
    ['en', 3],
    ['en-gb', 0],
    ['fr', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s finds track %s', (wanted, id) => {
    expect(trackInLanguage(tracks, wanted)?.id).toBe(id);
  });
});

describe('a cue as text', () => {
  it.each([
    ['The herd crosses the <i>river</i>.', 'The herd crosses the river.'],
    ['<v Anna>Hello</v> <c.loud>there</c>', 'Hello there'],
    ['Tom &amp; Jerry &lt;3', 'Tom & Jerry <3'],
    ['<00:00:01.000>karaoke', 'karaoke'],
    ['<img src=x onerror=alert(1)>caption', 'caption'],
    ['  two\nlines  ', 'two\nlines'],
  ])('%j reads %j', (raw, text) => {
    expect(cueText(raw)).toBe(text);
  });
});
