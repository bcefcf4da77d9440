/*
 * Checks where a text is cut for display, at the exact cap and around a character made of two
 * UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { DISPLAY_CAPS, displayDescription, displayTitle, forDisplay } from './displayText';

describe('texts cut for display', () => {
  it.each([
    ['absent', undefined, 5, ''],
    ['short', 'abc', 5, 'abc'],
    ['exactly the cap', 'abcde', 5, 'abcde'],
    ['one over', 'abcdef', 5, 'abcd\u2026'],
    // "😀" is two UTF-16 units: the cut goes before it, not through it.
    ['a pair at the cut', 'abc\u{1F600}xyz', 5, 'abc\u2026'],
    ['a pair before the cut', 'ab\u{1F600}xyz', 5, 'ab\u{1F600}\u2026'],
  ])('%s', (_, text, max, shown) => {
    // With a cap of 5 the cut falls after 4 units. In `abc😀xyz` the fourth is the first half of
    // the pair, so the cut moves back to 3.
    expect(forDisplay(text, max)).toBe(shown);
  });

  it('a megabyte title and description keep their caps; descriptions lose their surrounding blanks', () => {
    const huge = 'x'.repeat(1_000_000);
    expect(displayTitle(huge)).toHaveLength(DISPLAY_CAPS.title);
    expect(displayDescription(`  ${huge}  `)).toHaveLength(DISPLAY_CAPS.description);
    expect(displayDescription('  News at noon \n')).toBe('News at noon');
    expect(displayTitle('  kept as given ')).toBe('  kept as given ');
  });
});
