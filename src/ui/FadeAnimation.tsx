import type { CSSProperties, ReactNode } from 'react';
import './components.css';

export interface FadeAnimationProps {
  /** Start delay in units of half a second. */
  delay: number;
  children: ReactNode;
  className?: string;
}

/** Start delay in milliseconds for a delay given in half seconds. */
export function fadeDelayMs(delay: number): number {
  return Math.max(0, Math.round(500 * delay));
}

/**
 * Lets its content appear after `delay`: fades in (linear) while sliding down
 * 30px into place (ease-out), both over 500 ms. Plays once, on mount.
 */
export function FadeAnimation({ delay, children, className }: FadeAnimationProps) {
  const style = { '--zt-fade-delay': `${fadeDelayMs(delay)}ms` } as CSSProperties;
  return (
    <div className={className ? `zt-fade-animation ${className}` : 'zt-fade-animation'} style={style}>
      {children}
    </div>
  );
}
