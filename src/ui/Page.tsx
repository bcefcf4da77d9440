import type { ReactNode } from 'react';
import { AppBar, AppBarBack, AppBarTitle } from './AppBar';
import './pages.css';

export interface PageProps {
  /** The symbol before the title. */
  icon: ReactNode;
  /** The bar's title, also the name of the page's body. */
  title: string;
  onBack: () => void;
  children: ReactNode;
}

/** A page (account, privacy, about): the filled top bar with the back arrow and the title, over a white body that fills the rest of the screen. */
export function Page({ icon, title, onBack, children }: PageProps) {
  return (
    <div className="zt-page">
      <AppBar variant="filled" start={<AppBarBack iconSize={24} onBack={onBack} />}>
        <AppBarTitle icon={icon} title={title} />
      </AppBar>
      <main className="zt-page__body" aria-label={title}>{children}</main>
    </div>
  );
}
