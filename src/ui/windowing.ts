/** The items of a row (or a column) of equal-size items that are drawn: those in view and `buffer` more on each side. */
export interface WindowRange {
  /** First drawn index. */
  first: number;
  /** One past the last drawn index. */
  end: number;
}

/**
 * Which items of a scrolled row to draw, for a scroll offset and a view width in CSS pixels
 * and items `pitch` pixels apart (a column the same way, with its scroll top and view
 * height). Items outside are left out of the page, so a list of any length costs about as
 * much as a screenful.
 */
export function windowRange(scrollLeft: number, viewWidth: number, pitch: number, count: number, buffer: number): WindowRange {
  if (count <= 0 || pitch <= 0) return { first: 0, end: 0 };
  const first = Math.max(0, Math.floor(Math.max(0, scrollLeft) / pitch) - buffer);
  const end = Math.min(count, Math.ceil((Math.max(0, scrollLeft) + Math.max(0, viewWidth)) / pitch) + buffer);
  return { first: Math.min(first, end), end };
}

/**
 * The scroll offset that shows item `index` of a list of equal-size items `pitch` pixels
 * apart whole: `scroll` itself when it already shows, else the least change (the item at
 * the view's top edge when it lay above, at its bottom edge when it lay below). A view
 * smaller than an item shows its top.
 */
export function scrollToShow(scroll: number, view: number, pitch: number, index: number): number {
  const top = Math.max(0, index) * pitch;
  const bottom = top + pitch;
  if (top < scroll || view <= pitch) return top;
  if (bottom > scroll + view) return bottom - view;
  return scroll;
}
