import { describe, expect, it } from 'vitest';
import { windowRange } from './windowing';

describe('windowRange', () => {
  it.each([
    { name: 'at the start', scroll: 0, view: 400, count: 200, range: { first: 0, end: 7 } },
    { name: 'part-way, with partly shown items', scroll: 1010, view: 400, count: 200, range: { first: 10, end: 20 } },
    { name: 'at the end', scroll: 15600, view: 400, count: 200, range: { first: 193, end: 200 } },
    { name: 'a row shorter than the view', scroll: 0, view: 400, count: 3, range: { first: 0, end: 3 } },
    { name: 'an overscroll before the start', scroll: -60, view: 400, count: 200, range: { first: 0, end: 7 } },
    { name: 'no items', scroll: 0, view: 400, count: 0, range: { first: 0, end: 0 } },
  ])('$name', ({ scroll, view, count, range }) => {
    expect(windowRange(scroll, view, 80, count, 2)).toEqual(range);
  });
});
