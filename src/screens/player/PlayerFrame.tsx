import { useRef, type ReactNode, type TouchEvent } from 'react';
import { OVERLAY_LAYER } from './overlayViews';
import { swipeMove, type SwipeMove } from './swipe';
import { usePlayerFocus, type KeyedPlayerState } from './usePlayerFocus';

interface PlayerFrameProps {
  state: KeyedPlayerState & { _onScreenTap(): void; _onSwipe(move: SwipeMove): void };
  testId: string;
  /** The player's name, read out for the region. */
  label: string;
  /** The picture and the overlay's layers. */
  children: ReactNode;
}

/** Where one finger touched the picture (not a bar, a list or a control); null when no swipe can start. */
function swipeStart(e: TouchEvent): { x: number; y: number } | null {
  const touch = e.touches.length === 1 ? e.touches[0] : undefined;
  if (!touch || !(e.target instanceof Element) || e.target.closest(`[${OVERLAY_LAYER}], button`)) return null;
  return { x: touch.clientX, y: touch.clientY };
}

/**
 * A player's page: the region that takes the taps on the picture and the keys, and moves the
 * focus; a vertical swipe on the picture zaps (see swipe.ts).
 */
export function PlayerFrame({ state, testId, label, children }: PlayerFrameProps) {
  const root = useRef<HTMLDivElement>(null);
  const { onKeyDown, onFocus } = usePlayerFocus(state, root);
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  const onTouchEnd = (e: TouchEvent) => {
    const start = touchStart.current;
    touchStart.current = null;
    const end = e.changedTouches[0];
    if (!start || !end || e.touches.length > 0) return;
    const move = swipeMove(end.clientX - start.x, end.clientY - start.y);
    if (!move) return;
    // A swipe is no tap: no click follows it.
    e.preventDefault();
    state._onSwipe(move);
  };
  return (
    <div
      ref={root}
      className="zt-live"
      data-testid={testId}
      role="region"
      aria-label={label}
      tabIndex={-1}
      onClick={() => state._onScreenTap()}
      onTouchStart={(e) => { touchStart.current = swipeStart(e); }}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => { touchStart.current = null; }}
      onKeyDown={onKeyDown}
      onFocus={onFocus}
    >
      {children}
    </div>
  );
}
