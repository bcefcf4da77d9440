import { SPINNER_TEXTS } from './texts';
import { colors } from './theme';
import './components.css';

export interface RippleSpinnerProps {
  /** Diameter in CSS pixels. Default 60. */
  size?: number;
  /** Ring colour. Default white. */
  color?: string;
  /** Accessible name. Default "Loading". */
  label?: string;
}

/** A progress indicator of rings rippling outwards, one cycle every 1800 ms. */
export function RippleSpinner({ size = 60, color = colors.white, label = SPINNER_TEXTS.loading }: RippleSpinnerProps) {
  return (
    <span className="zt-ripple-spinner" role="progressbar" aria-label={label} style={{ width: size, height: size, color }}>
      <span className="zt-ripple-spinner__ring" />
      <span className="zt-ripple-spinner__ring" />
    </span>
  );
}
