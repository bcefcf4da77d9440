import { TAB_NOTICE_TEXTS } from './texts';
import './components.css';

export interface TabNoticeProps {
  /** "Use here": takes the app over from the other tab. */
  onUseHere: () => void;
  busy?: boolean;
}

/** In place of the app while another tab of the browser runs it. */
export function TabNotice({ onUseHere, busy = false }: TabNoticeProps) {
  return (
    <main className="zt-notice-page zt-gradient" aria-labelledby="zt-tab-notice-text" aria-busy={busy}>
      <p id="zt-tab-notice-text" className="zt-notice-page__text">{TAB_NOTICE_TEXTS.openElsewhere}</p>
      <button type="button" className="zt-action-button" disabled={busy} onClick={onUseHere}>{TAB_NOTICE_TEXTS.useHere}</button>
    </main>
  );
}
