import type { ComponentType } from 'react';
import type { IconProps } from './icons';
import { colors } from './theme';
import './components.css';

export interface RoundIconButtonProps {
  icon: ComponentType<IconProps>;
  onPressed: () => void;
  /** Accessible name of the action (the icon alone says nothing to a screen reader). */
  label: string;
  /** Diameter in CSS pixels. Default 60. */
  size?: number;
  /** Background colour. Default the theme's primary colour. */
  color?: string;
  disabled?: boolean;
}

/** A raised round button showing `icon` in white. */
export function RoundIconButton({ icon: Icon, onPressed, label, size = 60, color, disabled }: RoundIconButtonProps) {
  return (
    <button
      type="button"
      className="zt-bare-button zt-round-icon-button"
      aria-label={label}
      disabled={disabled}
      onClick={() => onPressed()}
      style={{ width: size, height: size, background: color }}
    >
      <Icon size={Math.round(size * 0.5)} color={colors.white} />
    </button>
  );
}
