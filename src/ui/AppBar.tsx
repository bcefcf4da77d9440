import { ArrowBackIcon } from './icons';
import './appBar.css';

const LOGO = 'assets/images/logo.png';

/* The bar itself is drawn by each screen with the classes of appBar.css: `zt-app-bar` for the
   header, `zt-app-bar__button` for its round button, `zt-app-bar__end` for its actions. */

/** The bar's back arrow. */
export function AppBarBack({ onBack, iconSize }: { onBack: () => void; iconSize: number }) {
  return (
    <button type="button" className="zt-app-bar__button" aria-label="Back" onClick={onBack}>
      <ArrowBackIcon size={iconSize} />
    </button>
  );
}

/** The operator's logo in the middle of the bar. */
export function AppBarLogo() {
  return <img src={LOGO} alt="Zentova TV" className="zt-app-bar__logo" />;
}
