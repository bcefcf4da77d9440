import { screenModule, type ScreenModule } from '../kit/routes';
import { SplashState } from './SplashState';
import { SPLASH_TEXTS } from '../kit/texts';
import { useScreen } from '../kit/useScreen';
import './entry.css';

/** The intro: the largest 9:16 box the screen holds, centred on the splash colour, holding the intro video. */
export function SplashScreen({ state }: { state: SplashState }) {
  const { videoShown, busy } = useScreen(state, (s) => ({
    videoShown: s.videoShown,
    busy: s.phase === 'playing' || s.phase === 'checking',
  }));
  return (
    <main className="zt-splash" aria-label={SPLASH_TEXTS.name} aria-busy={busy}>
      <div className="zt-splash__box">
        {videoShown ? (
          // Muted so that the browser lets it start without a gesture; a clip that cannot play changes nothing.
          <video className="zt-splash__video" src={state.videoSrc} muted playsInline autoPlay aria-hidden="true" />
        ) : null}
      </div>
    </main>
  );
}

export const screen: ScreenModule<'SplashScreen', SplashState> = screenModule(SplashState, SplashScreen);
