/*
 * Draws the DVR player from a DVRVideoPlayerState: the video once a controller exists, and a page
 * with a spinner or message plus an exit button while there is something to wait for or report.
 * The state decides which of them applies through its controller and waiting value; the component
 * only reads these two and sends the exit tap back.
 */
import type { ScreenModule } from './routes';
import { RippleSpinner } from '../ui/RippleSpinner';
import { VideoView } from '../ui/VideoView';
import { colors } from '../ui/theme';
import { DVRVideoPlayerState, type DvrPlayerWait } from './DVRVideoPlayerState';
import { DVR_PLAYER_TEXTS } from './texts';
import { useScreen } from './useScreen';
import './LiveVideoPlayer.css';
import './DVRVideoPlayer.css';

const EXIT_IMAGE = 'assets/images/exit.svg';
const BUTTON_IMAGE = 'assets/images/bg_btn.png';

const WAIT_TEXTS: Record<Exclude<DvrPlayerWait, 'loading'>, string> = {
  failed: DVR_PLAYER_TEXTS.notLoaded,
  empty: DVR_PLAYER_TEXTS.nothingToPlay,
  unplayable: DVR_PLAYER_TEXTS.notPlayable,
};

/** The black page before anything plays: progress or what went wrong, and always the way out. */
function Waiting({ state, waiting }: { state: DVRVideoPlayerState; waiting: DvrPlayerWait }) {
  return (
    <div className="zt-dvr-player__waiting">
      {waiting === 'loading' ? <RippleSpinner size={80} color={colors.lightBlue} /> : <p role="status">{WAIT_TEXTS[waiting]}</p>}
      <button
        type="button"
        className="zt-live__button zt-dvr-player__exit"
        aria-label="Exit"
        style={{ width: 50, height: 50, padding: 15, backgroundImage: `url(${BUTTON_IMAGE})` }}
        onClick={(e) => {
          // Keeps the click from reaching click handlers on enclosing elements, so the tap does
          // nothing but leave the screen.
          e.stopPropagation();
          state._exit();
        }}
      >
        <img src={EXIT_IMAGE} alt="" />
      </button>
    </div>
  );
}

export function DVRVideoPlayer({ state }: { state: DVRVideoPlayerState }) {
  const { controller, waiting } = useScreen(state, (s) => ({ controller: s.videoController, waiting: s.waiting }));
  // Both parts can show together: a row with an unplayable address leaves the existing controller
  // in place, paused, and adds the message. A spinner is drawn only while there is no controller.
  return (
    <div className="zt-live" data-testid="dvr-player">
      {controller ? <VideoView controller={controller} /> : null}
      {waiting && (!controller || waiting !== 'loading') ? <Waiting state={state} waiting={waiting} /> : null}
    </div>
  );
}

export const screen: ScreenModule<'DVRVideoPlayer', DVRVideoPlayerState> = {
  create: (services, args) => new DVRVideoPlayerState(services, args),
  View: DVRVideoPlayer,
};
