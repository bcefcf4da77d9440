import { useEffect, useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import type { VideoController } from '../platform/video';
import { PlayerSeekBar } from '../ui/PlayerSeekBar';
import { RippleSpinner } from '../ui/RippleSpinner';
import { VideoView } from '../ui/VideoView';
import { colors } from '../ui/theme';
import { ArrowDownIcon, ArrowUpIcon, HeartIcon, HeartOutlineIcon, PauseIcon, PipIcon, PlayIcon } from '../ui/icons';
import { PlayerUtils } from '../utils/PlayerUtils';
import { LiveSideLists } from './LiveSideLists';
import { LiveVideoPlayerState } from './LiveVideoPlayerState';
import { BOTTOM_BAR_OFFSET, SEEK_ROW_HEIGHT, SEEK_ROW_OFFSET, bottomBarSizes } from './player/layout';
import { FOCUS_PARTS, usePlayerFocus } from './player/usePlayerFocus';
import type { ScreenModule } from './routes';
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
  /** Takes the focus on the bar when no other control was used last. */
  focusFirst?: boolean;
  onTap: () => void;
  children: ReactNode;
}

/** The drawn box keeps its size; the button around it, its touch area, is at least 44 x 44 (CSS). */
function BarButton({ label, box, margin, inset = 0, pressed, focusFirst, onTap, children }: BarButtonProps) {
  const area = { '--zt-box': `${box}px`, '--zt-box-margin': `${margin}px` } as CSSProperties;
  const face: CSSProperties = { width: box, height: box, padding: inset, backgroundImage: `url(${IMAGES.button})` };
  return (
    <button
      type="button"
      className="zt-live__button"
      aria-label={label}
      aria-pressed={pressed}
      {...(focusFirst ? { [FOCUS_PARTS.barDefault]: '' } : {})}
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

/** Shown while the stream is buffering or not yet initialized. */
function Spinner({ state }: { state: LiveVideoPlayerState }) {
  const waiting = useScreen(state, (s) => s.isBuffering || !s.isInitialized);
  if (!waiting) return null;
  return (
    <div className="zt-live__spinner">
      <RippleSpinner size={80} color={colors.lightBlue} />
    </div>
  );
}

function SideLists({ state, height }: { state: LiveVideoPlayerState; height: number }) {
  const visible = useScreen(state, (s) => s.sideListVisible);
  return visible ? <LiveSideLists state={state} H={height} /> : null;
}

function SeekRow({ state, controller, height }: { state: LiveVideoPlayerState; controller: VideoController; height: number }) {
  const value = useScreen(state, (s) => (s.catchupEnabled && s.overlayVisible ? s.playerValue : undefined));
  if (!value) return null;
  return (
    <div
      className="zt-live__seek-row"
      data-testid="seek-row"
      role="group"
      aria-label="Playback position"
      style={{ top: height - SEEK_ROW_OFFSET, height: SEEK_ROW_HEIGHT }}
      onClick={stop}
    >
      <div className="zt-live__seek-slot">
        <PlayerSeekBar controller={controller} value={value} onDragEnd={() => state._onSeekDragEnd()} />
      </div>
      <span className="zt-live__time" data-testid="position-label">
        {PlayerUtils.positionLabel(value.position, value.duration)}
      </span>
    </div>
  );
}

function BottomBar({ state, height, H }: { state: LiveVideoPlayerState; height: number; H: number }) {
  const bar = useScreen(state, (s) => ({
    visible: s.overlayVisible,
    logo: s.channelLogo,
    title: s.channelTitle,
    pip: s.pipAvailable,
    favourite: s.isFavourite,
    dvr: s.dvrEnabled,
    sideList: s.sideListVisible,
    playing: s.isPlaying,
  }));
  if (!bar.visible) return null;
  const sizes = bottomBarSizes(H);
  const btn = { box: sizes.box, margin: sizes.boxMargin };
  return (
    <div
      className="zt-live__bar"
      data-testid="bottom-bar"
      role="toolbar"
      aria-label="Player controls"
      {...{ [FOCUS_PARTS.bar]: '' }}
      style={{ top: height - BOTTOM_BAR_OFFSET }}
      onClick={stop}
    >
      <div className="zt-live__channel">
        {bar.logo ? (
          <img
            className="zt-live__logo"
            src={bar.logo}
            alt=""
            style={{ width: sizes.image, height: sizes.image, margin: sizes.imageInset }}
          />
        ) : null}
        <span className="zt-live__title" data-testid="channel-title" aria-live="polite">{bar.title ?? ''}</span>
      </div>
      <div className="zt-live__buttons">
        <BarButton label="Exit" {...btn} inset={sizes.exitInset} onTap={() => state._exit()}>
          <img src={IMAGES.exit} alt="" />
        </BarButton>
        {bar.pip ? (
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
        <BarButton label="Favourite" {...btn} pressed={bar.favourite} onTap={() => void state._onFavourite()}>
          {bar.favourite ? <HeartIcon size={sizes.favouriteSize} /> : <HeartOutlineIcon size={sizes.favouriteSize} />}
        </BarButton>
        {bar.dvr ? (
          <BarButton label="DVR" {...btn} inset={sizes.dvrInset} onTap={() => state._openDvr()}>
            <img src={IMAGES.dvr} alt="" />
          </BarButton>
        ) : null}
        <BarButton label="Channel list" {...btn} inset={sizes.sideListInset} pressed={bar.sideList} onTap={() => state._toggleSideList()}>
          <img src={IMAGES.playlist} alt="" />
        </BarButton>
        <BarButton label={bar.playing ? 'Pause' : 'Play'} {...btn} focusFirst onTap={() => state._playPause()}>
          {bar.playing ? <PauseIcon size={sizes.playPauseSize} /> : <PlayIcon size={sizes.playPauseSize} />}
        </BarButton>
      </div>
    </div>
  );
}

/** The digits of a channel number being typed, read out as they come. */
function TypedNumber({ state }: { state: LiveVideoPlayerState }) {
  const typed = useScreen(state, (s) => s.typedNumber);
  return (
    <div className="zt-live__number" aria-live="polite" data-testid="typed-number">
      {typed ? <><span className="zt-visually-hidden">Channel </span>{typed}</> : null}
    </div>
  );
}

/** The player: the video, and over it the overlay's layers, each following its own values. */
export function LiveVideoPlayer({ state }: { state: LiveVideoPlayerState }) {
  const controller = useScreen(state, (s) => s.videoController);
  const { height, short: H } = useViewport();
  const root = useRef<HTMLDivElement>(null);
  const { onKeyDown, onFocus } = usePlayerFocus(state, root);

  useEffect(() => {
    state.logScreenHeight(H);
  }, [state, H]);

  return (
    <div
      ref={root}
      className="zt-live"
      data-testid="live-player"
      role="region"
      aria-label="Live player"
      tabIndex={-1}
      onClick={() => state._onScreenTap()}
      onKeyDown={onKeyDown}
      onFocus={onFocus}
    >
      {controller ? <VideoView key={state.playerKey} controller={controller} /> : null}
      {controller ? (
        <div className="zt-live__overlay">
          <Spinner state={state} />
          <SideLists state={state} height={height} />
          <SeekRow state={state} controller={controller} height={height} />
          <BottomBar state={state} height={height} H={H} />
        </div>
      ) : null}
      <TypedNumber state={state} />
    </div>
  );
}

export const screen: ScreenModule<'LiveVideoPlayer', LiveVideoPlayerState> = {
  create: (services, args) => new LiveVideoPlayerState(services, args),
  View: LiveVideoPlayer,
};
