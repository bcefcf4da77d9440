/*
 * Checks tooltip placement with plain numbers, so no element needs laying out; a row that omits
 * the anchor's size gets 80 by 50.
 */
import { describe, expect, it } from 'vitest';
import { tooltipPlace } from './Tooltip';

/** A window 400 by 300; a tooltip 100 by 40. */
const place = (anchor: { top: number; left: number; width?: number; height?: number }) =>
  tooltipPlace({ top: anchor.top, bottom: anchor.top + (anchor.height ?? 50), left: anchor.left, width: anchor.width ?? 80 }, { width: 100, height: 40 }, 400, 300);

describe('tooltipPlace', () => {
  // First row: top is 100 - 6 - 40 = 54, left 150 + (80 - 100) / 2 = 140. Last row: above gives
  // -26, below gives 306, so top is capped at 300 - 6 - 40 = 254.
  it.each([
    { name: 'above the anchor, centred on it', anchor: { top: 100, left: 150 }, at: { top: 54, left: 140 } },
    { name: 'below it when there is no room above', anchor: { top: 30, left: 150 }, at: { top: 86, left: 140 } },
    { name: 'within the left edge', anchor: { top: 100, left: 0, width: 40 }, at: { top: 54, left: 6 } },
    { name: 'within the right edge', anchor: { top: 100, left: 380, width: 40 }, at: { top: 54, left: 294 } },
    { name: 'within the bottom edge, over the anchor, when there is room neither above nor below', anchor: { top: 20, left: 150, height: 280 }, at: { top: 254, left: 140 } },
  ])('$name', ({ anchor, at }) => {
    expect(place(anchor)).toEqual(at);
  });
});
