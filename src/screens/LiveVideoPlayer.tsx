import { useEffect, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import type { ScreenModule } from '../navigation/routes';
import { PlayerSeekBar } from '../ui/PlayerSeekBar';
import { RippleSpinner } from '../ui/RippleSpinner';
import { VideoView } from '../ui/VideoView';
import { colors } from '../ui/theme';
import { ArrowDownIcon, ArrowUpIcon, HeartIcon, HeartOutlineIcon, PauseIcon, PipIcon, PlayIcon } from '../ui/icons';
import { PlayerUtils } from '../utils/PlayerUtils';
import { LiveSideLists } from './LiveSideLists';
import {
  BOTTOM_BAR_OFFSET, LiveVideoPlayerState, SEEK_ROW_HEIGHT, SEEK_ROW_OFFSET, bottomBarSizes,
} from './LiveVideoPlayerState';
import { useScreen } from './useScreen';
import './LiveVideoPlayer.css';

const IMAGES = {
  button: 'assets/images/bg_btn.png',
  exit: 'assets/images/exit.svg',
  dvr: 'assets/images/dvr.svg',
  playlist: 'assets/images/playlist.svg',
};

/** The viewport: its height places the rows, its short side (H in landscape) picks the sizes. */
function useViewport(): { height: number; short: number } {
  const read = () => ({ height: window.innerHeight, short: Math.min(window.innerWidth, window.innerHeight) });
  const [vp, setVp] = useState(read);
  useEffect(() => {
    const onResize = () => setVp(read());
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      window.removeEventListener('orientationchange', onResize);
    };
  }, []);
  return vp;
}

const stop = (e: MouseEvent) => e.stopPropagation();

interface BarButtonProps {
  label: string;
  box: number;
  margin: number;
  inset?: number;
  pressed?: boolean;
  onTap: () => void;
  children: ReactNode;
}

/** The drawn box keeps its size; the button around it, its touch area, is at least 44 x 44 (CSS). */
function BarButton({ label, box, margin, inset = 0, pressed, onTap, children }: BarButtonProps) {
  const area = { '--zt-box': `${box}px`, '--zt-box-margin': `${margin}px` } as CSSProperties;
  const face: CSSProperties = { width: box, height: box, padding: inset, backgroundImage: `url(${IMAGES.button})` };
  return (
    <button
      type="button"
      className="zt-live__button"
      aria-label={label}
      aria-pressed={pressed}
      style={area}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <span className="zt-live__face" style={face}>{children}</span>
    </button>
  );
}

export function LiveVideoPlayer({ state }: { state: LiveVideoPlayerState }) {
  useScreen(state);
  const { height, short: H } = useViewport();
  const sizes = bottomBarSizes(H);
  const controller = state.videoController;

  useEffect(() => {
    state.logScreenHeight(H);
  }, [state, H]);

  const btn = { box: sizes.box, margin: sizes.boxMargin };
  return (
    <div className="zt-live" data-testid="live-player" onClick={() => state._onScreenTap()}>
      {controller ? <VideoView key={state.playerKey} controller={controller} /> : null}
      {controller ? (
        <div className="zt-live__overlay">
          {state.isBuffering || !state.isInitialized ? (
            <div className="zt-live__spinner">
              <RippleSpinner size={80} color={colors.lightBlue} />
            </div>
          ) : null}
          {state.sideListVisible ? (
            <LiveSideLists
              state={state}
              H={height}
              catchupEnabled={state.catchupEnabled}
              overlayVisible={state.overlayVisible}
              showCategories={state.showCategories}
              zapListVersion={state.zapListVersion}
              categoryList={state.categoryList}
            />
          ) : null}
          {state.catchupEnabled && state.overlayVisible ? (
            <div
              className="zt-live__seek-row"
              data-testid="seek-row"
              style={{ top: height - SEEK_ROW_OFFSET, height: SEEK_ROW_HEIGHT }}
              onClick={stop}
            >
              <div className="zt-live__seek-slot">
                <PlayerSeekBar controller={controller} value={state.playerValue} onDragEnd={() => state._onSeekDragEnd()} />
              </div>
              <span className="zt-live__time" data-testid="position-label">
                {PlayerUtils.positionLabel(state.playerValue.position, state.playerValue.duration)}
              </span>
            </div>
          ) : null}
          {state.overlayVisible ? (
            <div className="zt-live__bar" data-testid="bottom-bar" style={{ top: height - BOTTOM_BAR_OFFSET }} onClick={stop}>
              <div className="zt-live__channel">
                {state.channelLogo ? (
                  <img
                    className="zt-live__logo"
                    src={state.channelLogo}
                    alt=""
                    style={{ width: sizes.image, height: sizes.image, margin: sizes.imageInset }}
                  />
                ) : null}
                <span className="zt-live__title" data-testid="channel-title">{state.channelTitle ?? ''}</span>
              </div>
              <div className="zt-live__buttons">
                <BarButton label="Exit" {...btn} inset={sizes.exitInset} onTap={() => state._exit()}>
                  <img src={IMAGES.exit} alt="" />
                </BarButton>
                {state.pipAvailable ? (
                  <BarButton label="Picture in picture" {...btn} onTap={() => state._enterPictureInPicture()}>
                    <PipIcon size={sizes.pipSize} />
                  </BarButton>
                ) : null}
                <BarButton label="Previous channel" {...btn} onTap={() => state._previous()}>
                  <ArrowDownIcon size={sizes.arrowSize} />
                </BarButton>
                <BarButton label="Next channel" {...btn} onTap={() => state._next()}>
                  <ArrowUpIcon size={sizes.arrowSize} />
                </BarButton>
                <BarButton label="Favourite" {...btn} pressed={state.isFavourite} onTap={() => state._onFavourite()}>
                  {state.isFavourite ? <HeartIcon size={sizes.favouriteSize} /> : <HeartOutlineIcon size={sizes.favouriteSize} />}
                </BarButton>
                {state.dvrEnabled ? (
                  <BarButton label="DVR" {...btn} inset={sizes.dvrInset} onTap={() => state._openDvr()}>
                    <img src={IMAGES.dvr} alt="" />
                  </BarButton>
                ) : null}
                <BarButton label="Channel list" {...btn} inset={sizes.sideListInset} pressed={state.sideListVisible} onTap={() => state._toggleSideList()}>
                  <img src={IMAGES.playlist} alt="" />
                </BarButton>
                <BarButton label={state.isPlaying ? 'Pause' : 'Play'} {...btn} onTap={() => state._playPause()}>
                  {state.isPlaying ? <PauseIcon size={sizes.playPauseSize} /> : <PlayIcon size={sizes.playPauseSize} />}
                </BarButton>
              </div>
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

export const screen: ScreenModule<'LiveVideoPlayer', LiveVideoPlayerState> = {
  create: (services, args) => new LiveVideoPlayerState(services, args),
  View: LiveVideoPlayer,
};
