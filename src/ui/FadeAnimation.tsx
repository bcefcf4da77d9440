import { useState, type CSSProperties, type ReactNode } from 'react';
import './components.css';

export interface FadeAnimationProps {
  /** Start delay in units of half a second. */
  delay: number;
  children: ReactNode;
  className?: string;
  /**
   * When the animation counts as started (a `performance.now()` time), for content that
   * appears later than its siblings: it joins their animation where it stands, or shows
   * in place once theirs is over. Default: when this is first drawn.
   */
  startedAt?: number;
}

/** Length of the fade and of the slide. */
export const FADE_MS = 500;

/** Start delay in milliseconds for a delay given in half seconds. */
export function fadeDelayMs(delay: number): number {
  return Math.max(0, Math.round(500 * delay));
}

/**
 * The animation of content first drawn `elapsedMs` after its animation started: the
 * start delay that remains (negative: already under way), or undefined when it is over.
 */
export function remainingFade(delay: number, elapsedMs: number): number | undefined {
  const left = fadeDelayMs(delay) - Math.max(0, elapsedMs);
  return left + FADE_MS <= 0 ? undefined : left;
}

/**
 * Lets its content appear after `delay`: fades in (linear) while sliding down
 * 30px into place (ease-out), both over 500 ms. Plays once, on mount.
 */
export function FadeAnimation({ delay, children, className, startedAt }: FadeAnimationProps) {
  // Read once: a redraw never restarts or moves the animation.
  const [elapsed] = useState(() => (startedAt === undefined ? 0 : performance.now() - startedAt));
  const left = remainingFade(delay, elapsed);
  if (left === undefined) return <div className={className}>{children}</div>;
  const style = { '--zt-fade-delay': `${left}ms` } as CSSProperties;
  return (
    <div className={className ? `zt-fade-animation ${className}` : 'zt-fade-animation'} style={style}>
      {children}
    </div>
  );
}
