/** How far a finger must travel up or down for a swipe to zap. */
export const SWIPE_MIN_PX = 50;

/** What a swipe on the picture does: up is next (as Arrow Up), down is previous. */
export type SwipeMove = 'next' | 'previous';

/**
 * The zap of a finger that moved by (dx, dy) from its touch to its release: only a move
 * mostly up or down (at least twice as far as sideways) and of SWIPE_MIN_PX or more; a
 * sideways one, a short one (a tap) or a slanted one does nothing.
 */
export function swipeMove(dx: number, dy: number): SwipeMove | undefined {
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return undefined;
  if (Math.abs(dy) < SWIPE_MIN_PX || Math.abs(dy) < 2 * Math.abs(dx)) return undefined;
  return dy < 0 ? 'next' : 'previous';
}
