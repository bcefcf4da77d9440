import { describe, expect, it } from 'vitest';
import { contentWidth, fitShape, tileBox, visibleTiles, type GridShape } from './staggeredGrid';

const shape: GridShape = { rows: 3, span: 2, cell: 100 };

describe('staggered grid geometry', () => {
  it('fills column by column, each tile one row high and twice as wide', () => {
    expect([0, 1, 2, 3, 4, 7].map((i) => tileBox(i, shape))).toEqual([
      { left: 0, top: 0, width: 200, height: 100 },
      { left: 0, top: 100, width: 200, height: 100 },
      { left: 0, top: 200, width: 200, height: 100 },
      { left: 200, top: 0, width: 200, height: 100 },
      { left: 200, top: 100, width: 200, height: 100 },
      { left: 400, top: 100, width: 200, height: 100 },
    ]);
  });

  it.each([
    { name: 'a phone\'s square: three rows', height: 396, max: 360, shape: { rows: 3, span: 2, cell: 132 } },
    { name: 'no bound: three rows however high', height: 1424, max: undefined, shape: { rows: 3, span: 2, cell: 1424 / 3 } },
    { name: 'tiles exactly as wide as the bound: three rows', height: 540, max: 360, shape: { rows: 3, span: 2, cell: 180 } },
    { name: 'a desktop\'s page height: five rows, tiles within the bound', height: 828, max: 360, shape: { rows: 5, span: 2, cell: 165.6 } },
    { name: 'a wide square: eight rows', height: 1424, max: 360, shape: { rows: 8, span: 2, cell: 178 } },
    { name: 'nothing measured yet', height: 0, max: 360, shape: { rows: 3, span: 2, cell: 0 } },
  ])('fits its area: $name', ({ height, max, shape: expected }) => {
    const fitted = fitShape(height, 3, 2, max);
    expect(fitted).toEqual({ ...expected, cell: expect.closeTo(expected.cell, 6) as number });
    if (max !== undefined) expect(fitted.span * fitted.cell).toBeLessThanOrEqual(max);
  });

  it.each([
    { count: 0, width: 0 },
    { count: 1, width: 200 },
    { count: 3, width: 200 },
    { count: 4, width: 400 },
    { count: 300, width: 20_000 },
  ])('is as wide as its columns: $count tiles, $width px', ({ count, width }) => {
    expect(contentWidth(count, shape)).toBe(width);
  });

  it.each([
    { name: 'the first screen and one column after it', count: 300, scroll: 0, view: 300, range: { start: 0, end: 9 } },
    { name: 'one column on either side of the view', count: 300, scroll: 1000, view: 300, range: { start: 12, end: 24 } },
    { name: 'the end of the list', count: 300, scroll: 19_700, view: 300, range: { start: 291, end: 300 } },
    { name: 'a last column that is not full', count: 10, scroll: 500, view: 300, range: { start: 3, end: 10 } },
    { name: 'scrolled past the end by an overscroll', count: 10, scroll: 5000, view: 300, range: { start: 0, end: 0 } },
    { name: 'a negative overscroll counts as the start', count: 10, scroll: -80, view: 300, range: { start: 0, end: 9 } },
    { name: 'nothing before the grid has a size', count: 10, scroll: 0, view: 0, range: { start: 0, end: 0 } },
    { name: 'an empty list', count: 0, scroll: 0, view: 300, range: { start: 0, end: 0 } },
  ])('draws $name', ({ count, scroll, view, range }) => {
    expect(visibleTiles(count, shape, scroll, view)).toEqual(range);
  });

  it('draws no more tiles for 300 items than a short list needs to fill the same view', () => {
    const long = visibleTiles(300, shape, 0, 412);
    const short = visibleTiles(12, shape, 0, 412);
    expect(long).toEqual({ start: 0, end: 12 });
    expect(short).toEqual({ start: 0, end: 12 });
    // Anywhere along the long list the count stays the same.
    const middle = visibleTiles(300, shape, 10_050, 412);
    expect(middle.end - middle.start).toBe(15);
  });
});
