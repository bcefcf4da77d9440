import './components.css';

export interface ProgressRingProps {
  /** Edge length in CSS pixels. */
  size: number;
  /** Accessible name: what is under way. */
  label: string;
  /** 'light': white on the app's dark surfaces; 'primary': the operator's green, on white. */
  tone?: 'light' | 'primary';
}

/** A progress indicator: a ring turning once every 900 ms. */
export function ProgressRing({ size, label, tone = 'light' }: ProgressRingProps) {
  return (
    <span
      className={`zt-progress-ring zt-progress-ring--${tone}`}
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size }}
    />
  );
}
