import type { ReactNode } from 'react';
import { ArrowBackIcon } from './icons';
import { Logo } from './Logo';
import { APP_BAR_TEXTS } from './texts';
import './components.css';
import './appBar.css';

export interface AppBarProps {
  /** 'clear': over the screen's own gradient; 'filled': the operator's green, raised (the pages). */
  variant?: 'clear' | 'filled';
  /** The round button at the start: AppBarBack, or the screen's own in `zt-app-bar__button`. */
  start: ReactNode;
  /** The middle: AppBarLogo or AppBarTitle. */
  children: ReactNode;
  /** The actions at the end. */
  end?: ReactNode;
  /** The bar takes no input (something lies open over the screen). */
  inert?: boolean;
}

/** The top bar of every screen that has one: a round button at the start, the logo or the title in the middle, the actions at the end. */
export function AppBar({ variant = 'clear', start, children, end, inert = false }: AppBarProps) {
  return (
    <header className={`zt-app-bar zt-app-bar--${variant}`} inert={inert ? true : undefined}>
      {start}
      {children}
      <span className="zt-app-bar__end">{end}</span>
    </header>
  );
}

/** The bar's back arrow. */
export function AppBarBack({ onBack, iconSize }: { onBack: () => void; iconSize: number }) {
  return (
    <button type="button" className="zt-app-bar__button zt-bare-button" aria-label={APP_BAR_TEXTS.back} onClick={onBack}>
      <ArrowBackIcon size={iconSize} />
    </button>
  );
}

/** The operator's logo in the middle of the bar. */
export function AppBarLogo() {
  return <Logo className="zt-app-bar__logo" />;
}

/** The screen's title in the middle of the bar, after its symbol. */
export function AppBarTitle({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <h1 className="zt-app-bar__title">
      {icon}
      <span>{title}</span>
    </h1>
  );
}
