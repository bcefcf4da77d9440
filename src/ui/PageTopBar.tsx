import type { ReactNode } from 'react';
import { ArrowBackIcon } from './icons';
import './pages.css';

export interface PageTopBarProps {
  /** The symbol before the title. */
  icon: ReactNode;
  title: string;
  onBack: () => void;
}

/** The standard top bar of a page: the back arrow at the left, the symbol and bold title centred. */
export function PageTopBar({ icon, title, onBack }: PageTopBarProps) {
  return (
    <header className="zt-page-bar">
      <button type="button" className="zt-page-bar__back" aria-label="Back" onClick={onBack}>
        <ArrowBackIcon size={24} />
      </button>
      <h1 className="zt-page-bar__title">
        <span className="zt-page-bar__icon">{icon}</span>
        <span>{title}</span>
      </h1>
      <span className="zt-page-bar__end" aria-hidden="true" />
    </header>
  );
}

/** A page: the top bar over a body that fills the rest of the screen. */
export function Page({ bar, children, label }: { bar: ReactNode; children: ReactNode; label: string }) {
  return (
    <div className="zt-page">
      {bar}
      <main className="zt-page__body" aria-label={label}>{children}</main>
    </div>
  );
}
