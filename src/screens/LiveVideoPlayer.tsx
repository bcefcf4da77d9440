/*
 * Draws the live player as a video with overlay layers above it, and registers it as a screen. The
 * root component takes the controller and the viewport size, then hands the shared
 * LiveVideoPlayerState to each layer, which selects its values through useScreen. Taps go back as
 * method calls on that state. The components here hold no state of their own, and no layer is
 * mounted until a controller exists.
 */
import { useEffect } from 'react';
import type { VideoController } from '../platform/video';
import { VideoView } from '../ui/VideoView';
import { ArrowDownIcon, ArrowUpIcon, HeartIcon, HeartOutlineIcon, PipIcon } from '../ui/icons';
import { LiveSideLists } from './LiveSideLists';
import { LiveVideoPlayerState } from './LiveVideoPlayerState';
import { BOTTOM_BAR_OFFSET, bottomBarSizes } from './player/layout';
import {
  BarButton, BarTitle, ExitButton, PLAYER_IMAGES, PlayPauseButton, PlayerSpinner, SeekRow as SeekRowView, stopTap, useViewport,
} from './player/overlayViews';
import type { ScreenModule } from './routes';
import { useScreen } from './useScreen';

/** Shown while the stream is buffering or not yet initialized. */
function Spinner({ state }: { state: LiveVideoPlayerState }) {
  // Either condition is enough: an initialized stream that stalls gives true || false, so the
  // spinner comes back in the middle of playback.
  return <PlayerSpinner shown={useScreen(state, (s) => s.isBuffering || !s.isInitialized)} />;
}

function SideLists({ state, height }: { state: LiveVideoPlayerState; height: number }) {
  // Hiding the lists unmounts them, so a reopened panel builds its rows anew and does not keep its
  // scroll position.
  const visible = useScreen(state, (s) => s.sideListVisible);
  return visible ? <LiveSideLists state={state} H={height} /> : null;
}

function SeekRow({ state, controller, height }: { state: LiveVideoPlayerState; controller: VideoController; height: number }) {
  // The selection is undefined unless both flags hold, so the playback value is followed only
  // while the row can be seen.
  const value = useScreen(state, (s) => (s.catchupEnabled && s.overlayVisible ? s.playerValue : undefined));
  if (!value) return null;
  return <SeekRowView controller={controller} value={value} height={height} onDragEnd={() => state._onSeekDragEnd()} />;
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
  // This exit has to stay below useScreen, because React needs the same hooks to run on every
  // render, hidden bar or not.
  if (!bar.visible) return null;
  const sizes = bottomBarSizes(H);
  const btn = { box: sizes.box, margin: sizes.boxMargin };
  // The bar is placed from the top edge using the full height, while its sizes come from H. Clicks
  // bubble up to the root's _onScreenTap, hence the bar's own click handler.
  return (
    <div className="zt-live__bar" data-testid="bottom-bar" style={{ top: height - BOTTOM_BAR_OFFSET }} onClick={stopTap}>
      <BarTitle logo={bar.logo} title={bar.title} sizes={sizes} />
      <div className="zt-live__buttons">
        <ExitButton sizes={sizes} onTap={() => state._exit()} />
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
          <BarButton label="DVR" {...btn} inset={sizes.dvrInset} onTap={() => void state._openDvr()}>
            <img src={PLAYER_IMAGES.dvr} alt="" />
          </BarButton>
        ) : null}
        <BarButton label="Channel list" {...btn} inset={sizes.sideListInset} pressed={bar.sideList} onTap={() => state._toggleSideList()}>
          <img src={PLAYER_IMAGES.playlist} alt="" />
        </BarButton>
        <PlayPauseButton sizes={sizes} playing={bar.playing} onTap={() => state._playPause()} />
      </div>
    </div>
  );
}

/** The player: the video, and over it the overlay's layers, each following its own values. */
export function LiveVideoPlayer({ state }: { state: LiveVideoPlayerState }) {
  const controller = useScreen(state, (s) => s.videoController);
  const { height, short: H } = useViewport();

  // As an effect this logs after the first layout and again when H changes, not on every redraw.
  useEffect(() => {
    state.logScreenHeight(H);
  }, [state, H]);

  // The key is fixed for the life of one state object, so a new controller reaches the same
  // VideoView as a prop, while another state object remounts it.
  return (
    <div className="zt-live" data-testid="live-player" onClick={() => state._onScreenTap()}>
      {controller ? <VideoView key={state.playerKey} controller={controller} /> : null}
      {controller ? (
        <div className="zt-live__overlay">
          <Spinner state={state} />
          <SideLists state={state} height={height} />
          <SeekRow state={state} controller={controller} height={height} />
          <BottomBar state={state} height={height} H={H} />
        </div>
      ) : null}
    </div>
  );
}

export const screen: ScreenModule<'LiveVideoPlayer', LiveVideoPlayerState> = {
  create: (services, args) => new LiveVideoPlayerState(services, args),
  View: LiveVideoPlayer,
};
