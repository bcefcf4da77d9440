import type { ScreenModule } from '../navigation/routes';
import { SplashState } from './SplashState';
import { useScreen } from './useScreen';
import './entry.css';

/** The intro: a white 9:16 box filling the screen, holding the intro video. */
export function SplashScreen({ state }: { state: SplashState }) {
  useScreen(state);
  return (
    <main className="zt-splash" aria-label="Zentova TV" aria-busy={state.phase === 'playing' || state.phase === 'checking'}>
      <div className="zt-splash__box">
        {state.videoShown ? (
          // Muted so that the browser lets it start without a gesture; a clip that cannot play changes nothing.
          <video className="zt-splash__video" src={state.videoSrc} muted playsInline autoPlay aria-hidden="true" />
        ) : null}
      </div>
    </main>
  );
}

export const screen: ScreenModule<'SplashScreen', SplashState> = {
  create: (services) => new SplashState(services),
  View: SplashScreen,
};
