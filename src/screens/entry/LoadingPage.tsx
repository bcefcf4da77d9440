import { RippleSpinner } from '../../ui/RippleSpinner';
import { LoadingPageState } from './LoadingPageState';
import type { ScreenModule } from '../kit/routes';
import { useScreen } from '../kit/useScreen';
import '../../ui/components.css';
import './entry.css';

const LOGO = 'assets/images/logo.png';

/** The logo over the gradient with a spinner while the catalogue loads; a way out when it stops. */
export function LoadingPage({ state }: { state: LoadingPageState }) {
  const { stopped, stopText } = useScreen(state, (s) => ({ stopped: s.stopped, stopText: s.stopText }));
  return (
    <main className="zt-loading zt-gradient" aria-label="Loading" aria-busy={!stopped}>
      <div className="zt-loading__column">
        <img className="zt-loading__logo" src={LOGO} alt="Zentova TV" />
        <div className="zt-loading__slot">
          {stopped ? null : <RippleSpinner label="Loading the channels" />}
        </div>
        <p className="zt-loading__text" role="status">{stopText}</p>
        {stopped ? (
          <button type="button" className="zt-action-button" onClick={() => void state.retry()}>Try again</button>
        ) : null}
      </div>
    </main>
  );
}

export const screen: ScreenModule<'LoadingPage', LoadingPageState> = {
  create: (services) => new LoadingPageState(services),
  View: LoadingPage,
};
