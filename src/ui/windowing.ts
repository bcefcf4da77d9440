/** The items of a row of equal-width items that are drawn: those in view and `buffer` more on each side. */
export interface WindowRange {
  /** First drawn index. */
  first: number;
  /** One past the last drawn index. */
  end: number;
}

/**
 * Which items of a horizontally scrolled row to draw, for a scroll offset and a view width
 * in CSS pixels and items `pitch` pixels apart. Items outside are left out of the page,
 * so a row of any length costs about as much as a screenful.
 */
export function windowRange(scrollLeft: number, viewWidth: number, pitch: number, count: number, buffer: number): WindowRange {
  if (count <= 0 || pitch <= 0) return { first: 0, end: 0 };
  const first = Math.max(0, Math.floor(Math.max(0, scrollLeft) / pitch) - buffer);
  const end = Math.min(count, Math.ceil((Math.max(0, scrollLeft) + Math.max(0, viewWidth)) / pitch) + buffer);
  return { first: Math.min(first, end), end };
}
