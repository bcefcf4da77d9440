import './components.css';

export interface TabNoticeProps {
  text: string;
  /** "Use here": takes the app over from the other tab. */
  onUseHere: () => void;
  busy?: boolean;
}

/** In place of the app while another tab of the browser runs it. */
export function TabNotice({ text, onUseHere, busy = false }: TabNoticeProps) {
  return (
    <main className="zt-tab-notice zt-gradient" aria-labelledby="zt-tab-notice-text" aria-busy={busy}>
      <p id="zt-tab-notice-text" className="zt-tab-notice__text">{text}</p>
      <button type="button" className="zt-action-button" disabled={busy} onClick={onUseHere}>Use here</button>
    </main>
  );
}
