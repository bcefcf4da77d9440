/*
 * Checks the scroll arithmetic for equal-size items: which ones to draw at an offset, and the
 * least scroll that shows a given one whole. Both functions are pure, so each table row stands
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { scrollToShow, windowRange } from './windowing';

describe('windowRange', () => {
  it.each([
    { name: 'at the start', scroll: 0, view: 400, count: 200, range: { first: 0, end: 7 } },
    { name: 'part-way, with partly shown items', scroll: 1010, view: 400, count: 200, range: { first: 10, end: 20 } },
    { name: 'at the end', scroll: 15600, view: 400, count: 200, range: { first: 193, end: 200 } },
    { name: 'a row shorter than the view', scroll: 0, view: 400, count: 3, range: { first: 0, end: 3 } },
    { name: 'an overscroll before the start', scroll: -60, view: 400, count: 200, range: { first: 0, end: 7 } },
    { name: 'no items', scroll: 0, view: 400, count: 0, range: { first: 0, end: 0 } },
  ])('$name', ({ scroll, view, count, range }) => {
    // Items are 80 px apart with 2 spare on each side. At scroll 1010 the view covers items 12 to
    // 17, so the range is 10 up to, not including, 20. A negative scroll counts as 0.
    expect(windowRange(scroll, view, 80, count, 2)).toEqual(range);
  });
});

describe('scrollToShow', () => {
  // Items 64 px apart in a view 400 px high: six whole items and a part.
  it.each([
    { name: 'an item in view: the scroll stays', scroll: 128, index: 4, to: 128 },
    { name: 'an item partly above the view: its top at the view\'s top', scroll: 150, index: 2, to: 128 },
    { name: 'an item partly below: its bottom at the view\'s bottom', scroll: 0, index: 6, to: 48 },
    { name: 'far below: the least scroll that shows it', scroll: 0, index: 100, to: 6064 },
    { name: 'far above', scroll: 6000, index: 3, to: 192 },
    { name: 'the first item from anywhere', scroll: 900, index: 0, to: 0 },
    { name: 'a view lower than an item shows its top', scroll: 0, index: 5, view: 40, to: 320 },
  ])('$name', ({ scroll, index, view = 400, to }) => {
    // Item 6 ends at 448, so a 400 px view must scroll to 48. Rows without their own `view` use
    // 400.
    expect(scrollToShow(scroll, view, 64, index)).toBe(to);
  });
});
