/*
 * Checks swipeMove over a table of finger moves; at the exact limits, 50 px of travel and 80 px up
 * against 40 sideways, a move must still zap.
 */
import { describe, expect, it } from 'vitest';
import { SWIPE_MIN_PX, swipeMove } from './swipe';

describe('swipeMove', () => {
  it.each([
    ['up', 0, -120, 'next'],
    ['down', 10, 200, 'previous'],
    ['up, just far enough', 0, -SWIPE_MIN_PX, 'next'],
    ['up, slanted at the limit', 40, -80, 'next'],
    ['a tap', 2, 3, undefined],
    ['too short', 0, SWIPE_MIN_PX - 1, undefined],
    ['sideways', -200, 10, undefined],
    ['slanted past the limit', 50, -99, undefined],
    ['not a number', Number.NaN, -200, undefined],
  ] as const)('%s', (_name, dx, dy, move) => {
    expect(swipeMove(dx, dy)).toBe(move);
  });
});
