import { useRef, type ReactNode } from 'react';
import { usePlayerFocus, type KeyedPlayerState } from './usePlayerFocus';

interface PlayerFrameProps {
  state: KeyedPlayerState & { _onScreenTap(): void };
  testId: string;
  /** The player's name, read out for the region. */
  label: string;
  /** The picture and the overlay's layers. */
  children: ReactNode;
}

/** A player's page: the region that takes the taps on the picture and the keys, and moves the focus. */
export function PlayerFrame({ state, testId, label, children }: PlayerFrameProps) {
  const root = useRef<HTMLDivElement>(null);
  const { onKeyDown, onFocus } = usePlayerFocus(state, root);
  return (
    <div
      ref={root}
      className="zt-live"
      data-testid={testId}
      role="region"
      aria-label={label}
      tabIndex={-1}
      onClick={() => state._onScreenTap()}
      onKeyDown={onKeyDown}
      onFocus={onFocus}
    >
      {children}
    </div>
  );
}
