/*
 * Checks how many rows rowsToFit gives for a height, starting from three rows and tiles two cells
 * wide.
 */
import { describe, expect, it } from 'vitest';
import { rowsToFit } from './staggeredGrid';

describe('staggered grid shape', () => {
  it.each([
    { name: 'a phone\'s square: three rows', height: 396, max: 360, rows: 3 },
    { name: 'no bound: three rows however high', height: 1424, max: undefined, rows: 3 },
    { name: 'tiles exactly as wide as the bound: three rows', height: 540, max: 360, rows: 3 },
    { name: 'a desktop\'s page height: five rows, tiles within the bound', height: 828, max: 360, rows: 5 },
    { name: 'a wide square: eight rows', height: 1424, max: 360, rows: 8 },
    { name: 'nothing measured yet', height: 0, max: 360, rows: 3 },
  ])('fits its area: $name', ({ height, max, rows }) => {
    // For 828, three rows make tiles 552 wide, over 360; 828 / 180 = 4.6 rounds up to five rows,
    // with tiles about 331 wide.
    const fitted = rowsToFit(height, 3, 2, max);
    expect(fitted).toBe(rows);
    if (max !== undefined) expect(2 * (height / fitted)).toBeLessThanOrEqual(max);
  });
});
