/*
 * Checks both size rules at their edges: bar sizes switch between heights 600 and 601, and the
 * overlay changes the side panel's height only with catch-up on.
 */
import { describe, expect, it } from 'vitest';
import { bottomBarSizes, sidePanelHeight } from './layout';

describe('player layout', () => {
  it.each([
    [601, 25, 20],
    [600, 50, 40],
  ])('a landscape height of %d gets button boxes of %d and arrows of %d', (H, box, arrow) => {
    expect(bottomBarSizes(H)).toMatchObject({ box, arrowSize: arrow });
  });

  // Without catch-up both overlay states give 305.
  it.each([
    [true, true, 400 - 155],
    [true, false, 400],
    [false, true, 400 - 95],
    [false, false, 400 - 95],
  ])('side panel height with catch-up %s and overlay %s is %d', (catchup, overlay, height) => {
    expect(sidePanelHeight(400, catchup, overlay)).toBe(height);
  });
});
