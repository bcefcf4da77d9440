/*
 * Draws the catalogue load as it stands in `LoadingPageState` and hands the button's tap back to
 * it as `retry`. The page decides nothing about the load itself: it only follows the state through
 * `useScreen`.
 */
import { Logo } from '../../ui/Logo';
import { RippleSpinner } from '../../ui/RippleSpinner';
import { LoadingPageState } from './LoadingPageState';
import { screenModule, type ScreenModule } from '../kit/routes';
import { LOADING_TEXTS } from '../kit/texts';
import { useScreen } from '../kit/useScreen';
import '../../ui/components.css';
import './entry.css';

/** The logo over the gradient with a spinner while the catalogue loads; a way out when it stops. */
export function LoadingPage({ state }: { state: LoadingPageState }) {
  // The spinner, `aria-busy` and the button all hang on `stopped`, so the spinner and "Try again"
  // are not shown together.
  const { stopped, stopText } = useScreen(state, (s) => ({ stopped: s.stopped, stopText: s.stopText }));
  return (
    <main className="zt-notice-page zt-gradient" aria-label={LOADING_TEXTS.name} aria-busy={!stopped}>
      <Logo className="zt-loading__logo" />
      <div className="zt-loading__slot">
        {stopped ? null : <RippleSpinner label={LOADING_TEXTS.loading} />}
      </div>
      <p className="zt-notice-page__text zt-loading__text" role="status">{stopText}</p>
      {stopped ? (
        <button type="button" className="zt-action-button" onClick={() => void state.retry()}>{LOADING_TEXTS.tryAgain}</button>
      ) : null}
    </main>
  );
}

export const screen: ScreenModule<'LoadingPage', LoadingPageState> = screenModule(LoadingPageState, LoadingPage);
