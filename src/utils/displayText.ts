/**
 * The most characters of an operator's text a screen keeps for display. A title shows on
 * two lines and a description on a few, so these caps never cut what a subscriber can
 * read; they keep a huge answer (a title of a megabyte) from costing layout and memory in
 * every card that draws it.
 */
export const DISPLAY_CAPS = {
  title: 200,
  description: 2_000,
} as const;

const ELLIPSIS = '\u2026';

/**
 * `text` as shown: itself when it has at most `max` characters, else its first `max - 1`
 * and an ellipsis, never splitting a character made of two UTF-16 units. Costs at most
 * `max` characters of work whatever the length of `text`.
 */
export function forDisplay(text: string | undefined, max: number): string {
  if (text === undefined) return '';
  if (text.length <= max) return text;
  let end = Math.max(0, max - 1);
  // A high surrogate at the cut would leave half a character behind.
  const last = text.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + ELLIPSIS;
}

/** A title as shown (see {@link DISPLAY_CAPS}). */
export const displayTitle = (text: string | undefined): string => forDisplay(text, DISPLAY_CAPS.title);

/** A description (or another running text) as shown, without surrounding blanks (see {@link DISPLAY_CAPS}). */
export const displayDescription = (text: string | undefined): string => forDisplay(text?.trim(), DISPLAY_CAPS.description);
