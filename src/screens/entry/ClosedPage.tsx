import { screenModule, type ScreenModule } from '../kit/routes';
import { ScreenState } from '../kit/ScreenState';
import { CLOSED_TEXTS } from '../kit/texts';
import '../../ui/components.css';
import './ClosedPage.css';

/** What is left on screen when the app was closed but the browser kept the window open. */
export class ClosedPageState extends ScreenState {
  /** Nothing to go back to. */
  override onBack(): void {}

  /** Starts the app again from its first page: a new splash, as when it is opened. */
  reopen(): void {
    this.services.appCloser.reopen();
  }
}

/** Draws nothing from its state, so it does not follow it. */
export function ClosedPage({ state }: { state: ClosedPageState }) {
  return (
    <main className="zt-notice-page zt-closed-page">
      <p className="zt-notice-page__text">{CLOSED_TEXTS.closed}</p>
      <button type="button" className="zt-action-button zt-action-button--large" onClick={() => state.reopen()}>
        {CLOSED_TEXTS.reopen}
      </button>
    </main>
  );
}

export const screen: ScreenModule<'ClosedPage', ClosedPageState> = screenModule(ClosedPageState, ClosedPage);
